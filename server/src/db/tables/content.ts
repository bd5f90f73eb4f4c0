// Tables of the content part of the schema (Kysely types); filled by migration 002.
// Times of record keeping are epoch milliseconds; the periods of a contest are wall-clock texts
// "YYYY-MM-DD HH:mm:ss" in the contest's own zone (`zone`), as the organiser wrote them.
// Pictures, music and files are stored as paths ("/img/…", "/files/…"), answered as full addresses.
import type { ColumnType, Generated } from 'kysely';

type Millis = ColumnType<number, number, number>;
/** A column with a database default: optional on insert. */
type Def<T> = ColumnType<T, T | undefined, T>;

/** The kinds of contest an organiser starts from (the creation page's tiles). */
export interface ContestTypesTable {
  id: Generated<number>;
  /** The type as sent on: one number or several joined with ",", e.g. "2,5". */
  type: string;
  name: string;
  secondary_title: Def<string>;
  /** Icon picture path. */
  image: Def<string>;
  sort: Def<number>;
}

export interface TemplateCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Def<number>;
}

/**
 * The colours and pictures a contest is drawn in. The same members may be overridden per contest
 * in `ContestSettings.style` (keys in the record's own lower camel case).
 */
export interface ThemeStyleColumns {
  theme_color: Def<string>;
  /** Null: the header takes `theme_color`. */
  title_background_color: Def<string | null>;
  header_nav_text_color: Def<string>;
  notice_bg_color: Def<string>;
  notice_text_color: Def<string>;
  icon_color: Def<string>;
  btn_color: Def<string>;
  but_font_color: Def<string>;
  share_btn_color: Def<string>;
  create_font_color: Def<string>;
  details_title_color: Def<string>;
  title_color: Def<string>;
  /** The text "true" draws borders in `btn_color`. */
  border_color: Def<string>;
  /** Picture behind the home content. */
  background: Def<string>;
  number_image: Def<string>;
  num_color: Def<string>;
  vote_image: Def<string>;
  slideshow_color: Def<string>;
  detail_border_color_switch: Def<number>;
  detail_border_color: Def<string>;
}

export interface TemplatesTable extends ThemeStyleColumns {
  id: Generated<number>;
  /** template_categories.id; null: in no category (still listed under "全部"). */
  category_id: Def<number | null>;
  name: string;
  /** Gallery picture; also the wizard's background. */
  image: Def<string>;
  /** Template family; the contest page draws family 1. */
  type: Def<number>;
  /** The banner handed to a new contest as its first cover slide. */
  slideshow_image: Def<string>;
  /** JSON list of picture paths shown while the template is previewed. */
  slideshow_images: Def<string>;
  /** 1: offered among the recommendations. */
  is_benefit: Def<number>;
  sort: Def<number>;
  /** 1 listed, 0 withdrawn. */
  status: Def<number>;
  created_at: Millis;
}

export interface MusicTable {
  id: Generated<number>;
  name: string;
  /** Audio path. */
  music_url: string;
  /** 1 for the most used piece. */
  max: Def<number>;
  sort: Def<number>;
  /** 1 listed, 0 withdrawn by the operator. */
  status: Def<number>;
}

/** Home carousel pictures. */
export interface BannersTable {
  id: Generated<number>;
  image: string;
  sort: Def<number>;
  /** 1 shown, 0 hidden. */
  status: Def<number>;
}

