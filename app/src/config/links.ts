// Page addresses: one builder per route with its query, so that no page spells another page's path.
// Every push, replace, relaunch and tab switch takes a PageLink made here (see navigate.ts).
import type { Id } from '@varsel/contract';

/** An address made by a builder below: "/group/page/page?key=value…". */
export type PageLink = string & { readonly __pageLink: true };

type Value = Id | boolean | null | undefined;
/** Query keys in the order they are written; undefined leaves a key out, null sends it empty. */
type Query = Record<string, Value>;

function at(path: string, query?: Query): PageLink {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined) continue;
    // "," stays readable: lists of ids travel joined by it
    parts.push(`${key}=${encodeURIComponent(value === null ? '' : String(value)).replace(/%2C/g, ',')}`);
  }
  return ('/' + path + (parts.length ? '?' + parts.join('&') : '')) as PageLink;
}

/**
 * A page address handed over from outside (a login's return address, a share card's path): only an
 * address inside the app ("/group/page/page?…") is taken; anything else gives null.
 */
export function pageAddress(address: unknown): PageLink | null {
  if (typeof address !== 'string') return null;
  return /^\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\?.*)?$/.test(address) ? (address as PageLink) : null;
}

/** The path of a link without its query and leading "/", as the route table names it. */
export const routeOf = (link: string): string => link.split('?')[0].replace(/^\/+/, '');

