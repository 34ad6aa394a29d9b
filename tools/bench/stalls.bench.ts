// How long a bystander waits while writes cannot go on (no assertions; figures printed):
//  (a) SQLite: another process holds the file's write lock while 40 players each send a write
//      (startvideo); meanwhile a bystander asks for the privacy page and for its cash info.
//  (b) PostgreSQL: another session holds one player's row lock while that player sends 30
//      startvideo at once; meanwhile another player sends a startvideo and asks for its cash info.
// The lock is released once the bystander has its answers (at the latest after HOLD_MS).
// Settings: BENCH_SERVER_MAIN (another checkout's server/main.ts, to measure an older version),
// BENCH_BACKENDS (default "sqlite,postgres").

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { WireClient } from '../../server/http/wireClient';
import { startServerProcess, type ServerProcess } from '../serverProcess';
import { postgresBinDir, startTempPostgres } from '../tempPostgres';

const MAIN = process.env.BENCH_SERVER_MAIN;
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
const HOLD_MS = 15_000;
const RULES = { video: { keyBurst: 1000, dailyCap: -1 } };

interface Timed {
    ms: number;
    what: string;
}

async function timed(what: string, work: () => Promise<string>): Promise<Timed> {
    const started = performance.now();
    let outcome: string;
    try {
        outcome = await work();
    } catch (error) {
        outcome = `failed: ${(error as Error).message}`;
    }
    return { ms: performance.now() - started, what: `${what} → ${outcome}` };
}

/** A data request's HTTP status, and the reply code when it is 200. */
async function dataCall(client: WireClient, params: Record<string, unknown>): Promise<string> {
    const response = await fetch(client.apiPrefix + 'common/data', { method: 'POST', body: client.seal(params) });
    const text = await response.text();
    return response.status === 200 ? `200 code ${client.open(text).code}` : `${response.status}`;
}

function tally(outcomes: string[]): string {
    const counts = new Map<string, number>();
    for (const o of outcomes) counts.set(o, (counts.get(o) ?? 0) + 1);
    return [...counts].map(([o, n]) => `${n}× ${o}`).join(', ');
}

async function scenario(
    label: string,
    server: ServerProcess,
    hold: (userId: number) => Promise<() => Promise<void>>,
    flooders: number,
    perFlooder: number,
    bystanderWrites: boolean,
): Promise<void> {
    const client = new WireClient(server.url);
    await client.fetchConfig();
    const floodPlayers = await Promise.all(
        Array.from({ length: flooders }, (_, i) => client.call('wxlogin', { code: `stall-${label}-${i}` })),
    );
    const bystander = await client.call('wxlogin', { code: `stall-${label}-bystander` });
    const release = await hold(floodPlayers[0]!.userId);
    const flood = floodPlayers.flatMap((p) =>
        Array.from({ length: perFlooder }, () =>
            timed('write', () =>
                dataCall(client, { token: p.token, dataType: client.datatypes.startvideo, access: 0 }),
            ),
        ),
    );
    await new Promise((resolve) => setTimeout(resolve, 100)); // the writes reach the server first
    const watch = [
        timed('GET privacy page', async () => String((await fetch(server.url + '/app/common/privacy.html')).status)),
        timed('bystander getusetixian', () =>
            dataCall(client, { token: bystander.token, dataType: client.datatypes.getusetixian, access: 0 }),
        ),
    ];
    if (bystanderWrites)
        watch.push(
            timed('bystander startvideo', () =>
                dataCall(client, { token: bystander.token, dataType: client.datatypes.startvideo, access: 0 }),
            ),
        );
    const releaseAtLatest = setTimeout(() => void release(), HOLD_MS);
    const seen = await Promise.all(watch);
    clearTimeout(releaseAtLatest);
    await release();
    const writes = await Promise.all(flood);
    console.log(`\n${label}: ${flooders * perFlooder} held writes`);
    for (const t of seen) console.log(`  ${t.what.padEnd(44)} ${t.ms.toFixed(0).padStart(6)} ms`);
    const slowest = Math.max(...writes.map((w) => w.ms));
    console.log(
        `  held writes: ${tally(writes.map((w) => w.what.slice('write → '.length)))}; slowest ${slowest.toFixed(0)} ms`,
    );
}

function rulesFile(dir: string): string {
    const file = join(dir, 'rules.json');
    writeFileSync(file, JSON.stringify(RULES));
    return file;
}

const dir = mkdtempSync(join(tmpdir(), 'red-stalls-'));
console.log(`server: ${MAIN ?? 'this checkout'}`);
try {
    if (BACKENDS.includes('sqlite')) {
        const dataDir = join(dir, 'data');
        const server = await startServerProcess({ DATA_DIR: dataDir, GAME_RULES: rulesFile(dir) }, MAIN);
        try {
            await scenario(
                'SQLite, write lock held by another process',
                server,
                async () => {
                    const db = new Database(join(dataDir, 'game.sqlite'));
                    db.exec('BEGIN IMMEDIATE');
                    let done = false;
                    return async () => {
                        if (done) return;
                        done = true;
                        db.exec('ROLLBACK');
                        db.close();
                    };
                },
                40,
                1,
                false,
            );
        } finally {
            await server.stop();
        }
    }
    if (BACKENDS.includes('postgres') && postgresBinDir()) {
        const database = await startTempPostgres({ noFsync: true });
        const server = await startServerProcess({ DATABASE_URL: database.url, GAME_RULES: rulesFile(dir) }, MAIN);
        try {
            await scenario(
                "PostgreSQL, one player's row locked by another session",
                server,
                async (userId) => {
                    const holder = new pg.Client(database.url);
                    await holder.connect();
                    await holder.query('BEGIN');
                    await holder.query('SELECT 1 FROM users WHERE user_id = $1 FOR UPDATE', [userId]);
                    let done = false;
                    return async () => {
                        if (done) return;
                        done = true;
                        await holder.query('ROLLBACK');
                        await holder.end();
                    };
                },
                1,
                30,
                true,
            );
        } finally {
            await server.stop();
            database.stop();
        }
    }
} finally {
    RedHttpService.dynamicKey = '';
    rmSync(dir, { recursive: true, force: true });
}
