// Tables of the voting part of the schema (Kysely types); filled by its migration.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface VotingTables {}
