// Another process holding the SQLite write lock (the operator's CLI, a second server on the file):
// writes give up after the short busy timeout with the retryable HTTP 503, reads go on, and the
// same request goes through once the lock is released.

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { createGame, type Game } from '../rules';
import { tempDbFile, testRules } from '../rules/testkit';
import { openSqliteStore } from '../store';
import { startServer, type RunningServer } from './app';
import { WireClient } from './wireClient';

/**
 * The second suite opens its own server on this same file, so a lock left behind by one test would
 * hold up the writes of the other.
 */
let file: string;
let game: Game;
let server: RunningServer;

beforeAll(async () => {
    file = tempDbFile();
    // The timeout is kept to 100 ms because the first test never frees the lock while its write
    // waits, so the write has to run out of time.
    game = createGame({ store: openSqliteStore(file, { busyTimeoutMs: 100 }), rules: testRules() });
    server = await startServer({
        game,
        host: '127.0.0.1',
        port: 0,
        dataDir: '/nonexistent',
        distDir: '/nonexistent',
        soundDir: '/nonexistent',
        log: () => {},
    });
});

afterAll(async () => {
    // The server stops taking requests before the game behind it closes. The `?.` lets cleanup run
    // when `beforeAll` failed before assigning either one.
    await server?.close();
    await game?.close();
    RedHttpService.dynamicKey = '';
});

describe('a held database lock', () => {
    it('answers writes with the retryable 503 within the busy timeout while reads go on', async () => {
        const client = new WireClient(server.url);
        await client.fetchConfig();
        // Configuration and token are fetched before the lock is taken, so only the requests under
        // test meet it.
        const { token } = await client.call('wxlogin', { code: 'busy' });
        const holder = new Database(file);
        // IMMEDIATE takes the write lock at once. A plain BEGIN would take none until its first
        // statement, and the server's write would simply succeed.
        holder.exec('BEGIN IMMEDIATE');
        try {
            // Sealed by hand and posted with `fetch`, because the checks below need the raw
            // status, header and body of the reply.
            const startVideo = client.seal({ token, dataType: client.datatypes.startvideo, access: 0 });
            const [write, read] = await Promise.all([
                fetch(server.url + '/ztavok_2/common/data', { method: 'POST', body: startVideo }),
                client.call('getusetixian', { token }),
            ]);
            expect(write.status).toBe(503);
            expect(write.headers.get('retry-after')).toBe('1');
            expect(await write.json()).toEqual({
                code: 503,
                msg: '服务器繁忙，请稍后重试',
                errorMsg: '服务器繁忙，请稍后重试',
            });
            expect(read).toMatchObject({ code: 0, money: 0 });
            // A second read, sent after the write has already failed and with the lock still held.
            expect(await client.call('gettixianlist', { token, page: 1 })).toMatchObject({ code: 0, total: 0 });
        } finally {
            // Released in `finally`, so a failed expectation cannot leave the file locked for the
            // next suite.
            holder.exec('ROLLBACK');
            holder.close();
        }
        expect(await client.call('startvideo', { token })).toMatchObject({ code: 0 });
    });
});

describe('writes waiting for a held lock', () => {
    it('wait beside the event loop: other routes answer meanwhile, and the writes go through once it is released', async () => {
        // The 60 s timeout is far beyond the time the lock is held here, so no write should give
        // up by itself.
        const patientGame = createGame({ store: openSqliteStore(file, { busyTimeoutMs: 60_000 }), rules: testRules() });
        const patient = await startServer({
            game: patientGame,
            host: '127.0.0.1',
            port: 0,
            dataDir: '/nonexistent',
            distDir: '/nonexistent',
            soundDir: '/nonexistent',
            log: () => {},
        });
        const holder = new Database(file);
        try {
            const client = new WireClient(patient.url);
            await client.fetchConfig();
            const players = await Promise.all(
                Array.from({ length: 40 }, (_, i) => client.call('wxlogin', { code: `patient-${i}` })),
            );
            holder.exec('BEGIN IMMEDIATE');
            // Counts finished requests, failed ones included, since `finally` runs for both
            // outcomes.
            let settled = 0;
            const writes = players.map(({ token }) =>
                fetch(patient.url + '/ztavok_2/common/data', {
                    method: 'POST',
                    body: client.seal({ token, dataType: client.datatypes.startvideo, access: 0 }),
                }).finally(() => settled++),
            );
            await new Promise((resolve) => setTimeout(resolve, 300)); // the writes reach the store
            // better-sqlite3 waits for a lock synchronously. Were that wait on the server's own
            // thread, this page could not be answered until the lock was free.
            const page = await fetch(patient.url + '/app/common/privacy.html');
            // Checked as a pair: the page arrived (200) while none of the 40 writes had finished
            // (0).
            expect([page.status, settled]).toEqual([200, 0]);
            holder.exec('ROLLBACK');
            const statuses = (await Promise.all(writes)).map((r) => r.status);
            expect(statuses).toEqual(Array(40).fill(200));
        } finally {
            // On success the transaction has already ended, and a second ROLLBACK would throw. It
            // is still open only when something failed after BEGIN.
            if (holder.inTransaction) holder.exec('ROLLBACK');
            holder.close();
            await patient.close();
            await patientGame.close();
        }
    });
});
