// Server benchmarks with autocannon against real server processes, printed side by side in one
// run (no assertions), each cell with the server's CPU (and the database's) beside the client's,
// and the server's CPU time per request (µs/req; steadier than req/s on a shared machine):
//  (c) the plain JSON endpoint and the enciphered data endpoint with a cheap operation
//      (getusetixian), at 32 and 200 connections, beside bare node:http and bare Fastify
//      answering the plain endpoint's own body;
//  (d) whole player sessions (configuration, login, video start and completion, cash info,
//      withdraw, history), 200 concurrent simulated players, on one instance on SQLite, one on
//      PostgreSQL, two on PostgreSQL and one server of two processes on PostgreSQL; the players
//      run in load-generator processes of their own (tools/bench/session-load.ts), so that
//      deciphering replies does not make the bench's client the limit. Under each cell, what
//      could be the limit: every server process's CPU and the share of the time its main thread
//      waited for a core, every load generator's CPU, and on PostgreSQL the statements a
//      request and what the database's connections were doing (tools/bench/database-activity.ts).
// Settings: BENCH_SECONDS (a cell, default 5), BENCH_BACKENDS (default "sqlite,postgres"),
// BENCH_SERVER_MAIN (another checkout's server/main.ts, to measure an older version instead),
// BENCH_BASELINE_MAIN (such a server measured beside this one in the endpoint cells, in turns),
// BENCH_SKIP_ENDPOINTS=1 (sessions only), BENCH_SERVER_NODE_ARGS (node options of the servers),
// BENCH_LOADERS (load-generator processes, default 4), BENCH_PG_SYNC=1 (synchronous_commit on).

import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { WireClient } from '../../server/http/wireClient';
import { startServerProcess, type ServerProcess } from '../serverProcess';
import { postgresBinDir, startTempPostgres, type TempPostgres } from '../tempPostgres';
import { describeActivity, enableStatementStats, watchDatabase } from './database-activity';
import { DEVICE, percentile, sealed, STEPS, TEXT, type LoadJob, type LoadResult } from './session-load';
import { childPids, cpuMeter } from './process-cpu';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
const MAIN = process.env.BENCH_SERVER_MAIN;
const PLAYERS = 200;
/** Requests a second of one paced player: twice what the client's one-second spacing lets out. */
const PACED_RATE = 2;
const BASELINE = process.env.BENCH_BASELINE_MAIN;
/** Load-generator processes for the session cells. */
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
/** BENCH_PG_SYNC=1: commits wait for the disk (synchronous_commit on), as in a deployment. */
const PG_SYNC = process.env.BENCH_PG_SYNC === '1';
const here = fileURLToPath(new URL('.', import.meta.url));

// Videos count at once and every tier can be taken as often as the balance allows, so that
// every step of a session does its real work (a credit, a withdrawal) instead of a refusal.
const RULES = {
    video: { minWatchSeconds: 0, dailyCap: -1 },
    // every simulated player shares one device and address
    farm: { accountsPerDevice: -1, videosPerDevice: -1, videosPerAddress: -1 },
    verification: { everyVideos: 0 },
    withdraw: {
        tiers: [
            {
                id: 1,
                isLarge: 0,
                needMoney: 100,
                dailyCount: -1,
                totalCount: -1,
                requires: { videosTotal: 0, videosToday: 0 },
            },
        ],
    },
};

// ---- CPU of processes, from /proc ----

/**
 * Share of a span a process's main thread spent ready to run but waiting for a core (the
 * scheduler's run-queue wait, /proc/<pid>/schedstat): a busy machine shows here.
 */
function runQueueMeter(pid: number): () => number {
    const waited = () => {
        try {
            return Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e6;
        } catch {
            return 0;
        }
    };
    const start = waited();
    const t0 = performance.now();
    return () => ((waited() - start) / (performance.now() - t0)) * 100;
}

function clientCpuMeter(): () => number {
    const start = process.cpuUsage();
    const t0 = performance.now();
    return () => {
        const used = process.cpuUsage(start);
        return ((used.user + used.system) / 1000 / (performance.now() - t0)) * 100;
    };
}

// ---- one cell ----

interface Cell {
    rps: number;
    p50: number;
    p99: number;
    errors: number;
    serverCpu: number;
    dbCpu: number | null;
    clientCpu: number;
}

