// The paged list that the list screens share: ending, stale answers, refused pages, starting over.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { usePagedList, type PagedListOptions } from '@/composables/usePagedList';

type Rows = number[];
/** What the fake backend does with the n-th request (from 0) for a page. */
type Answer = Rows | 'refuse' | 'hold';

/** A list over a fake backend; held answers wait until `release()` is called. */
function listOver(answer: (page: number, nth: number) => Answer, over: Partial<PagedListOptions<number>> = {}) {
  const asked: number[] = [];
  const held: (() => void)[] = [];
  const list = usePagedList<number>({
    limit: 2,
    request: (page) => {
      const a = answer(page, asked.filter((p) => p === page).length);
      asked.push(page);
      if (a === 'refuse') return Promise.reject(new Error('refused'));
      if (a === 'hold') return new Promise((resolve) => held.push(() => resolve({ data: [page * 100] })));
      return Promise.resolve({ data: a });
    },
    ...over,
  });
  const release = async () => {
    for (const r of held.splice(0)) r();
    await flushPromises();
  };
  return { list, asked, release };
}

const pages = (table: Record<number, Rows>) => (page: number) => table[page] ?? [];

describe('usePagedList', () => {
  it.each([
    {
      name: 'pages are appended until the first empty one; a short page does not end the list',
      answer: pages({ 1: [1, 2], 2: [3], 3: [] }),
      nexts: 4,
      asked: [1, 2, 3],
      items: [1, 2, 3],
      ended: true,
    },
    {
      name: 'a refused page is asked again by the next call and appended once',
      answer: (page: number, nth: number): Answer => (page === 2 && nth < 2 ? 'refuse' : pages({ 1: [1, 2], 2: [3, 4] })(page)),
      nexts: 4,
      asked: [1, 2, 2, 2, 3],
      items: [1, 2, 3, 4],
      ended: true,
    },
    {
      name: 'the extra stop rule ends the list before an empty page',
      answer: pages({ 1: [1, 2], 2: [3, 4], 3: [5, 6] }),
      over: { stopWhen: (items: number[]) => items.length >= 4 },
      nexts: 3,
      asked: [1, 2],
      items: [1, 2, 3, 4],
      ended: false,
    },
  ])('$name', async ({ answer, over, nexts, asked, items, ended }) => {
    const l = listOver(answer, over);
    await l.list.reload();
    for (let i = 0; i < nexts; i++) await l.list.loadNext();
    expect(l.asked).toEqual(asked);
    expect(l.list.items.value).toEqual(items);
    expect(l.list.isLoadAll.value).toBe(ended);
  });

  it('reload starts from page 1 with an empty list and may page again after an ended list', async () => {
    const l = listOver(pages({ 1: [1, 2], 2: [3] }));
    await l.list.reload();
    await l.list.loadNext();
    await l.list.loadNext();
    expect(l.list.isLoadAll.value).toBe(true);
    await l.list.reload();
    expect(l.list.items.value).toEqual([1, 2]);
    expect([l.list.page.value, l.list.isLoadAll.value]).toEqual([1, false]);
    await l.list.loadNext();
    expect(l.asked).toEqual([1, 2, 3, 1, 2]);
    expect(l.list.items.value).toEqual([1, 2, 3]);
  });

  it.each([
    ['a reload', (l: ReturnType<typeof listOver>) => l.list.reload(), [7]],
    ['a reset', (l: ReturnType<typeof listOver>) => l.list.reset(), []],
  ])('an answer asked before %s is dropped when it arrives', async (_, supersede, items) => {
    const l = listOver((page, nth) => (nth === 0 ? 'hold' : pages({ 1: [7] })(page)));
    void l.list.reload();
    await supersede(l);
    await l.release();
    expect(l.list.items.value).toEqual(items);
    expect(l.list.isLoading.value).toBe(false);
  });

  it.each([
    ['one at a time, a call while a page is on its way asks nothing', true, [1, 2], [1, 2, 200]],
    ['without waiting, each call asks the next page at once', false, [1, 2, 3], [1, 2, 200, 300]],
  ])('%s', async (_, oneAtATime, asked, items) => {
    const l = listOver((page) => (page === 1 ? [1, 2] : 'hold'), { oneAtATime });
    await l.list.reload();
    void l.list.loadNext();
    void l.list.loadNext();
    await l.release();
    expect(l.asked).toEqual(asked);
    expect(l.list.items.value).toEqual(items);
  });

  it('asks nothing before the first load or after a reset', async () => {
    const l = listOver(pages({ 1: [1] }));
    await l.list.loadNext();
    await l.list.reload();
    l.list.reset();
    await l.list.loadNext();
    expect(l.asked).toEqual([1]);
    expect(l.list.items.value).toEqual([]);
  });
});
