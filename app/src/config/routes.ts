// The route table: every page of the app with its title, bar and group. Page components are
// app/src/<path>.vue; each page of the main group is a chunk of its own and each other group one
// chunk, all loaded on first use, so that a shared contest link loads neither the tabs nor the login.
import type { Component } from 'vue';
import type { PageGroup, RouteDef, TabBarItem } from './route-types';
import PagePending from '@/components/page-pending/page-pending.vue';

export type { PageGroup, RouteDef, TabBarItem } from './route-types';

type Mod = { default: Component };
const groups: Record<PageGroup, Record<string, () => Promise<Mod>>> = {
  main: import.meta.glob<Mod>('../pages/*/*.vue'),
  indexpages: import.meta.glob<Mod>('../indexpages/*/*.vue'),
  createpages: import.meta.glob<Mod>('../createpages/*/*.vue'),
  minepages: import.meta.glob<Mod>('../minepages/*/*.vue'),
  agencypages: import.meta.glob<Mod>('../agencypages/*/*.vue'),
};

function loader(path: string, group: PageGroup): () => Promise<Component> {
  const load = groups[group][`../${path}.vue`];
  return load ? () => load().then((m) => m.default) : () => Promise.resolve(PagePending);
}

type Row = [path: string, title: string, bar: 'custom' | 'platform', extra?: Partial<RouteDef>];

const rows: Row[] = [
  ['pages/index/index', '', 'custom', { tab: true }],
  ['pages/index/vote', '', 'custom', { tab: true }],
  ['pages/index/mine', '我的', 'custom', { tab: true }],
  ['pages/index/shop', '商场', 'custom', { tab: true }],
  ['pages/index/clock', '打卡', 'custom', { tab: true }],
  ['pages/index/create', '创建投票', 'custom'],
  ['pages/index/user_auth', '授权登录', 'platform'],
  ['pages/login/login', '', 'custom'],
  ['pages/ad-interactive-webview/ad-interactive-webview', '', 'platform'],

  ['indexpages/index_theme/index_theme', 'Quorin投票', 'custom'],
  ['indexpages/search_theme_list/search_theme_list', '投票模板列表', 'platform'],
  ['indexpages/index_choice/index_choice', '选择参赛人', 'platform'],
  ['indexpages/vote_history/vote_history', '最近为他投票的用户', 'platform'],
  ['indexpages/vote_result/vote_result', '', 'platform'],
  ['indexpages/index_signup/index_signup', '我要报名', 'custom', { background: '#F6F5F2' }],
  ['indexpages/vote_player_info/vote_player_info', '选手详情', 'custom'],
  ['indexpages/vote_call/vote_call', '打call', 'platform'],
  ['indexpages/reserve_registration/reserve_registration', '预约报名', 'platform'],
  ['indexpages/index_search/index_search', '搜索', 'platform'],
  ['indexpages/index_follow/index_follow', '', 'custom'],
  ['indexpages/mine_set/mine_set', '设置', 'platform'],

  [
    'createpages/create_vote_theme/create_vote_theme',
    '创建投票',
    'platform',
    { barBackground: '#030D1A', barTextColor: '#FFFFFF' },
  ],
  ['createpages/vote_theme_style/vote_theme_style', '主题风格', 'platform'],
  ['createpages/vote_set_group/vote_set_group', '选手分组', 'platform'],
  ['createpages/vote_set_signup/vote_set_signup', '报名设置', 'platform'],
  ['createpages/vote_set_bgm/vote_set_bgm', '请选择背景音乐', 'platform'],
  ['createpages/create_vote_result/create_vote_result', '创建结果', 'platform'],

  ['minepages/mine_vote_record/mine_vote_record', '', 'platform'],
  ['minepages/mine_signup_result/mine_signup_result', '我的报名', 'platform'],
  ['minepages/mine_vote_manage/mine_vote_manage', '投票管理', 'platform'],
  ['minepages/share_main/share_main', '邀请参加', 'platform'],
  ['minepages/share_down_img/share_down_img', '小程序二维码', 'platform'],
  ['minepages/share_wechat_account/share_wechat_account', '嵌入公众号', 'platform'],
  ['minepages/share_copy_url/share_copy_url', '复制链接', 'platform'],
  ['minepages/manage_cooperate/manage_cooperate', '协作', 'platform'],
  ['minepages/manage_cooperate_invite/manage_cooperate_invite', '邀请协作', 'platform'],
  ['minepages/manage_advanced_setting/manage_advanced_setting', '投票高级设置', 'platform'],
  ['minepages/advanced_setting/advanced_setting', '投票高级设置', 'platform'],
  ['minepages/manage_fans_setting/manage_fans_setting', '吸粉设置', 'platform'],
  ['minepages/manage_sponsor/manage_sponsor', '活动主办方', 'platform'],
  ['minepages/manage_notice_setting/manage_notice_setting', '活动公告', 'platform'],
  ['minepages/manage_prevent_brushing/manage_prevent_brushing', '智能防刷', 'platform'],
  ['minepages/manage_message_create/manage_message_create', '新建群发', 'platform'],
  ['minepages/manage_message_list/manage_message_list', '群发记录', 'platform'],
  ['minepages/manage_message_detail/manage_message_detail', '详情', 'platform'],
  ['minepages/manage_player_signup/manage_player_signup', '投票选手管理', 'platform'],

  ['agencypages/agency_my/agency_my', '代理商', 'platform'],
  ['agencypages/my_activity/my_activity', '我的活动', 'platform', { background: '#F8F8FA' }],
  ['agencypages/income_detail/income_detail', '收益明细', 'platform'],
  ['agencypages/my_detail/my_detail', '我的详情', 'platform'],
  ['agencypages/binding_bankcard/binding_bankcard', '绑定银行卡', 'platform'],
  ['agencypages/my_wallet/my_wallet', '我的钱包', 'platform'],
  ['agencypages/withdraw_record/withdraw_record', '提现记录', 'platform'],
  ['agencypages/withdraw/withdraw', '提现', 'platform'],
  ['agencypages/apply_agent_index/apply_agent_index', '申请成为代理商', 'platform'],
  ['agencypages/apply_agent_content/apply_agent_content', '申请成为代理商', 'platform'],
  ['agencypages/apply_agent_result/apply_agent_result', '申请成为代理商', 'platform'],
  ['agencypages/my_activity_detail/my_activity_detail', '收入详情', 'platform'],
  ['agencypages/agency_partner/agency_partner', '合作伙伴', 'platform'],
  ['agencypages/agency_partner_edit/agency_partner_edit', '伙伴编辑', 'platform'],
  ['agencypages/agent_partner_add/agent_partner_add', '添加合作伙伴', 'platform'],
];