async function measure(
    options: autocannon.Options,
    servers: ServerProcess[] | (() => number[]),
    db: TempPostgres | null,
    seconds: number,
): Promise<Cell> {
    const server = cpuMeter(typeof servers === 'function' ? servers : () => servers.map((s) => s.pid));
    const database = db ? cpuMeter(() => db.pids()) : null;
    const client = clientCpuMeter();
    const result = await autocannon({ ...options, duration: seconds });
    return {
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.timeouts + result.non2xx,
        serverCpu: server(),
        dbCpu: database ? database() : null,
        clientCpu: client(),
    };
}

const pct = (v: number) => `${v.toFixed(0).padStart(4)} %`;

/** Server CPU time per answered request: steadier than req/s when other work shares the machine. */
const cpuPerRequest = (cell: Cell) => (cell.serverCpu * 10_000) / cell.rps;

function row(label: string, cell: Cell, extra = ''): string {
    return [
        label.padEnd(34),
        cell.rps.toFixed(0).padStart(7),
        cell.p50.toFixed(1).padStart(7),
        cell.p99.toFixed(1).padStart(7),
        cpuPerRequest(cell).toFixed(0).padStart(7),
        pct(cell.serverCpu).padStart(8),
        (cell.dbCpu === null ? '-' : pct(cell.dbCpu)).padStart(8),
        pct(cell.clientCpu).padStart(8),
        cell.errors ? `  ${cell.errors} errors` : '',
        extra,
    ].join(' ');
}

const HEADER = `  ${'cell'.padEnd(34)}   req/s  p50 ms  p99 ms  µs/req  server      db  client`;

// ---- servers ----

interface Setup {
    servers: ServerProcess[];
    pids(): number[];
    close(): Promise<void>;
}

async function startServers(count: number, database: { url?: string }, main?: string, processes = 1): Promise<Setup> {
    const dir = mkdtempSync(join(tmpdir(), 'red-bench-'));
    writeFileSync(join(dir, 'rules.json'), JSON.stringify(RULES));
    const env: Record<string, string> = { DATA_DIR: join(dir, 'data'), GAME_RULES: join(dir, 'rules.json') };
    if (database.url) env.DATABASE_URL = database.url;
    if (processes > 1) env.SERVER_PROCESSES = String(processes);
    // one first, so that the schema exists before the others start
    // e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile the servers under load
    const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
    const servers = [await startServerProcess(env, main, nodeArgs)];
    while (servers.length < count) servers.push(await startServerProcess(env, main, nodeArgs));
    return {
        servers,
        // a server of several processes: its workers are its children
        pids: () => servers.flatMap((s) => [s.pid, ...childPids(s.pid)]),
        async close() {
            await Promise.all(servers.map((s) => s.stop()));
            rmSync(dir, { recursive: true, force: true });
        },
    };
}

// ---- (c) plain and data endpoints ----

interface EndpointTarget {
    name: string;
    setup: Setup;
    plain: autocannon.Options;
    data: autocannon.Options;
}

async function endpointTarget(name: string, main?: string): Promise<EndpointTarget> {
    const setup = await startServers(1, {}, main);
    const client = new WireClient(setup.servers[0]!.url);
    await client.fetchConfig();
    const bodies: string[] = [];
    for (let i = 0; i < 16; i++) {
        const player = await client.call('wxlogin', { code: `endpoint-${i}`, ...DEVICE });
        bodies.push(sealed({ token: player.token, dataType: client.datatypes.getusetixian }));
    }
    const check = client.open(await client.post(bodies[0]!));
    if (check.code !== 0) throw Error('data endpoint answered ' + JSON.stringify(check));
    return {
        name,
        setup,
        plain: {
            url: client.apiPrefix + 'common/getSystemConfigList',
            method: 'POST',
            headers: TEXT,
            body: JSON.stringify({ appid: RedHttpService.getAppId(), access: 0 }),
        },
        data: {
            url: client.apiPrefix + 'common/data',
            method: 'POST',
            headers: TEXT,
            requests: bodies.map((body) => ({ method: 'POST', body })),
        },
    };
}