export const links = {
  // Tabs and main pages
  home: () => at('pages/index/index'),
  voteTab: () => at('pages/index/vote'),
  mine: () => at('pages/index/mine'),
  shop: () => at('pages/index/shop'),
  clock: () => at('pages/index/clock'),
  create: () => at('pages/index/create'),
  /** `pages`: the URI-encoded address to return to after the login. */
  userAuth: (q: { pages?: string } = {}) => at('pages/index/user_auth', q),
  login: (q: { pages?: string } = {}) => at('pages/login/login', q),
  /** `type` "goDetail" when opened for an agreement or another page of the app's own. */
  webview: (q: { url: string; type?: string }) => at('pages/ad-interactive-webview/ad-interactive-webview', q),

  // Contest and voting
  /** `type` 0 opens the live contest `id`; without `type` the id is a template's (preview). */
  contest: (q: { id: Id; type?: Id; appShare?: 1; spread?: Id | null; [key: string]: Value }) =>
    at('indexpages/index_theme/index_theme', q),
  templateList: () => at('indexpages/search_theme_list/search_theme_list'),
  /** `id`: the contest whose contestants are listed. */
  playerChoice: (q: { id: Id }) => at('indexpages/index_choice/index_choice', q),
  voteHistory: (q: { id: Id; adShow?: Id }) => at('indexpages/vote_history/vote_history', q),
  /** `id`: a contestant id or the ids of a multi-choice vote joined by ","; `canVote` "1" counted, "0" refused. */
  voteResult: (q: { cid: Id; id: Id; name?: string; banner?: string; votes?: string; canVote: Id; [key: string]: Value }) =>
    at('indexpages/vote_result/vote_result', q),
  /** `pageType` "manage" (organiser adds) or "重新审核" (correct a rejected sign-up, `id`); `to` relaunches the contest on leaving. */
  signup: (q: { cid: Id; pageType?: string; id?: Id; uid?: Id; to?: Id }) => at('indexpages/index_signup/index_signup', q),
  player: (q: { cid: Id; id: Id; type?: Id; play?: Id; spread?: Id; isFollow?: Id; [key: string]: Value }) =>
    at('indexpages/vote_player_info/vote_player_info', q),
  cheer: (q: { cid: Id; pid: Id }) => at('indexpages/vote_call/vote_call', q),
  reserve: (q: { id: Id }) => at('indexpages/reserve_registration/reserve_registration', q),
  search: () => at('indexpages/index_search/index_search'),
  follow: (q: { id: Id }) => at('indexpages/index_follow/index_follow', q),
  settings: () => at('indexpages/mine_set/mine_set'),

  // Creation
  /** `cid`: the contest to edit; none: a new contest. */
  createWizard: (q: { type?: string; id?: Id; cid?: Id } = {}) => at('createpages/create_vote_theme/create_vote_theme', q),
  themeStyle: () => at('createpages/vote_theme_style/vote_theme_style'),
  /** `type` "edit" when the wizard edits contest `cid`. */
  setGroups: (q: { type?: string; cid?: Id } = {}) => at('createpages/vote_set_group/vote_set_group', q),
  /** `type` "edit" (wizard edits `cid`), "manage" (a running contest), none (a new contest). */
  setSignup: (q: { type?: string; cid?: Id } = {}) => at('createpages/vote_set_signup/vote_set_signup', q),
  setMusic: () => at('createpages/vote_set_bgm/vote_set_bgm'),
  createResult: (q: { id: Id; reviewing?: 0 | 1 }) => at('createpages/create_vote_result/create_vote_result', q),

  // Records and management
  /** `type` "signUp", "join", "browse" or "create"; `status` the first filter. */
  records: (q: { type: string; status?: string }) => at('minepages/mine_vote_record/mine_vote_record', q),
  /** `type` "signup" when the contestant opens their own sign-up. */
  signupResult: (q: { id: Id; type?: string }) => at('minepages/mine_signup_result/mine_signup_result', q),
  manage: (q: { id: Id }) => at('minepages/mine_vote_manage/mine_vote_manage', q),
  shareMain: () => at('minepages/share_main/share_main'),
  shareDownImg: () => at('minepages/share_down_img/share_down_img'),
  shareWechatAccount: () => at('minepages/share_wechat_account/share_wechat_account'),
  shareCopyUrl: () => at('minepages/share_copy_url/share_copy_url'),
  cooperate: (q: { cid: Id }) => at('minepages/manage_cooperate/manage_cooperate', q),
  /** `code`: the contest's invitation code, without which the invitation is refused. */
  cooperateInvite: (q: { uid: Id; cid: Id; code?: Id }) => at('minepages/manage_cooperate_invite/manage_cooperate_invite', q),
  advancedSettings: (q: { cid: Id }) => at('minepages/manage_advanced_setting/manage_advanced_setting', q),
  /** `type` "btnName" or "voteUnit". */
  nameChooser: (q: { type: string; cid: Id }) => at('minepages/advanced_setting/advanced_setting', q),
  fansSettings: (q: { cid: Id }) => at('minepages/manage_fans_setting/manage_fans_setting', q),
  sponsor: (q: { cid: Id }) => at('minepages/manage_sponsor/manage_sponsor', q),
  noticeSettings: (q: { cid: Id }) => at('minepages/manage_notice_setting/manage_notice_setting', q),
  preventBrushing: (q: { cid: Id }) => at('minepages/manage_prevent_brushing/manage_prevent_brushing', q),
  messageCreate: (q: { cid: Id }) => at('minepages/manage_message_create/manage_message_create', q),
  messageList: (q: { cid: Id }) => at('minepages/manage_message_list/manage_message_list', q),
  messageDetail: (q: { id: Id; cid?: Id }) => at('minepages/manage_message_detail/manage_message_detail', q),
  playerReview: (q: { cid: Id }) => at('minepages/manage_player_signup/manage_player_signup', q),

  // Agency
  /** `type`: the agent flag; the page does not read it. */
  agencyHome: (q?: { type?: Id }) => at('agencypages/agency_my/agency_my', q),
  agencyActivities: () => at('agencypages/my_activity/my_activity'),
  incomeDetail: () => at('agencypages/income_detail/income_detail'),
  /** `info`: the agent record as JSON text. */
  agentDetail: (q: { info: string }) => at('agencypages/my_detail/my_detail', q),
  bindBankCard: () => at('agencypages/binding_bankcard/binding_bankcard'),
  wallet: () => at('agencypages/my_wallet/my_wallet'),
  withdrawRecords: () => at('agencypages/withdraw_record/withdraw_record'),
  /** `type`: the withdrawal kind, sent as `extractType`. */
  withdraw: (q: { type: Id }) => at('agencypages/withdraw/withdraw', q),
  applyAgent: () => at('agencypages/apply_agent_index/apply_agent_index'),
  applyAgentContent: () => at('agencypages/apply_agent_content/apply_agent_content'),
  /** `type` 0 submitted, 2 refused, with `failMessage`. */
  applyAgentResult: (q: { type: Id; failMessage?: string }) => at('agencypages/apply_agent_result/apply_agent_result', q),
  /** `data`: JSON text of { id, image, title } of the activity. */
  activityIncome: (q: { data: string }) => at('agencypages/my_activity_detail/my_activity_detail', q),
  partners: () => at('agencypages/agency_partner/agency_partner'),
  partnerEdit: (q: { id: Id }) => at('agencypages/agency_partner_edit/agency_partner_edit', q),
  partnerAdd: () => at('agencypages/agent_partner_add/agent_partner_add'),
} satisfies Record<string, (...args: never[]) => PageLink>;

export type Links = typeof links;
