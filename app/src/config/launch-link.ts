// The page an outside address opens the app at: a link of the web app (its hash names the page, as a
// shared contest link does) or the app's own scheme, `varsel://contest?id=N`.
import { links, pageAddress, type PageLink } from './links';

export const APP_SCHEME = 'varsel';

export function pageOfLaunchUrl(url: string | null | undefined): PageLink | null {
  if (!url) return null;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  const hash = address.hash.replace(/^#/, '');
  if (hash) return pageAddress(hash.startsWith('/') ? hash : '/' + hash);
  if (address.protocol !== `${APP_SCHEME}:`) return null;
  const id = address.searchParams.get('id') ?? '';
  return address.hostname === 'contest' && /^\d{1,12}$/.test(id) ? links.contest({ id, type: 0 }) : null;
}
