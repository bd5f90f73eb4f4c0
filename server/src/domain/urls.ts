// Pictures and files are stored as paths ("/img/…", "/files/…") and answered as full addresses
// under the origin the client reached the server at.

/** Full address of a stored path; full addresses pass unchanged, an empty path stays empty. */
export function absUrl(origin: string, path: string | null | undefined): string {
  if (!path) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return origin + (path.startsWith('/') ? path : '/' + path);
}
