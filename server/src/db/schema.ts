/**
 * The database's tables as Kysely sees them. Each family declares its own tables by
 * augmenting this interface from its store (`declare module '../../db/schema.js'`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
