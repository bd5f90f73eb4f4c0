// QR-code pictures of contest links, as PNG data addresses (drawable on a canvas without a fetch).
import QRCode from 'qrcode';

const cache = new Map<string, string>();
const MAX = 500;

export async function qrDataUrl(text: string): Promise<string> {
  const hit = cache.get(text);
  if (hit) return hit;
  const url = await QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 1, width: 256 });
  if (cache.size >= MAX) cache.delete(cache.keys().next().value as string);
  cache.set(text, url);
  return url;
}

/** The web address that opens a contest's page. */
export function contestLink(shareHost: string, cid: number | string): string {
  return `${shareHost.replace(/\/+$/, '')}/#/indexpages/index_theme/index_theme?type=0&id=${cid}`;
}