const groupOf = (path: string): PageGroup => {
  const first = path.split('/')[0];
  return first === 'pages' ? 'main' : (first as PageGroup);
};

export const routes: RouteDef[] = rows.map(([path, title, bar, extra]) => {
  const group = groupOf(path);
  return { path, title, bar, group, background: '#FFFFFF', ...extra, load: loader(path, group) };
});

/** The route of a path ("/a/b/c?x=1" or "a/b/c"). */
export function findRoute(path: string): RouteDef | undefined {
  const p = path.split('?')[0].replace(/^\/+/, '');
  return routes.find((r) => r.path === p);
}

/** Window defaults of every page. */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Quorin',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
} as const;

export const tabBar = {
  color: '#9B9B9B',
  selectedColor: '#2A6EFD',
  borderStyle: 'white',
  /** px between icon and text */
  spacing: 5,
  /** px */
  height: 50,
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/tabbar/tab2.png',
      selectedIconPath: 'static/tabbar/tab1.png',
    },
    {
      pagePath: 'pages/index/vote',
      text: '投票',
      iconPath: 'static/tabbar/tab4.png',
      selectedIconPath: 'static/tabbar/tab3.png',
    },
    {
      pagePath: 'pages/index/clock',
      text: '打卡',
      iconPath: 'static/tabbar/tab9.png',
      selectedIconPath: 'static/tabbar/tab9.png',
    },
    {
      pagePath: 'pages/index/shop',
      text: '积分商城',
      iconPath: 'static/tabbar/tab6.png',
      selectedIconPath: 'static/tabbar/tab5.png',
    },
    {
      pagePath: 'pages/index/mine',
      text: '我的',
      iconPath: 'static/tabbar/tab8.png',
      selectedIconPath: 'static/tabbar/tab7.png',
    },
  ] satisfies TabBarItem[],
};

export default routes;
