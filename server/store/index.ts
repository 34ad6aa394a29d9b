export * from './types';
export { openSqliteStore, type SqliteStoreOptions } from './sqlite';
export { LATEST_SCHEMA_VERSION, SchemaTooNewError } from './migrations';
