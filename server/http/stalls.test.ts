import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { createGame, type Game } from '../rules';
import { testRules } from '../rules/testkit';
import { openSqliteStore } from '../store';
import { BACKENDS, createTestDatabase, type TestDatabase } from '../store/testStores';
import { startServer, type RunningServer } from './app';
import { WireClient } from './wireClient';

// A player whose operations cannot go on (their row locked on PostgreSQL, the file's write lock
// held on SQLite) and who floods the server: their operations wait in a short line or get 503 at
// once, and another player is served meanwhile.

/** Holds what stops `userId`'s writes until the returned release runs. */
async function hold(database: TestDatabase, userId: number): Promise<() => Promise<void>> {
    if ('file' in database.location) {
        const db = new Database(database.location.file);
        db.exec('BEGIN IMMEDIATE');
        return async () => {
            db.exec('ROLLBACK');
            db.close();
        };
    }
    const client = new pg.Client(database.location.url);
    await client.connect();
    await client.query('BEGIN');
    await client.query('SELECT 1 FROM users WHERE user_id = $1 FOR UPDATE', [userId]);
    return async () => {
        await client.query('ROLLBACK');
        await client.end();
    };
}

describe.each(BACKENDS)('a flooding player whose writes are held, on %s', (backend) => {
    let database: TestDatabase;
    let game: Game;
    let server: RunningServer;

    beforeAll(async () => {
        database = await createTestDatabase(backend);
        const store =
            'file' in database.location
                ? openSqliteStore(database.location.file, { busyTimeoutMs: 60_000 })
                : await database.open();
        game = createGame({ store, rules: testRules({ video: { keyBurst: 100 } }) });
        server = await startServer({
            game,
            host: '127.0.0.1',
            port: 0,
            dataDir: '/nonexistent',
            distDir: '/nonexistent',
            soundDir: '/nonexistent',
            log: () => {},
            limits: { maxQueuedPerPlayer: 4 },
        });
    });
    afterAll(async () => {
        await server?.close();
        await game?.close();
        await database?.drop();
        RedHttpService.dynamicKey = '';
    });

    it('waits in a line of its own, is refused beyond it, and holds up nobody else', async () => {
        const client = new WireClient(server.url);
        await client.fetchConfig();
        const flooder = await client.call('wxlogin', { code: `flooder-${backend}` });
        const bystander = await client.call('wxlogin', { code: `bystander-${backend}` });
        const release = await hold(database, flooder.userId);
        let released = false;
        try {
            let refused = 0;
            let onRefused!: () => void;
            const lineFull = new Promise<void>((resolve) => (onRefused = resolve));
            const flood = Array.from({ length: 30 }, async () => {
                const response = await fetch(server.url + '/ztavok_2/common/data', {
                    method: 'POST',
                    body: client.seal({ token: flooder.token, dataType: client.datatypes.startvideo, access: 0 }),
                });
                if (response.status === 503 && ++refused === 25) onRefused();
                return { status: response.status, body: await response.text() };
            });
            // one runs and four wait: the other 25 are refused without waiting for anything
            await lineFull;
            // SQLite's lock is the whole file's: there the bystander can only read
            const other = await client.call(backend === 'postgres' ? 'startvideo' : 'getusetixian', {
                token: bystander.token,
            });
            expect(other.code).toBe(0);
            await release();
            released = true;
            const replies = await Promise.all(flood);
            const busy = replies.filter((r) => r.status === 503);
            // on a slow machine a waiting one may give up on the lock (503) before the release
            expect(busy.length).toBeGreaterThanOrEqual(25);
            expect(replies.filter((r) => r.status !== 503).every((r) => r.status === 200)).toBe(true);
            expect(JSON.parse(busy[0]!.body)).toEqual({
                code: 503,
                msg: '服务器繁忙，请稍后重试',
                errorMsg: '服务器繁忙，请稍后重试',
            });
            if (backend === 'sqlite') expect(busy).toHaveLength(25);
        } finally {
            if (!released) await release();
        }
    });
});
