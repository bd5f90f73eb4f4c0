// A fake backend at the fetch level: answers queued per test, requests recorded.
import { vi } from 'vitest';
import { ok } from './by-path';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

type Answer = { status?: number; body: unknown } | { error: unknown } | 'hang';

export function fakeFetch() {
  const sent: SentRequest[] = [];
  const answers: Answer[] = [];
  const fn = vi.fn((url: string, init: RequestInit = {}) => {
    sent.push({
      url: String(url),
      method: String(init.method ?? 'GET'),
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    });
    const a = answers.shift() ?? { body: { success: true, code: '200', msg: '', status: 200, data: null } };
    if (a === 'hang')
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        ),
      );
    if ('error' in a) return Promise.reject(a.error);
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    return Promise.resolve(new Response(text, { status: a.status ?? 200 }));
  });
  vi.stubGlobal('fetch', fn);
  return {
    sent,
    /** Queue the next answers in order. */
    answer: (...a: Answer[]) => void answers.push(...a),
    fn,
  };
}

export const envelope = (over: Record<string, unknown> = {}) => ok(null, over);