export interface ContestsTable {
  /** Also the contest number users search by. */
  id: Generated<number>;
  /** users.id of the organiser. */
  uid: number;
  /** templates.id; null when the template was withdrawn. */
  tid: Def<number | null>;
  title: string;
  /** Contest types joined with ",", e.g. "2,5". */
  type: Def<string>;
  /** Cover picture path (cards, follow page, share fallback). */
  image: Def<string>;
  /** IANA zone the period texts and the days of the vote allowance are read in. */
  zone: Def<string>;
  /** Voting period, "YYYY-MM-DD HH:mm:ss" local; null start: not scheduled, null end: open-ended. */
  start_time: Def<string | null>;
  end_time: Def<string | null>;
  /** 0: the contest takes no sign-ups. */
  is_open_registration: Def<number>;
  sign_up_start_time: Def<string | null>;
  sign_up_end_time: Def<string | null>;
  /** 1: sign-ups wait for the organiser's review; 0: approved at once. */
  is_audit: Def<number>;
  /** Votes a user may cast per period. */
  number: Def<number>;
  /** Length of the allowance period in hours; 24 is a day. */
  frequency: Def<number>;
  /** Most contestants one vote may name. */
  is_single: Def<number>;
  /** 1: listed on the Home and Vote tabs and found by search. */
  is_public: Def<number>;
  /** 0 "大赛" (large), other values "小赛". */
  size: Def<number>;
  /** 1: shown among the classic cases. */
  is_classic: Def<number>;
  /** 1 normal, 0 withdrawn or blocked ("已失效"): 0 while the platform's review has not approved it. */
  status: Def<number>;
  /** The platform's review: "approved", "waiting", "refused" or "down" (taken down); public only when approved. */
  review_state: Def<string>;
  /** Why it was refused or taken down, as the organiser is told. */
  review_reason: Def<string>;
  /** 1 once the organiser deleted it: gone from every list and page. */
  deleted: Def<number>;
  /**
   * Kept counters, raised in the same transaction as the record they count: votes cast, visits,
   * shares, and approved contestants (what visitors see as sign-ups).
   */
  tick_num: Def<number>;
  browse_num: Def<number>;
  share_num: Def<number>;
  player_num: Def<number>;
  /** JSON text of ContestSettings. */
  settings: Def<string>;
  /** What the public lists' cards take from the settings, written with them (db/contest-card.ts). */
  short_prize: Def<string>;
  sponsor_name: Def<string>;
  sponsor_logo: Def<string>;
  cover_slide: Def<string>;
  created_at: Millis;
  updated_at: Millis;
}

/**
 * Everything else an organiser writes on a contest, kept as one JSON text so new settings need no
 * migration. Pictures are paths. Every member is optional: read through a default.
 */
export interface ContestSettings {
  /** Banner pictures (or videos) of the contest page, in order. */
  slideshowArr?: string[];
  /** Banner pictures that lead to the reservation page. */
  marketingForm?: string[];
  musicUrl?: string;
  /** One-line prize summary for the cards. */
  shortPrize?: string;
  /** Rich texts (HTML, sanitised where shown). */
  prize?: string;
  particulars?: string;
  /** Content of the reservation page. */
  text?: string;
  detailsImagesArr?: string[];
  prizeUrl?: string[];
  /** The home view's sub-tabs: 1 home, 2 ranking, 3 prize, 4 details. */
  pageColumn?: { id: number; name: string }[];
  btnName?: string;
  ticketUnit?: string;
  btnValue?: number;
  unitsValue?: number;
  /** The chosen contestant order (a label of the order choices). */
  playerSort?: string;
  shareImg?: string;
  /** Share texts; empty: the title and the cover. */
  shareTitle?: string;
  shareImage?: string;
  /** The organiser's contact phone shown on the contest (may differ from the account's). */
  phone?: string;
  /** Notice bar. */
  notice?: { isShow: number; content: string };
  /** Organiser bar. */
  sponsor?: { isShow: number; sponsorName: string; phone: string; logo: string };
  /** Follower prompt ("吸粉"): 1 WeChat group, 2 personal account, 3 official account. */
  powderSet?: { isShow: number; followType: number; name: string; copywriting: string; qrcode: string };
  /** Open only to the followers of an official account, whose QR code is `publicCode`. */
  isPublicNumber?: number;
  publicCode?: string;
  /** Contestants are grouped (contest_groups). */
  isGrouping?: number;
  /** The sign-up form (field rules, extra items, requirements, period choice). */
  signup?: Record<string, unknown>;
  /** Per-contest overrides of the template's colours and pictures, keyed as the theme record. */
  style?: Record<string, string | number | null>;
  [key: string]: unknown;
}

