// The project's own promotions for the web build's ad units: open public contests, templates and
// the invitation to create a contest, drawn from the server's lists and opened through the app's
// navigation. A list that fails leaves the others; the invitation needs no server.
import type { HouseAd, HouseAdSource } from '@/platform/types';
import { caseHotList, themeList } from '@/api/discovery';
import { useCommon } from '@/common/libs';
import { links } from '@/config/links';

const CONTESTS = 4;
const TEMPLATES = 2;

export function houseAdSource(): HouseAdSource {
  const common = useCommon();
  const contests = async (): Promise<HouseAd[]> => {
    const res = await caseHotList({ type: 0, page: 1, limit: 10 });
    const cards = Array.isArray(res.data) ? res.data : [];
    return cards.slice(0, CONTESTS).map((c) => ({
      title: c.title,
      text: c.shortPrize ? `奖品：${c.shortPrize}` : '正在投票，快来参与',
      image: c.image || undefined,
      open: () => void common.navigateTo(links.contest({ id: c.id, type: 0 })),
    }));
  };
  const templates = async (): Promise<HouseAd[]> => {
    const res = await themeList({ page: 1, limit: TEMPLATES });
    const cards = Array.isArray(res.data) ? res.data : [];
    return cards.slice(0, TEMPLATES).map((t) => ({
      title: `模板：${t.name}`,
      text: '精美模板，一键创建投票',
      image: t.image || undefined,
      open: () => void common.navigateTo(links.templateList()),
    }));
  };
  const invitation: HouseAd = {
    title: '创建你的投票活动',
    text: '免费创建 · 模板丰富 · 人人可投',
    image: common.serviceImg('icons/app_index_vote.png'),
    open: () => void common.navigateTo(links.create()),
  };
  return {
    async list() {
      const [a, b] = await Promise.allSettled([contests(), templates()]);
      const got = (r: PromiseSettledResult<HouseAd[]>) => (r.status === 'fulfilled' ? r.value : []);
      // contests and templates take turns, the invitation closes each round
      return [...got(a), ...got(b), invitation];
    },
    videoUrl: common.serviceImg('demo/player-video-1.mp4'),
  };
}