/** A bare server (tools/bench/bare-server.ts) answering with `body`; its address and a stop. */
async function bareServer(
    kind: 'node' | 'fastify' | 'fastify-turns',
    body: string,
): Promise<{ url: string; pid: number; stop(): void }> {
    const dir = mkdtempSync(join(tmpdir(), 'red-bare-'));
    writeFileSync(join(dir, 'body.json'), body);
    const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(here, 'bare-server.ts'), kind, join(dir, 'body.json')],
        {
            stdio: ['ignore', 'pipe', 'inherit'],
        },
    );
    const url = await new Promise<string>((resolve, reject) => {
        let seen = '';
        child.stdout.on('data', (chunk: Buffer) => {
            seen += chunk.toString();
            const match = /(http:\/\/[^\s/]+)\//.exec(seen);
            if (match) resolve(match[1]!);
        });
        child.once('exit', (code) => reject(Error(`bare ${kind} server exited with ${code}`)));
    });
    return {
        url,
        pid: child.pid!,
        stop: () => {
            child.kill();
            rmSync(dir, { recursive: true, force: true });
        },
    };
}

async function endpoints(): Promise<void> {
    const targets = [await endpointTarget(BASELINE ? 'this' : '', MAIN)];
    if (BASELINE) targets.push(await endpointTarget('baseline', BASELINE));
    // the anchors answer with the game's own plain reply, so that only the server differs
    const plain = targets[0]!.plain;
    const plainBody = await (
        await fetch(plain.url!, { method: 'POST', headers: TEXT, body: plain.body as string })
    ).text();
    const anchors = [
        { name: 'bare node:http', server: await bareServer('node', plainBody) },
        { name: 'bare Fastify', server: await bareServer('fastify', plainBody) },
        // with the game server's bound on requests started a turn: how much of the gap that is
        { name: 'Fastify, 16 a turn', server: await bareServer('fastify-turns', plainBody) },
    ];
    try {
        console.log(`server (c) plain and data endpoints, one instance on SQLite, autocannon, ${SECONDS} s a cell`);
        console.log(
            `  anchors: bare node:http, bare Fastify and Fastify starting at most 16 requests a turn as the game ` +
                `server does, answering the plain reply (${plainBody.length} bytes)`,
        );
        if (BASELINE) console.log(`  baseline: ${BASELINE}, measured in turns with this server`);
        console.log(HEADER);
        for (const connections of [32, 200]) {
            const bare = new Map<string, Cell>();
            for (const a of anchors) {
                const options = { url: a.server.url + '/', method: 'POST' as const, headers: TEXT, body: plain.body };
                await measure({ ...options, connections }, () => [a.server.pid], null, 1); // warm-up
                const cell = await measure({ ...options, connections }, () => [a.server.pid], null, SECONDS);
                bare.set(a.name, cell);
                console.log('  ' + row(`${a.name}, ${connections} conn.`, cell));
            }
            for (const t of targets) {
                const servers = t.setup.servers;
                await measure({ ...t.plain, connections }, servers, null, 1); // warm-up
                await measure({ ...t.data, connections }, servers, null, 1);
                const p = await measure({ ...t.plain, connections }, servers, null, SECONDS);
                const d = await measure({ ...t.data, connections }, servers, null, SECONDS);
                const who = t.name ? `${t.name}: ` : '';
                const fastify = bare.get('bare Fastify')!;
                const node = bare.get('bare node:http')!;
                const turns = bare.get('Fastify, 16 a turn')!;
                console.log(
                    '  ' +
                        row(
                            `${who}plain JSON, ${connections} conn.`,
                            p,
                            `  by CPU a request: ${(cpuPerRequest(p) / cpuPerRequest(fastify)).toFixed(2)}× bare Fastify` +
                                ` (target < 1.3), ${(cpuPerRequest(p) / cpuPerRequest(node)).toFixed(2)}× bare node:http,` +
                                ` ${(cpuPerRequest(p) / cpuPerRequest(turns)).toFixed(2)}× Fastify at 16 a turn`,
                        ),
                );
                console.log(
                    '  ' +
                        row(
                            `${who}data getusetixian, ${connections} conn.`,
                            d,
                            `  by CPU a request: ${(cpuPerRequest(d) / cpuPerRequest(p)).toFixed(2)}× plain (target < 2)`,
                        ),
                );
            }
        }
    } finally {
        for (const t of targets) await t.setup.close();
        for (const a of anchors) a.server.stop();
    }
}

// ---- (d) whole player sessions ----

function loadProcess(job: LoadJob): Promise<LoadResult> {
    return new Promise((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'session-load.ts'), JSON.stringify(job)], {
            stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.on('exit', (code) => {
            try {
                if (code !== 0) throw Error(`load generator exited with ${code}`);
                resolve(JSON.parse(out.trim().split('\n').at(-1)!) as LoadResult);
            } catch (error) {
                reject(error as Error);
            }
        });
    });
}

