// Small rules of the contestant page, kept apart so that they can be read and tested on their own.
import type { Query } from '@/platform/types';
import common from '@/common/libs';

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A page opened by scanning a code carries its real query inside `q` (an address encoded twice). */
export function sceneQuery(query: Query): Query {
  if (query.q && query.scancode_time) return common.getUrlkey(decode(decode(query.q)));
  return query;
}

/** The share parameters handed over as JSON text; anything unreadable is an empty record. */
export function readShareParams(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  for (const candidate of [text, decode(text)]) {
    try {
      const v: unknown = JSON.parse(candidate);
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      // try the next reading
    }
  }
  return {};
}

/** Passes the first call on and ignores further calls for `ms`. */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, ms: number): (...args: A) => void {
  let last = -Infinity;
  return (...args: A) => {
    const now = Date.now();
    if (now - last < ms) return;
    last = now;
    void fn(...args);
  };
}
