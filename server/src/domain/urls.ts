// Pictures and files are stored as paths ("/img/…", "/files/…") and answered as full addresses
// under the origin the client reached the server at.

/** Full address of a stored path; full addresses pass unchanged, an empty path stays empty. */
export function absUrl(origin: string, path: string | null | undefined): string {
  if (!path) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return origin + (path.startsWith('/') ? path : '/' + path);
}

/**
 * The stored form of a picture address a client sent: a path under this server's origin loses the
 * origin; another web address stays as it is; anything else (scripts, data) is dropped.
 */
export function storedPath(origin: string, url: unknown): string {
  const text = typeof url === 'string' ? url.trim() : '';
  if (!text) return '';
  if (text.startsWith(origin + '/')) return text.slice(origin.length);
  if (/^https?:\/\//i.test(text) || (text.startsWith('/') && !text.startsWith('//'))) return text;
  return '';
}
