export * from './types';
export { openSqliteStore, type SqliteStoreOptions } from './sqlite';
export { openPgStore, type PgStoreOptions } from './postgres';
export { openStore, describeLocation, type StoreLocation } from './open';
export { LATEST_SCHEMA_VERSION, SchemaTooNewError } from './migrations';
export { isStoreBusy } from './errors';
