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

export interface ManagementTables {
  contest_collaborators: ContestCollaboratorsTable;
}
