// Tables of the voting part of the schema (Kysely types); filled by its migration.
// Times are epoch milliseconds; days and hours are the contest's local calendar texts.
import type { ColumnType, Generated } from 'kysely';

type Millis = ColumnType<number, number, number>;

export interface VoteRecordsTable {
  id: Generated<number>;
  cid: number;
  pid: number;
  uid: number;
  /** Same for every contestant named in one vote. */
  batch: string;
  ip: string;
  /** Local hour of the vote, "YYYY-MM-DD HH". */
  hour: string;
  created_at: Millis;
}

/** Votes a user has used in a contest in one allowance period. */
export interface VoteAllowancesTable {
  cid: number;
  uid: number;
  /** Local day and period of the day, "YYYY-MM-DD/n". */
  period: string;
  used: number;
}

/** Votes counted from one client address in a contest on one local day. */
export interface VoteIpCountsTable {
  cid: number;
  ip: string;
  day: string;
  used: number;
}

export interface VoteCallRecordsTable {
  id: Generated<number>;
  cid: number;
  pid: number;
  uid: number;
  created_at: Millis;
}

/** Cheers a user has sent in a contest on one local day. */
export interface VoteCallCountsTable {
  cid: number;
  uid: number;
  day: string;
  used: number;
}

export interface VoteBrowseRecordsTable {
  id: Generated<number>;
  cid: number;
  uid: number | null;
  ip: string;
  is_share: number;
  created_at: Millis;
}

export interface VoteSubscriptionsTable {
  id: Generated<number>;
  cid: number;
  uid: number;
  template_ids: string;
  status: string;
  appid: string;
  created_at: Millis;
}

export interface VoteAdRecordsTable {
  id: Generated<number>;
  cid: number;
  uid: number | null;
  advert_id: string;
  ip: string;
  created_at: Millis;
  /** 1 once the ad was folded into the agents' income. */
  folded: Generated<number>;
}

/** Per-contest ad settings; a missing row or field takes the server's defaults. */
export interface VoteAdSettingsTable {
  cid: number;
  /** JSON record of switches, merged over the default switches. */
  options: string;
  /** JSON record of ad unit ids by kind, merged over the default units. */
  units: string;
  /** Every Nth vote of a user on a day needs a rewarded video first; null: server default, 0: never. */
  video_every: number | null;
}

export interface VoteBrushRulesTable {
  cid: number;
  is_enable: number;
  province: string;
  city: string;
  district: string;
  /** Position in the list of per-address limits. */
  ip_limit: number;
  uid: number | null;
  updated_at: Millis;
}

/** Votes added to a contest's total beside its `tick_num` (a few rows per contest, summed on read). */
export interface ContestTickShardsTable {
  cid: number;
  shard: number;
  n: number;
}

export interface VotingTables {
  contest_tick_shards: ContestTickShardsTable;
  vote_records: VoteRecordsTable;
  vote_allowances: VoteAllowancesTable;
  vote_ip_counts: VoteIpCountsTable;
  vote_call_records: VoteCallRecordsTable;
  vote_call_counts: VoteCallCountsTable;
  vote_browse_records: VoteBrowseRecordsTable;
  vote_subscriptions: VoteSubscriptionsTable;
  vote_ad_records: VoteAdRecordsTable;
  vote_ad_settings: VoteAdSettingsTable;
  vote_brush_rules: VoteBrushRulesTable;
}
