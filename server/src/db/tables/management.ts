// Tables of contest management (Kysely types); filled by their migrations.
import type { Generated } from 'kysely';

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
  success_num: number;
  created_at: number;
}

/** One recipient of a message: 'delivered', or 'undelivered' when the delivery did not reach them. */
export interface GroupMessageRecipientsTable {
  id: Generated<number>;
  message_id: number;
  uid: number;
  status: string;
  updated_at: number;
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
  vote_refusals: VoteRefusalsTable;
}
