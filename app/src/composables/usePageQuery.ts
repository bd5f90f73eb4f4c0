// A page's query, typed by the builder that makes its addresses: usePageQuery(links.contest) gives
// { id: string, type: string | undefined, appShare: 1 | undefined, … }. An id reads back as its text
// ('' when the address lacks a required one), a number as the number (a text that is none of the
// builder's numbers reads as undefined), an optional key the address lacks as undefined.
import { getCurrentInstance, inject } from 'vue';
import type { PageKeys, ReadOf } from '@/config/links';
import type { Query } from '@/platform/types';
import { PAGE_KEY } from '@/platform/navigator/page';
import common from '@/common/libs';

type Fields = PageKeys['fields'];

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" stays as written
  }
}

/** The query of an address as its page reads it; a scanned code's address carries its own in `q` (encoded twice). */
export function readPageQuery<F extends Fields>(builder: PageKeys<F>, query: Query): ReadOf<F> {
  const from = builder.scanned && query.q && query.scancode_time ? common.getUrlkey(decode(decode(query.q))) : query;
  const out: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(builder.fields))
    out[key] = read(Object.hasOwn(from, key) ? from[key] : undefined);
  return out as ReadOf<F>;
}

/**
 * The query of the page the calling component is drawn in, read once at setup (before the page's
 * onLoad and its first render). Drawn outside a page, every key reads as absent.
 */
export function usePageQuery<F extends Fields>(builder: PageKeys<F>): ReadOf<F> {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  return readPageQuery(builder, page ? page.options : {});
}
