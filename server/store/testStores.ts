// Test support: the storage backends the suites run on. SQLite always; PostgreSQL when
// TEST_DATABASE_URL names a server the tests may create databases on (`npx tsx
// tools/with-postgres.ts npm test` starts one). With CI_REQUIRE_PG=1 a missing PostgreSQL fails
// the run instead of skipping its tests.

import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe } from 'vitest';
import { tempDbFile } from '../rules/testkit';
import { openPgStore, type PgStoreOptions } from './postgres';
import { openSqliteStore } from './sqlite';
import type { GameStore } from './types';

export type BackendName = 'sqlite' | 'postgres';

/** One database of a backend, fresh and empty; `open` can be called again for more connections to it. */
export interface TestDatabase {
    backend: BackendName;
    /** What the server takes: a file (SQLite, as DATA_DIR/game.sqlite) or a connection address. */
    location: { file: string } | { url: string };
    open(options?: PgStoreOptions): Promise<GameStore>;
    /** Stages a storage fault: the database refuses new rows of a table until the returned undo runs. */
    refuseInserts(table: 'videos' | 'withdrawals' | 'ledger'): Promise<() => Promise<void>>;
    /** Writes an open video pair straight into the table: several open pairs at once, which the store never issues. */
    addOpenVideo(videoKey: string, videoKey2: string, userId: number, issuedAt: number): Promise<void>;
    drop(): Promise<void>;
}

const pgUrl = process.env.TEST_DATABASE_URL ?? '';
const pgRequired = process.env.CI_REQUIRE_PG === '1';
if (pgRequired && !pgUrl) throw new Error('CI_REQUIRE_PG=1, but TEST_DATABASE_URL names no PostgreSQL server');

export const PG_SKIP_REASON =
    'PostgreSQL tests skipped: TEST_DATABASE_URL is not set (run `npx tsx tools/with-postgres.ts npm test`)';

export const hasPostgres = pgUrl !== '';
if (!hasPostgres) console.warn(PG_SKIP_REASON);

/** The backends of this run, for describe.each. */
export const BACKENDS: readonly BackendName[] = hasPostgres ? ['sqlite', 'postgres'] : ['sqlite'];

/** describe() on PostgreSQL, or a skipped block whose name says why. */
export function describePg(name: string, body: () => void): void {
    if (hasPostgres) describe(name, body);
    else describe.skip(`${name} — ${PG_SKIP_REASON}`, body);
}

function withDatabase(url: string, name: string): string {
    const u = new URL(url);
    u.pathname = '/' + name;
    return u.toString();
}

async function adminQuery(sql: string): Promise<void> {
    const client = new pg.Client(pgUrl);
    await client.connect();
    try {
        await client.query(sql);
    } finally {
        await client.end();
    }
}

export async function createTestDatabase(backend: BackendName): Promise<TestDatabase> {
    if (backend === 'sqlite') {
        const file = tempDbFile();
        return {
            backend,
            location: { file },
            open: async () => openSqliteStore(file),
            async refuseInserts(table) {
                const db = new Database(file);
                db.exec(
                    `CREATE TRIGGER ${table}_refused BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
                );
                return async () => {
                    db.exec(`DROP TRIGGER ${table}_refused`);
                    db.close();
                };
            },
            async addOpenVideo(videoKey, videoKey2, userId, issuedAt) {
                const db = new Database(file);
                try {
                    db.prepare(
                        'INSERT INTO videos (video_key, video_key2, user_id, issued_at) VALUES (?, ?, ?, ?)',
                    ).run(videoKey, videoKey2, userId, issuedAt);
                } finally {
                    db.close();
                }
            },
            drop: async () => {},
        };
    }
    if (!hasPostgres) throw new Error(PG_SKIP_REASON);
    // the name is ours: letters and digits only
    const name = `red_test_${randomBytes(6).toString('hex')}`;
    await adminQuery(`CREATE DATABASE ${name}`);
    const url = withDatabase(pgUrl, name);
    return {
        backend,
        location: { url },
        open: (options) => openPgStore(url, options),
        async refuseInserts(table) {
            const client = new pg.Client(url);
            await client.connect();
            await client.query(`CREATE FUNCTION ${table}_refused() RETURNS trigger LANGUAGE plpgsql
                                AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$;
                                CREATE TRIGGER ${table}_refused BEFORE INSERT ON ${table}
                                FOR EACH ROW EXECUTE FUNCTION ${table}_refused()`);
            return async () => {
                await client.query(`DROP TRIGGER ${table}_refused ON ${table}; DROP FUNCTION ${table}_refused()`);
                await client.end();
            };
        },
        async addOpenVideo(videoKey, videoKey2, userId, issuedAt) {
            const client = new pg.Client(url);
            await client.connect();
            try {
                await client.query(
                    'INSERT INTO videos (video_key, video_key2, user_id, issued_at) VALUES ($1, $2, $3, $4)',
                    [videoKey, videoKey2, userId, issuedAt],
                );
            } finally {
                await client.end();
            }
        },
        drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    };
}
