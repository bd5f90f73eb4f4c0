// The paged list that the list screens share: ending, stale answers, refused pages, starting over.
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { usePagedList, type PagedListOptions } from '@/composables/usePagedList';
import { commonPlugin } from '@/common/libs';
import PagedList from '@/components/paged-list/paged-list.vue';
import EmptyState from '@/components/empty-state/empty-state.vue';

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
      answer: (page: number, nth: number): Answer =>
        page === 2 && nth < 2 ? 'refuse' : pages({ 1: [1, 2], 2: [3, 4] })(page),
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

  it('tells the answers and refusals of the current search, never those of a search gone by', async () => {
    const heard: string[] = [];
    const l = listOver(
      (page, nth) => (page === 1 && nth === 0 ? 'hold' : page === 2 ? 'refuse' : pages({ 1: [1] })(page)),
      {
        settled: (o) => heard.push('error' in o ? 'refused' : `answer ${JSON.stringify(o.answer.data)}`),
      },
    );
    void l.list.reload();
    await l.list.reload();
    await l.list.loadNext();
    await l.release();
    expect(heard).toEqual(['answer [1]', 'refused']);
  });
});

describe('PagedList', () => {
  /** The view over a list of the fake backend, with the three slots a screen fills. */
  function viewOver(answer: (page: number, nth: number) => Answer, props: Record<string, unknown> = {}) {
    let l!: ReturnType<typeof listOver>;
    const Host = defineComponent({
      setup() {
        l = listOver(answer);
        return () =>
          h('ul', [
            // a generic component's render function type does not fit h(); the props are checked in the screens
            h(
              PagedList as Component,
              { list: l.list, ...props },
              {
                item: ({ item, index }: { item: number; index: number }) =>
                  h('li', { class: 'row' }, `${index}:${item}`),
                empty: () => h(EmptyState, { class: 'none', image: 'icons/icon-empty.png', text: '暂无数据' }),
                end: () => h('p', { class: 'end' }, '没有更多了'),
              },
            ),
          ]);
      },
    });
    const w = mount(Host, { global: { plugins: [commonPlugin] } });
    const seen = () => ({
      rows: w.findAll('.row').map((r) => r.text()),
      empty: w.find('.none').exists() ? w.find('.none').text() : null,
      end: w.find('.end').exists(),
    });
    return {
      w,
      seen,
      get l() {
        return l;
      },
    };
  }

  it("draws each entry in the screen's own container, then the end once a page comes back empty", async () => {
    const v = viewOver(pages({ 1: [5, 6], 2: [7] }));
    await v.l.list.reload();
    expect(v.w.find('ul').element.children).toHaveLength(2);
    expect(v.seen()).toEqual({ rows: ['0:5', '1:6'], empty: null, end: false });
    await v.l.list.loadNext();
    await v.l.list.loadNext();
    expect(v.seen()).toEqual({ rows: ['0:5', '1:6', '2:7'], empty: null, end: true });
  });

  it.each([
    ['ended (the default): only once the list has ended empty', {}, null],
    ['answered: once the first answer or refusal is in', { emptyWhen: 'answered' }, '暂无数据'],
  ])('shows the empty state when %s', async (_, props, afterRefusal) => {
    const v = viewOver((page, nth) => (nth === 0 ? 'refuse' : []), props);
    expect(v.seen().empty).toBeNull();
    await v.l.list.reload();
    await flushPromises();
    expect(v.seen()).toEqual({ rows: [], empty: afterRefusal, end: false });
    await v.l.list.loadNext();
    await flushPromises();
    expect(v.seen()).toEqual({ rows: [], empty: '暂无数据', end: false });
    expect(v.w.find('.none img').attributes('src')).toMatch(/icons\/icon-empty\.png$/);
  });

  it('a refused page keeps the entries shown, and the next call asks it again and appends it once', async () => {
    const v = viewOver((page, nth) => (page === 2 && nth === 0 ? 'refuse' : pages({ 1: [1], 2: [2] })(page)));
    await v.l.list.reload();
    await v.l.list.loadNext();
    await flushPromises();
    expect(v.seen()).toEqual({ rows: ['0:1'], empty: null, end: false });
    await v.l.list.loadNext();
    await v.l.list.loadNext();
    await flushPromises();
    expect(v.seen()).toEqual({ rows: ['0:1', '1:2'], empty: null, end: true });
  });

  it('draws only the latest search when an earlier answer comes late', async () => {
    const v = viewOver((page, nth) => (nth === 0 ? 'hold' : pages({ 1: [9] })(page)));
    void v.l.list.reload();
    await v.l.list.reload();
    await v.l.release();
    expect(v.seen()).toEqual({ rows: ['0:9'], empty: null, end: false });
  });

  it('a first-load failure takes the screen with its reason; "重新加载" hands the retry back', async () => {
    const v = viewOver(pages({}), { failure: '选手列表加载失败，请稍后重试' });
    expect(v.w.find('.load-failed__text').text()).toBe('选手列表加载失败，请稍后重试');
    await v.w
      .findAll('.load-failed button')
      .find((b) => b.text().includes('重新加载'))!
      .trigger('click');
    expect(v.w.findComponent(PagedList).emitted('retry')).toHaveLength(1);
  });
});
