// Which store a server or the operator's CLI opens: PostgreSQL when a connection address is
// set (DATABASE_URL), else the SQLite file in the data folder.

import { openPgStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { GameStore } from './types';

export interface StoreLocation {
    /** postgres://user:password@host:port/database; takes precedence over the file. */
    databaseUrl?: string;
    /** The SQLite file otherwise. */
    file: string;
    /** PostgreSQL connections this process keeps at most. */
    poolSize?: number;
    /** SQLite: how long a write waits for another connection's lock before it fails as busy, ms. */
    busyTimeoutMs?: number;
}

export function openStore(where: StoreLocation, options: { log?: (line: string) => void } = {}): Promise<GameStore> {
    if (where.databaseUrl)
        return openPgStore(where.databaseUrl, {
            ...(where.poolSize ? { poolSize: where.poolSize } : {}),
            ...(options.log ? { log: options.log } : {}),
        });
    return Promise.resolve(
        openSqliteStore(where.file, where.busyTimeoutMs !== undefined ? { busyTimeoutMs: where.busyTimeoutMs } : {}),
    );
}

/** A connection address fit for a log line: the password is left out. */
export function describeLocation(where: StoreLocation): string {
    if (!where.databaseUrl) return `SQLite ${where.file}`;
    try {
        const u = new URL(where.databaseUrl);
        return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
    } catch {
        return 'PostgreSQL (unreadable address)';
    }
}
