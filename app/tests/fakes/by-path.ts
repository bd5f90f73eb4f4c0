// A fake backend at the fetch level that answers by method and path prefix, so that requests sent
// together may arrive in any order. Unanswered paths get a success with no data. A prefix that starts
// with "/" stands for any method.
import type { Wire } from '../wire';
import { vi } from 'vitest';

export interface Hit {
  method: string;
  /** Path after the origin, without the query. */
  path: string;
  query: Record<string, string>;
  body: Record<string, Wire> | undefined;
  headers: Record<string, string>;
}

type Answer = Record<string, unknown> | 'hang' | Promise<Record<string, unknown>>;
type Handler = (hit: Hit) => Answer;

export const ok = (data: unknown = null, over: Record<string, unknown> = {}) => ({
  success: true,
  code: '200',
  msg: '',
  status: 200,
  data,
  ...over,
});
export const refused = (msg: string) => ({ success: false, code: '500', msg, status: 500, data: null });

const matches = (prefix: string, hit: Hit) =>
  (prefix.startsWith('/') ? hit.path : `${hit.method} ${hit.path}`).startsWith(prefix);

export function backendByPath() {
  const hits: Hit[] = [];
  const routes: [string, Handler][] = [];
  const fetch = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const hit: Hit = {
      method: String(init.method ?? 'GET').toUpperCase(),
      path: decodeURIComponent(url.pathname),
      query: Object.fromEntries(url.searchParams),
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      headers: { ...(init.headers as Record<string, string>) },
    };
    hits.push(hit);
    // the longest matching prefix wins; of equal ones the latest set
    const route = [...routes]
      .reverse()
      .filter(([p]) => matches(p, hit))
      .sort((a, b) => b[0].length - a[0].length)[0];
    const answer = route ? route[1](hit) : ok();
    if (answer === 'hang') return new Promise<Response>(() => {});
    return new Response(JSON.stringify(await answer), { status: 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    hits,
    /** `on("GET /voteGrouping/queryList/", answer)`, or `on("/voteGrouping/queryList/", answer)` for any method. */
    on(prefix: string, answer: Answer | Handler) {
      routes.push([prefix, typeof answer === 'function' ? answer : () => answer]);
    },
    /** Requests whose "METHOD path" (or path, for a prefix starting with "/") starts with the prefix, oldest first. */
    calls: (prefix: string) => hits.filter((h) => matches(prefix, h)),
  };
}

export type BackendByPath = ReturnType<typeof backendByPath>;