/** The players over LOADERS processes, started together; one cell of their sum. */
async function sessionLoad(
    setup: Setup,
    db: BenchDatabase | null,
    mode: LoadJob['mode'],
    seconds: number,
    label: string,
) {
    const urls = setup.servers.map((s) => s.url);
    const share = Math.floor(PLAYERS / LOADERS);
    // the load generators start and read the configuration first; all begin at one moment
    const startAt = Date.now() + 3000;
    const jobs = Array.from({ length: LOADERS }, (_, i) =>
        loadProcess({
            mode,
            urls,
            players: i === LOADERS - 1 ? PLAYERS - share * (LOADERS - 1) : share,
            firstPlayer: i * share,
            rate: PACED_RATE,
            seconds,
            label: `${label}-${mode}-${i}`,
            startAt,
        }),
    );
    await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
    const server = cpuMeter(setup.pids);
    // every process on its own: the instances, or a server's primary and its workers
    const processes = setup.servers.flatMap((s) => [s.pid, ...childPids(s.pid)]);
    const instances = processes.map((pid) => cpuMeter(() => [pid]));
    const waits = processes.map(runQueueMeter);
    const watch = db ? await watchDatabase(db.server.url, db.name) : null;
    const database = db ? cpuMeter(() => db.server.pids().filter((pid) => pid !== watch?.pid)) : null;
    const results = await Promise.all(jobs);
    const serverCpu = server();
    const instanceCpu = instances.map((meter) => meter());
    const instanceWait = waits.map((meter) => meter());
    const dbCpu = database ? database() : null;
    const activity = watch ? await watch.stop() : null;
    const latencies = results.flatMap((r) => r.latencies).sort((x, y) => x - y);
    const odd = new Map<string, number>();
    for (const r of results) for (const [k, n] of Object.entries(r.odd)) odd.set(k, (odd.get(k) ?? 0) + n);
    const cell: Cell = {
        rps: results.reduce((sum, r) => sum + r.requests, 0) / seconds,
        p50: latencies.length ? percentile(latencies, 50) : Math.max(...results.map((r) => r.p50)),
        p99: latencies.length ? percentile(latencies, 99) : Math.max(...results.map((r) => r.p99)),
        errors: results.reduce((sum, r) => sum + r.errors, 0),
        serverCpu,
        dbCpu,
        clientCpu: results.reduce((sum, r) => sum + r.cpu, 0),
    };
    const summary = odd.size ? `  not 0: ${[...odd].map(([k, n]) => `${k} ×${n}`).join(', ')}` : '  every reply code 0';
    // what could be the limit: each instance, each load generator, the database's connections
    const requests = cell.rps * seconds;
    const limits = [
        `    ${setup.servers.length > 1 ? 'instances' : processes.length > 1 ? 'primary + workers' : 'server'} ` +
            `${instanceCpu.map((c) => pct(c).trim()).join(' + ')} (waiting for a core ` +
            `${instanceWait.map((c) => pct(c).trim()).join(' + ')} of the time)` +
            `; load generators ${results.map((r) => pct(r.cpu).trim()).join(' + ')}`,
        ...(activity
            ? [
                  `    database: ${(activity.statements / requests).toFixed(1)} statements a request; ` +
                      describeActivity(activity),
              ]
            : []),
    ];
    return { cell, summary, limits, busiestLoader: Math.max(...results.map((r) => r.cpu)) };
}

/** Both session cells on one set of instances: paced like real players, then as fast as they answer. */
/** A database of the bench's PostgreSQL server. */
interface BenchDatabase {
    server: TempPostgres;
    name: string;
}

async function sessionCells(label: string, count: number, db: BenchDatabase | null, processes = 1) {
    const url = db ? withDatabase(db.server.url, db.name) : undefined;
    const setup = await startServers(count, url ? { url } : {}, MAIN, processes);
    try {
        await sessionLoad(setup, db, 'unpaced', 1, `${label}-warm`);
        const paced = await sessionLoad(setup, db, 'paced', Math.max(SECONDS, 7), label);
        console.log('  ' + row(`${label}, paced ${PACED_RATE}/s a player`, paced.cell, paced.summary));
        for (const line of paced.limits) console.log(line);
        const unpaced = await sessionLoad(setup, db, 'unpaced', SECONDS, label);
        const perSecond = `  ${(unpaced.cell.rps / STEPS.length).toFixed(0)} sessions/s`;
        console.log('  ' + row(`${label}, unpaced`, unpaced.cell, perSecond + unpaced.summary));
        for (const line of unpaced.limits) console.log(line);
        return { paced: paced.cell, unpaced: unpaced.cell, busiestLoader: unpaced.busiestLoader };
    } finally {
        await setup.close();
    }
}

