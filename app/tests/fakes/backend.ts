// A fake backend at the fetch level that answers by endpoint path, for page tests.
import { vi } from 'vitest';

export interface Call {
  path: string;
  method: string;
  query: Record<string, string>;
  body: Record<string, unknown> | undefined;
}

/** What a route answers: plain data (served with status 200), or a whole envelope via `envelope()`. */
type Route = (call: Call) => unknown;

const ENVELOPE = Symbol('envelope');
/** A served answer with its own members (status, msg, success …). */
export const envelope = (members: Record<string, unknown>) => ({ [ENVELOPE]: true, success: true, code: '200', msg: '', status: 200, data: null, ...members });
/** A refusal: the request client toasts the message and rejects. */
export const refusal = (msg = '操作失败') => envelope({ success: false, code: '400', msg, status: 400 });

export function fakeBackend(routes: Record<string, Route>) {
  const calls: Call[] = [];
  const table = { ...routes };
  const fn = vi.fn(async (url: string, init: RequestInit = {}) => {
    const u = new URL(String(url), 'http://localhost');
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
    const call: Call = { path: u.pathname, method: String(init.method ?? 'GET'), query: Object.fromEntries(u.searchParams), body };
    calls.push(call);
    // the longest matching prefix wins, so "/voteManagePlayer/loadDetails/" serves every contestant id
    const key = Object.keys(table)
      .filter((k) => call.path === k || (k.endsWith('/') && call.path.startsWith(k)))
      .sort((a, b) => b.length - a.length)[0];
    const out = key ? table[key](call) : null;
    const answer = out && typeof out === 'object' && ENVELOPE in out ? { ...(out as object) } : { success: true, code: '200', msg: '', status: 200, data: out ?? null };
    return new Response(JSON.stringify(answer), { status: 200 });
  });
  vi.stubGlobal('fetch', fn);
  return {
    calls,
    /** Calls to one path (prefix for paths ending in "/"). */
    to: (path: string) => calls.filter((c) => c.path === path || (path.endsWith('/') && c.path.startsWith(path))),
    /** Replaces or adds routes. */
    route: (more: Record<string, Route>) => Object.assign(table, more),
  };
}
