// A console table read from the server a page at a time: its filters, sort and page go with
// every request, and an answer to a request that was superseded is dropped.
import { reactive, ref, watch } from 'vue';
import type { AdminPage } from '@varsel/contract/admin';
import { get } from './api';

export function useServerTable<R, F extends Record<string, string>>(
  path: string,
  filters: F,
  options: { size?: number; sort?: string } = {},
) {
  const rows = ref<R[]>([]) as { value: R[] };
  const total = ref(0);
  const loading = ref(false);
  const state = reactive({
    page: 1,
    size: options.size ?? 20,
    sort: options.sort ?? '',
    order: 'desc' as 'asc' | 'desc',
  });
  const filter = reactive({ ...filters }) as F;
  let asked = 0;

  async function load() {
    const mine = ++asked;
    loading.value = true;
    try {
      const answer = await get<AdminPage<R>>(path, {
        ...filter,
        page: state.page,
        size: state.size,
        ...(state.sort ? { sort: state.sort, order: state.order } : {}),
      });
      if (mine !== asked) return;
      rows.value = answer.rows;
      total.value = answer.total;
    } catch {
      // the message is shown by the request; the table keeps what it had
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  /** A new filter starts again from page 1. */
  function search() {
    if (state.page === 1) void load();
    else state.page = 1;
  }

  /** el-table's sort-change: the column's prop names the server's sort key. */
  function sortBy({ prop, order }: { prop: string | null; order: 'ascending' | 'descending' | null }) {
    state.sort = order && prop ? prop : (options.sort ?? '');
    state.order = order === 'ascending' ? 'asc' : 'desc';
    search();
  }

  watch(
    () => [state.page, state.size],
    () => void load(),
  );
  void load();
  return { rows, total, loading, state, filter, load, search, sortBy };
}
