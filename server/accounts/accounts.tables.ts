/** Tables of the accounts subsystem, combined into the one database type in server/db/schema.ts. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountsTables {}