export interface ContestGroupsTable {
  id: Generated<number>;
  cid: number;
  name: string;
  sort: Def<number>;
  created_at: Millis;
}

/** Contestants. */
export interface PlayersTable {
  id: Generated<number>;
  cid: number;
  /** contest_groups.id; null: in no group. */
  group_id: Def<number | null>;
  /** The contestant's number in the contest (1, 2, …), unique per contest. */
  number: number;
  name: string;
  /** First picture path (cards and avatar). */
  avatar: Def<string>;
  /** JSON list of picture paths, the first being `avatar`. */
  images: Def<string>;
  video: Def<string>;
  video_image: Def<string>;
  audio: Def<string>;
  document: Def<string>;
  phone: Def<string>;
  /** The contestant's declaration (HTML). */
  declaration: Def<string>;
  /** JSON list of the answers to the organiser's own sign-up items, each a JSON text. */
  custom_fields: Def<string>;
  /** 0 pending review, 1 approved, 2 rejected. */
  status: Def<number>;
  /** The reason given with a rejection. */
  remarks: Def<string>;
  /** The sign-up form's text entry, as sent. */
  text: Def<string>;
  /** users.id of whoever signed the contestant up; null for an organiser's entry. */
  uid: Def<number | null>;
  /** Kept counters: votes received and heat. */
  ballot: Def<number>;
  calls: Def<number>;
  created_at: Millis;
  updated_at: Millis;
}

/** Users who follow a contest's official account. */
export interface FollowsTable {
  cid: number;
  uid: number;
  created_at: Millis;
}

/** Server-side texts read by key (agreements, help, settings the app reads). */
export interface SystemTextsTable {
  key: string;
  value: string;
  updated_at: Millis;
}

/** Approved contestants of a contest per vote count (kept by triggers on players). */
export interface PlayerLevelsTable {
  cid: number;
  ballot: number;
  n: number;
}

/** Approved contestants of a contest per heat (kept by triggers on players). */
export interface PlayerHeatLevelsTable {
  cid: number;
  calls: number;
  n: number;
}

/** A contest's approved contestants (kept by triggers on players). */
export interface ContestPlayerCountsTable {
  cid: number;
  approved: number;
}

/** Approved contestants of a contest's group (kept by triggers on players). */
export interface GroupPlayerCountsTable {
  cid: number;
  group_id: number;
  approved: number;
}

/** Approved contestants of a contest per block of numbers (`number / NUMBER_BLOCK`, kept by triggers on players). */
export interface PlayerNumberBlocksTable {
  cid: number;
  blk: number;
  n: number;
}

/** Contestant names under a trigram index: FTS5 on SQLite (rowid = the player's id), pg_trgm on PostgreSQL. */
export interface PlayerNamesTable {
  id: number;
  cid: number;
  name: string;
}

/** Every one- and two-character piece of each contestant's name, by contest (lower-cased on SQLite). */
export interface PlayerGramsTable {
  cid: number;
  gram: string;
  pid: number;
}

export interface ContentTables {
  contest_types: ContestTypesTable;
  template_categories: TemplateCategoriesTable;
  templates: TemplatesTable;
  music: MusicTable;
  banners: BannersTable;
  contests: ContestsTable;
  contest_groups: ContestGroupsTable;
  players: PlayersTable;
  player_levels: PlayerLevelsTable;
  player_heat_levels: PlayerHeatLevelsTable;
  contest_player_counts: ContestPlayerCountsTable;
  group_player_counts: GroupPlayerCountsTable;
  player_number_blocks: PlayerNumberBlocksTable;
  player_names: PlayerNamesTable;
  player_grams: PlayerGramsTable;
  follows: FollowsTable;
  system_texts: SystemTextsTable;
}