async function sessions(): Promise<void> {
    console.log(
        `server (d) whole player sessions, ${PLAYERS} concurrent players, ${STEPS.length} requests a session, ` +
            `paced at ${PACED_RATE} requests/s per player (the client sends at most one a second) and unpaced, ` +
            `from ${LOADERS} load-generator processes (client: their CPU)`,
    );
    console.log(HEADER + '   (p50/p99: the slowest instance)');
    const results: Record<string, { paced: Cell; unpaced: Cell; busiestLoader: number }> = {};
    if (BACKENDS.includes('sqlite')) results.sqlite = await sessionCells('SQLite, 1 instance', 1, null);
    if (BACKENDS.includes('postgres')) {
        if (!postgresBinDir()) console.log('  PostgreSQL: not installed here, cells skipped');
        else {
            const pg = await startTempPostgres({ statementStats: true, synchronousCommit: PG_SYNC });
            console.log(
                `  PostgreSQL ${PG_SYNC ? 'as deployed: synchronous_commit on' : 'throw-away: synchronous_commit off (a deployment keeps it on: BENCH_PG_SYNC=1)'}, ` +
                    'fsync on, 10 pooled connections a server process',
            );
            try {
                await enableStatementStats(pg.url);
                for (const count of [1, 2]) {
                    const name = `bench_${count}`;
                    await createDatabase(pg.url, name);
                    results[`pg${count}`] = await sessionCells(
                        `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`,
                        count,
                        { server: pg, name },
                    );
                }
                await createDatabase(pg.url, 'bench_procs');
                results.pg1x2 = await sessionCells(
                    'PostgreSQL, 1 server of 2 processes',
                    1,
                    { server: pg, name: 'bench_procs' },
                    2,
                );
            } finally {
                pg.stop();
            }
        }
    }
    if (results.sqlite)
        console.log(
            `  ${PLAYERS} players on one instance on SQLite: p99 ${results.sqlite.paced.p99.toFixed(1)} ms (target < 20 ms)`,
        );
    const line = Object.entries(results)
        .map(([name, r]) => `${name} ${(r.unpaced.rps / STEPS.length).toFixed(0)}`)
        .join(', ');
    if (line) console.log(`  whole sessions per second, unpaced: ${line}`);
    if (results.pg1 && results.pg2)
        console.log(
            `  PostgreSQL, 2 instances / 1: ${(results.pg2.unpaced.rps / results.pg1.unpaced.rps).toFixed(2)} ` +
                `(target >= 1.8; client ${results.pg2.unpaced.clientCpu.toFixed(0)} % of a core over ${LOADERS} processes, ` +
                `the busiest ${results.pg2.busiestLoader.toFixed(0)} %; database ${results.pg2.unpaced.dbCpu?.toFixed(0)} % ` +
                `beside ${results.pg1.unpaced.dbCpu?.toFixed(0)} % for one; server CPU a request ` +
                `${cpuPerRequest(results.pg1.unpaced).toFixed(0)} µs on one, ${cpuPerRequest(results.pg2.unpaced).toFixed(0)} µs on two)` +
                (results.pg1x2
                    ? `; 1 server of 2 processes / 1: ${(results.pg1x2.unpaced.rps / results.pg1.unpaced.rps).toFixed(2)}`
                    : ''),
        );
}

function withDatabase(url: string, name: string): string {
    const u = new URL(url);
    u.pathname = '/' + name;
    return u.toString();
}

async function createDatabase(url: string, name: string): Promise<void> {
    const pg = (await import('pg')).default;
    const client = new pg.Client(url);
    await client.connect();
    try {
        await client.query(`CREATE DATABASE ${name}`); // our own fixed name
    } finally {
        await client.end();
    }
}

if (MAIN) console.log(`server under test: ${MAIN}`);
if (!process.env.BENCH_SKIP_ENDPOINTS) await endpoints();
await sessions();
