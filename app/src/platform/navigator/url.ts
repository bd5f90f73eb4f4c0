import type { Query } from '../types';

const decode = (s: string) => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s; // a stray "%" stays as written
  }
};

/** Splits "/a/b/c?x=1&y=2" into the route "a/b/c", its query (values decoded once) and the address as given. */
export function parseUrl(url: string): { route: string; query: Query; search: string } {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    query[name] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query, search };
}

export function fullPathOf(route: string, search: string): string {
  return '/' + route + (search ? '?' + search : '');
}
