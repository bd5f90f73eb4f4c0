// Tables of contest management (Kysely types); filled by their migrations.
import type { ColumnType, Generated } from 'kysely';

/** A user who helps manage a contest; a removed collaborator keeps the row with `removed_at` set. */
export interface ContestCollaboratorsTable {
  id: Generated<number>;
  cid: number;
  uid: number;
  /** The user who invited them. */
  invited_by: number;
  created_at: number;
  removed_at: number | null;
}

/** A group message as the organiser sent it; the counts are kept with its recipients' rows. */
export interface GroupMessagesTable {
  id: Generated<number>;
  cid: number;
  sender_uid: number;
  /** The recipient kind's value. */
  receive_type: number;
  content: string;
  send_num: number;
  /** Left at 0: what was sent is counted from the recipients' rows, which the queue and the receipts move. */
  success_num: number;
  /** Texts queued for it (recipients with a phone): what the caps and the budget count. */
  text_num: ColumnType<number, number | undefined, number>;
  created_at: number;
}

/**
 * One recipient of a message, and the job of its text: 'queued' (until a process claims it, with a
 * lease), 'sent' (the provider took it), 'delivered' (its receipt said so), 'failed' (with the
 * provider's reason), or 'undelivered' when no gateway reaches phones.
 */
export interface GroupMessageRecipientsTable {
  id: Generated<number>;
  message_id: number;
  uid: number;
  status: string;
  updated_at: number;
  attempts: ColumnType<number, number | undefined, number>;
  /** Not before this moment (a try again after a transient failure). */
  next_at: ColumnType<number, number | undefined, number>;
  /** The claiming process's lease: another may take the job only once it has passed. */
  lease_until: ColumnType<number, number | undefined, number>;
  lease_owner: ColumnType<string, string | undefined, string>;
  /** The provider's id of the text, which its receipts name. */
  provider_id: ColumnType<string, string | undefined, string>;
  reason: ColumnType<string, string | undefined, string>;
}

/** Ids of delivery receipts taken (a receipt sent again is refused). */
export interface SmsReceiptsTable {
  id: string;
  received_at: number;
}

/** A vote the anti-brushing rules refused (nothing of it was counted). */
export interface VoteRefusalsTable {
  id: Generated<number>;
  cid: number;
  uid: number;
  /** The contestant ids as sent, joined with ",". */
  pids: string;
  ip: string;
  reason: string;
  created_at: number;
}

export interface ManagementTables {
  contest_collaborators: ContestCollaboratorsTable;
  group_messages: GroupMessagesTable;
  group_message_recipients: GroupMessageRecipientsTable;
  sms_receipts: SmsReceiptsTable;
  vote_refusals: VoteRefusalsTable;
}
