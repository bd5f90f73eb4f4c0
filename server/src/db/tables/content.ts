// Tables of the content part of the schema (Kysely types); filled by its migration.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContentTables {}
