// A picture a page will paint large (its background) is fetched as soon as its address is known and
// ahead of the smaller pictures, instead of when the view that paints it has been drawn.
const asked = new Set<string>();

export function preloadImage(url: unknown): void {
  if (typeof url !== 'string' || !url || asked.has(url) || typeof document === 'undefined') return;
  asked.add(url);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}
