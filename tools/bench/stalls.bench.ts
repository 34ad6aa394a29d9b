// How long a bystander waits while writes cannot go on (no assertions; figures printed):
//  (a) SQLite: another process holds the file's write lock while 40 players each send a write
//      (startvideo); meanwhile a bystander asks for the privacy page and for its cash info.
//  (b) PostgreSQL: another session holds one player's row lock while that player sends 30
//      startvideo at once; meanwhile another player sends a startvideo and asks for its cash info.
//  (c) PostgreSQL: one player keeps 200 startvideo in flight for CROWD_MS (each answer sends the
//      next) while 20 other players each send getusetixian and startvideo one after the other;
//      the others' latencies, beside the same 20 without the flood.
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

const CROWD_MS = 5_000;

function percentile(sorted: number[], p: number): number {
    return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

/** The others' latencies while `flood` runs (or without it), as a line of figures. */
async function othersWhile(client: WireClient, tokens: string[], flood: boolean, flooder: string): Promise<string> {
    const until = performance.now() + CROWD_MS;
    const latencies: number[] = [];
    let flooded = 0;
    const floodStatuses = new Map<number, number>();
    const floodLoops = flood
        ? Array.from({ length: 200 }, async () => {
              while (performance.now() < until) {
                  const response = await fetch(client.apiPrefix + 'common/data', {
                      method: 'POST',
                      body: client.seal({ token: flooder, dataType: client.datatypes.startvideo, access: 0 }),
                  }).catch(() => null);
                  await response?.arrayBuffer();
                  flooded++;
                  const status = response?.status ?? 0;
                  floodStatuses.set(status, (floodStatuses.get(status) ?? 0) + 1);
              }
          })
        : [];
    const players = tokens.map(async (token) => {
        while (performance.now() < until) {
            for (const dataType of [client.datatypes.getusetixian, client.datatypes.startvideo]) {
                const started = performance.now();
                await dataCall(client, { token, dataType, access: 0 });
                latencies.push(performance.now() - started);
            }
        }
    });
    await Promise.all([...players, ...floodLoops]);
    latencies.sort((a, b) => a - b);
    const floodText = flood
        ? `; the flooder's ${flooded} requests: ${[...floodStatuses].map(([st, n]) => `${n}× ${st}`).join(', ')}`
        : '';
    return `others' median ${percentile(latencies, 0.5).toFixed(0)} ms, p95 ${percentile(latencies, 0.95).toFixed(0)} ms over ${latencies.length} requests${floodText}`;
}

async function crowdScenario(server: ServerProcess): Promise<void> {
    const client = new WireClient(server.url);
    await client.fetchConfig();
    const others = await Promise.all(
        Array.from({ length: 20 }, (_, i) => client.call('wxlogin', { code: `crowd-other-${i}` })),
    );
    const flooder = await client.call('wxlogin', { code: 'crowd-flooder' });
    const tokens = others.map((o) => o.token as string);
    console.log('\nPostgreSQL, one player keeping 200 requests in flight, 20 others');
    console.log(`  without the flood: ${await othersWhile(client, tokens, false, flooder.token)}`);
    console.log(`  with the flood:    ${await othersWhile(client, tokens, true, flooder.token)}`);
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
            await crowdScenario(server);
        } finally {
            await server.stop();
            database.stop();
        }
    }
} finally {
    RedHttpService.dynamicKey = '';
    rmSync(dir, { recursive: true, force: true });
}
