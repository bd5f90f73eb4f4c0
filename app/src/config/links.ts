// Page addresses: one builder per route with its query, so that no page spells another page's path.
// Every push, replace, relaunch and tab switch takes a PageLink made here (see navigate.ts). Each
// builder carries its keys, from which both its argument's type and its page's reader
// (usePageQuery, composables/) are made.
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

declare const takes: unique symbol;
declare const mayLack: unique symbol;

/**
 * One query key of a page: how its page reads the key's decoded text back (`text` undefined: the
 * address lacks the key), and, for the type check only, what its builder takes and whether it may
 * be left out.
 */
export type Field<Take, Read, Optional extends boolean = boolean> = ((text: string | undefined) => Read) & {
  readonly [takes]?: [Take];
  readonly [mayLack]?: Optional;
};
type Fields = Record<string, Field<unknown, unknown>>;
type Plain<T> = { [K in keyof T]: T[K] } & unknown;
type TakenBy<F extends Field<unknown, unknown>> = NonNullable<F[typeof takes]>[0];
type MayLack<F extends Field<unknown, unknown>> = NonNullable<F[typeof mayLack]> extends true ? true : false;

/** What a builder takes: its keys, those the page may do without marked optional. */
export type TakeOf<F extends Fields> = Plain<
  { [K in keyof F as MayLack<F[K]> extends true ? never : K]: TakenBy<F[K]> } & {
    [K in keyof F as MayLack<F[K]> extends true ? K : never]?: TakenBy<F[K]>;
  }
>;
/** What a page reads back: every key, undefined for an optional one the address lacks. */
export type ReadOf<F extends Fields> = Plain<{ readonly [K in keyof F]: ReturnType<F[K]> }>;

/** The keys of one route's addresses, as its builder carries them. */
export interface PageKeys<F extends Fields = Fields> {
  readonly fields: F;
  /** The page may be opened by a scanned code, whose address carries the real query inside `q`. */
  readonly scanned: boolean;
}
/** A builder of one route's addresses, carrying its keys so that the page can read them back typed. */
export type PageBuilder<F extends Fields> = PageKeys<F> &
  (Partial<TakeOf<F>> extends TakeOf<F> ? (q?: TakeOf<F>) => PageLink : (q: TakeOf<F>) => PageLink);

/** An id, taken as a number or a text and read back as the text ('' when absent: nothing to load). */
const id: Field<Id, string, false> = (text) => text ?? '';
/** A text, read back as written ('' when absent). */
const text: Field<string, string, false> = (text) => text ?? '';
/** One of a few numbers, read back as that number; any other text reads as undefined. */
function oneOf<const N extends number>(...values: N[]): Field<N, N | undefined, false> {
  return (text) => values.find((v) => String(v) === text);
}
/** A key the builder may leave out; absent, it reads as undefined. */
function optional<T, R>(field: Field<T, R, false>): Field<T, R | undefined, true> {
  return (text) => (text === undefined ? undefined : field(text));
}
/** A key that may be sent empty (null); it reads back as ''. */
const orNull = <T, R, O extends boolean>(field: Field<T, R, O>): Field<T | null, R, O> =>
  field as Field<T | null, R, O>;
const optionalId = optional(id);
const optionalText = optional(text);

