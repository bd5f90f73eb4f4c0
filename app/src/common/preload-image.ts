// A picture a page will paint large (its background) is fetched as soon as its address is known and
// ahead of the smaller pictures, instead of when the view that paints it has been drawn. It is the
// column-wide variant, the address the view paints (`pictureAt(url, 'full')`).
import { pictureAt } from '@/common/picture';

const asked = new Set<string>();

export function preloadImage(picture: unknown): void {
  if (typeof picture !== 'string' || !picture || typeof document === 'undefined') return;
  const url = pictureAt(picture, 'full');
  if (asked.has(url)) return;
  asked.add(url);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}
