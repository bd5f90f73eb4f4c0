// The templates by category, as the template style list and the template list show them: the
// categories, the chosen one ("" for all), and pages of 10 templates restarting on every show.
import { ref } from 'vue';
import type { TemplateCard, TemplateCategory } from '@varsel/contract';
import { themeListScreen, themeModulesList } from '@/api/discovery';
import { usePagedList } from '@/composables/usePagedList';

export function useTemplateList(o: { arrived: () => void }) {
  const screenList = ref<TemplateCategory[]>([]);
  const screenActive = ref<number | string>('');
  const list = usePagedList<TemplateCard>({
    limit: 10,
    request: (page, limit) =>
      themeModulesList({ keywords: '', typeId: screenActive.value, page, limit }).then((res) => {
        o.arrived();
        return res;
      }),
    bottom: 'reach',
  });

  function loadCategories() {
    themeListScreen().then(
      (res) => (screenList.value = Array.isArray(res.data) ? res.data : []),
      () => undefined,
    );
  }

  function choose(id: number | string) {
    screenActive.value = id;
    void list.reload();
  }

  return {
    list,
    screenList,
    screenActive,
    themeList: list.items,
    answered: list.answered,
    reload: list.reload,
    loadCategories,
    choose,
  };
}