function page<F extends Fields = Record<never, never>>(
  route: string,
  fields?: F,
  opts: { scanned?: boolean } = {},
): PageBuilder<F> {
  const build = (q?: Query) => at(route, q);
  return Object.assign(build, {
    fields: fields ?? ({} as F),
    scanned: opts.scanned ?? false,
  }) as unknown as PageBuilder<F>;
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
  /** `spread`, `type`: the referral a shared link carries (kept as `upAgentInfo`). */
  home: page('pages/index/index', { spread: optionalId, type: optionalId }),
  voteTab: page('pages/index/vote', { spread: optionalId, type: optionalId }),
  mine: page('pages/index/mine'),
  shop: page('pages/index/shop'),
  clock: page('pages/index/clock'),
  create: page('pages/index/create'),
  /** `pages`: the URI-encoded address to return to after the login. */
  userAuth: page('pages/index/user_auth', { pages: optionalText }),
  login: page('pages/login/login', { pages: optionalText }),
  /** `type` "goDetail" when opened for an agreement or another page of the app's own. */
  webview: page('pages/ad-interactive-webview/ad-interactive-webview', { url: text, type: optionalText }),

  // Contest and voting
  /**
   * `type` 0 opens the live contest `id`; without `type` the id is a template's (preview). `activeRankSelect`:
   * the home view's first tab; `from` "detail" when a contestant's page sent the visitor.
   */
  contest: page(
    'indexpages/index_theme/index_theme',
    {
      id,
      type: optionalId,
      appShare: optional(oneOf(1)),
      spread: optional(orNull(id)),
      activeRankSelect: optionalId,
      isFollow: optionalId,
      from: optionalText,
    },
    { scanned: true },
  ),
  templateList: page('indexpages/search_theme_list/search_theme_list'),
  /** `id`: the contest whose contestants are listed. */
  playerChoice: page('indexpages/index_choice/index_choice', { id }),
  voteHistory: page('indexpages/vote_history/vote_history', { id, adShow: optionalId }),
  /** `id`: a contestant id or the ids of a multi-choice vote joined by ","; `canVote` "1" counted, "0" refused. */
  voteResult: page('indexpages/vote_result/vote_result', {
    cid: id,
    id,
    name: optionalText,
    banner: optionalText,
    votes: optionalText,
    canVote: id,
  }),
  /** `pageType` "manage" (organiser adds) or "重新审核" (correct a rejected sign-up, `id`); `to` relaunches the contest on leaving. */
  signup: page('indexpages/index_signup/index_signup', {
    cid: id,
    pageType: optionalText,
    id: optionalId,
    uid: optionalId,
    to: optionalId,
  }),
  /** `actionparmas`: the share parameters as JSON text. */
  player: page(
    'indexpages/vote_player_info/vote_player_info',
    {
      cid: id,
      id,
      type: optionalId,
      play: optionalId,
      spread: optionalId,
      isFollow: optionalId,
      actionparmas: optionalText,
    },
    { scanned: true },
  ),
  cheer: page('indexpages/vote_call/vote_call', { cid: id, pid: id }),
  reserve: page('indexpages/reserve_registration/reserve_registration', { id }),
  search: page('indexpages/index_search/index_search'),
  follow: page('indexpages/index_follow/index_follow', { id }),
  settings: page('indexpages/mine_set/mine_set'),

  // Creation
  /** `cid`: the contest to edit; none: a new contest. */
  createWizard: page('createpages/create_vote_theme/create_vote_theme', {
    type: optionalText,
    id: optionalId,
    cid: optionalId,
  }),
  themeStyle: page('createpages/vote_theme_style/vote_theme_style'),
  /** `type` "edit" when the wizard edits contest `cid`. */
  setGroups: page('createpages/vote_set_group/vote_set_group', { type: optionalText, cid: optionalId }),
  /** `type` "edit" (wizard edits `cid`), "manage" (a running contest), none (a new contest). */
  setSignup: page('createpages/vote_set_signup/vote_set_signup', { type: optionalText, cid: optionalId }),
  setMusic: page('createpages/vote_set_bgm/vote_set_bgm'),
  createResult: page('createpages/create_vote_result/create_vote_result', { id, reviewing: optional(oneOf(0, 1)) }),

  // Records and management
  /** `type` "signUp", "join", "browse" or "create"; `status` the first filter. */
  records: page('minepages/mine_vote_record/mine_vote_record', { type: text, status: optionalText }),
  /** `type` "signup" when the contestant opens their own sign-up. */
  signupResult: page('minepages/mine_signup_result/mine_signup_result', { id, type: optionalText }),
  manage: page('minepages/mine_vote_manage/mine_vote_manage', { id }),
  shareMain: page('minepages/share_main/share_main'),
  shareDownImg: page('minepages/share_down_img/share_down_img'),
  shareWechatAccount: page('minepages/share_wechat_account/share_wechat_account'),
  shareCopyUrl: page('minepages/share_copy_url/share_copy_url'),
  cooperate: page('minepages/manage_cooperate/manage_cooperate', { cid: id }),
  /** `code`: the contest's invitation code, without which the invitation is refused. */
  cooperateInvite: page('minepages/manage_cooperate_invite/manage_cooperate_invite', {
    uid: id,
    cid: id,
    code: optionalId,
  }),
  advancedSettings: page('minepages/manage_advanced_setting/manage_advanced_setting', { cid: id }),
  /** `type` "btnName" or "voteUnit". */
  nameChooser: page('minepages/advanced_setting/advanced_setting', { type: text, cid: id }),
  fansSettings: page('minepages/manage_fans_setting/manage_fans_setting', { cid: id }),
  sponsor: page('minepages/manage_sponsor/manage_sponsor', { cid: id }),
  noticeSettings: page('minepages/manage_notice_setting/manage_notice_setting', { cid: id }),
  preventBrushing: page('minepages/manage_prevent_brushing/manage_prevent_brushing', { cid: id }),
  messageCreate: page('minepages/manage_message_create/manage_message_create', { cid: id }),
  messageList: page('minepages/manage_message_list/manage_message_list', { cid: id }),
  messageDetail: page('minepages/manage_message_detail/manage_message_detail', { id, cid: optionalId }),
  playerReview: page('minepages/manage_player_signup/manage_player_signup', { cid: id }),

  // Agency
  /** `type`: the agent flag; the page does not read it. */
  agencyHome: page('agencypages/agency_my/agency_my', { type: optionalId }),
  agencyActivities: page('agencypages/my_activity/my_activity'),
  incomeDetail: page('agencypages/income_detail/income_detail'),
  /** `info`: the agent record as JSON text. */
  agentDetail: page('agencypages/my_detail/my_detail', { info: text }),
  bindBankCard: page('agencypages/binding_bankcard/binding_bankcard'),
  wallet: page('agencypages/my_wallet/my_wallet'),
  withdrawRecords: page('agencypages/withdraw_record/withdraw_record'),
  /** `type`: the withdrawal kind, sent as `extractType`. */
  withdraw: page('agencypages/withdraw/withdraw', { type: id }),
  applyAgent: page('agencypages/apply_agent_index/apply_agent_index'),
  applyAgentContent: page('agencypages/apply_agent_content/apply_agent_content'),
  /** `type` 0 submitted, 2 refused, with `failMessage`. */
  applyAgentResult: page('agencypages/apply_agent_result/apply_agent_result', { type: id, failMessage: optionalText }),
  /** `data`: JSON text of { id, image, title } of the activity. */
  activityIncome: page('agencypages/my_activity_detail/my_activity_detail', { data: text }),
  partners: page('agencypages/agency_partner/agency_partner'),
  partnerEdit: page('agencypages/agency_partner_edit/agency_partner_edit', { id }),
  partnerAdd: page('agencypages/agent_partner_add/agent_partner_add'),
} satisfies Record<string, (...args: never[]) => PageLink>;

export type Links = typeof links;
