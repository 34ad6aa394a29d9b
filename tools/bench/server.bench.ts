// Server benchmarks with autocannon against real server processes, printed side by side in one
// run (no assertions), each cell with the server's CPU (and the database's) beside the client's,
// and the server's CPU time per request (µs/req; steadier than req/s on a shared machine):
//  (c) the plain JSON endpoint and the enciphered data endpoint with a cheap operation
//      (getusetixian), at 32 and 200 connections;
//  (d) whole player sessions (configuration, login, video start and completion, cash info,
//      withdraw, history), 200 concurrent simulated players, on one instance on SQLite, one on
//      PostgreSQL and two on PostgreSQL.
// Settings: BENCH_SECONDS (a cell, default 5), BENCH_BACKENDS (default "sqlite,postgres"),
// BENCH_SERVER_MAIN (another checkout's server/main.ts, to measure an older version instead),
// BENCH_BASELINE_MAIN (such a server measured beside this one in the endpoint cells, in turns),
// BENCH_SKIP_ENDPOINTS=1 (sessions only), BENCH_SERVER_NODE_ARGS (node options of the servers).

import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { WireClient } from '../../server/http/wireClient';
import { startServerProcess, type ServerProcess } from '../serverProcess';
import { postgresBinDir, startTempPostgres, type TempPostgres } from '../tempPostgres';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
const MAIN = process.env.BENCH_SERVER_MAIN;
const PLAYERS = 200;
/** Requests a second of one paced player: twice what the client's one-second spacing lets out. */
const PACED_RATE = 2;
const BASELINE = process.env.BENCH_BASELINE_MAIN;
const TICKS_PER_SECOND = 100; // Linux USER_HZ

// Videos count at once and every tier can be taken as often as the balance allows, so that
// every step of a session does its real work (a credit, a withdrawal) instead of a refusal.
const RULES = {
    video: { minWatchSeconds: 0, dailyCap: -1 },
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

const DEVICE = { imei: '', oaid: 'bench-oaid', androidid: 'bench', mac: '', idfa: '', PhoneType: 'bench' };

// ---- CPU of processes, from /proc ----

function ticksOf(pid: number): number {
    try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(fields[11]) + Number(fields[12]); // utime + stime
    } catch {
        return 0;
    }
}

/** CPU of a changing set of processes over a span, in % of one core. */
function cpuMeter(pids: () => number[]): () => number {
    const start = new Map(pids().map((pid) => [pid, ticksOf(pid)]));
    const t0 = performance.now();
    return () => {
        let ticks = 0;
        for (const pid of new Set([...start.keys(), ...pids()])) ticks += ticksOf(pid) - (start.get(pid) ?? 0);
        return (ticks / TICKS_PER_SECOND / ((performance.now() - t0) / 1000)) * 100;
    };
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
    servers: ServerProcess[],
    db: TempPostgres | null,
    seconds: number,
): Promise<Cell> {
    const server = cpuMeter(() => servers.map((s) => s.pid));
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
    close(): Promise<void>;
}

async function startServers(count: number, database: { url?: string }, main?: string): Promise<Setup> {
    const dir = mkdtempSync(join(tmpdir(), 'red-bench-'));
    writeFileSync(join(dir, 'rules.json'), JSON.stringify(RULES));
    const env: Record<string, string> = { DATA_DIR: join(dir, 'data'), GAME_RULES: join(dir, 'rules.json') };
    if (database.url) env.DATABASE_URL = database.url;
    // one first, so that the schema exists before the others start
    // e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile the servers under load
    const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
    const servers = [await startServerProcess(env, main, nodeArgs)];
    while (servers.length < count) servers.push(await startServerProcess(env, main, nodeArgs));
    return {
        servers,
        async close() {
            await Promise.all(servers.map((s) => s.stop()));
            rmSync(dir, { recursive: true, force: true });
        },
    };
}

function sealed(params: Record<string, unknown>): string {
    return RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(JSON.stringify({ ...params, access: 0 })));
}

function opened(body: string): { code: number } & Record<string, unknown> {
    try {
        return JSON.parse(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(body)));
    } catch {
        return { code: NaN };
    }
}

const TEXT = { 'content-type': 'text/plain;charset=UTF-8' };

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

async function endpoints(): Promise<void> {
    const targets = [await endpointTarget(BASELINE ? 'this' : '', MAIN)];
    if (BASELINE) targets.push(await endpointTarget('baseline', BASELINE));
    try {
        console.log(`server (c) plain and data endpoints, one instance on SQLite, autocannon, ${SECONDS} s a cell`);
        if (BASELINE) console.log(`  baseline: ${BASELINE}, measured in turns with this server`);
        console.log(HEADER);
        for (const connections of [32, 200]) {
            for (const t of targets) {
                const servers = t.setup.servers;
                await measure({ ...t.plain, connections }, servers, null, 1); // warm-up
                await measure({ ...t.data, connections }, servers, null, 1);
                const p = await measure({ ...t.plain, connections }, servers, null, SECONDS);
                const d = await measure({ ...t.data, connections }, servers, null, SECONDS);
                const who = t.name ? `${t.name}: ` : '';
                console.log('  ' + row(`${who}plain JSON, ${connections} conn.`, p));
                console.log(
                    '  ' +
                        row(
                            `${who}data getusetixian, ${connections} conn.`,
                            d,
                            `  data/plain ${(d.rps / p.rps).toFixed(2)}${connections === 32 ? ' (target >= 0.5)' : ''}` +
                                `, by CPU a request ${(cpuPerRequest(p) / cpuPerRequest(d)).toFixed(2)}`,
                        ),
                );
            }
        }
    } finally {
        for (const t of targets) await t.setup.close();
    }
}

// ---- (d) whole player sessions ----

const STEPS = ['config', 'wxlogin', 'startvideo', 'videofinishi', 'getusetixian', 'dotixian', 'gettixianlist'] as const;
type StepName = (typeof STEPS)[number];

interface SessionContext {
    token?: string;
    videoKey?: string;
    videokey2?: string;
}

/** One player's session as request bodies, reading what each reply gives the next request. */
interface Step {
    name: StepName;
    path: string;
    body(c: SessionContext): string;
    /** Reads the reply into the context; returns its code. */
    read(body: string, c: SessionContext): number;
}

type Codes = Map<StepName, Map<number, number>>;

function tally(codes: Codes, step: StepName, code: number): void {
    const counts = codes.get(step) ?? new Map<number, number>();
    counts.set(code, (counts.get(code) ?? 0) + 1);
    codes.set(step, counts);
}

function sessionSteps(client: WireClient, prefix: string): Step[] {
    let players = 0;
    const base = new URL(client.apiPrefix).pathname;
    const op = (
        name: StepName,
        params: (c: SessionContext) => Record<string, unknown>,
        then?: (reply: Record<string, unknown>, c: SessionContext) => void,
    ): Step => ({
        name,
        path: `${base}common/data`,
        body: (c) => sealed({ ...params(c), dataType: client.datatypes[name as 'wxlogin'] }),
        read(body, c) {
            const reply = opened(body);
            if (reply.code === 0) then?.(reply, c);
            return reply.code;
        },
    });
    const config = JSON.stringify({ appid: RedHttpService.getAppId(), access: 0 });
    return [
        {
            name: 'config',
            path: `${base}common/getSystemConfigList`,
            body: () => config,
            read: (body) => {
                try {
                    return (JSON.parse(body) as { code: number }).code;
                } catch {
                    return NaN;
                }
            },
        },
        op(
            'wxlogin',
            () => ({ code: `${prefix}-${players++}`, ...DEVICE }),
            (r, c) => (c.token = String(r.token)),
        ),
        op(
            'startvideo',
            (c) => ({ token: c.token }),
            (r, c) => {
                c.videoKey = String(r.videoKey);
                c.videokey2 = String(r.videokey2);
            },
        ),
        op('videofinishi', (c) => ({
            token: c.token,
            videoKey: c.videoKey,
            videokey2: c.videokey2,
            key3: '',
            key4: '',
        })),
        op('getusetixian', (c) => ({ token: c.token })),
        op('dotixian', (c) => ({ token: c.token, cashConfigId: 1 })),
        op('gettixianlist', (c) => ({ token: c.token, page: 1 })),
    ];
}

/** The steps for autocannon, which loops them on every connection with a fresh context. */
function autocannonRequests(steps: Step[], codes: Codes): autocannon.Request[] {
    return steps.map((step) => ({
        method: 'POST',
        path: step.path,
        setupRequest: (request, context) => ({ ...request, body: step.body(context as SessionContext) }),
        onResponse: (_status, body, context) => tally(codes, step.name, step.read(body, context as SessionContext)),
    }));
}

function codeSummary(codes: Codes): string {
    const odd: string[] = [];
    for (const step of STEPS) {
        for (const [code, n] of codes.get(step) ?? []) if (code !== 0) odd.push(`${step} ${code} ×${n}`);
    }
    return odd.length ? `  not 0: ${odd.join(', ')}` : '  every reply code 0';
}

function percentile(sorted: number[], p: number): number {
    return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
}

function post(agent: Agent, url: URL, path: string, body: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
        const req = httpRequest(
            { agent, host: url.hostname, port: url.port, path, method: 'POST', headers: TEXT },
            (res) => {
                const chunks: Buffer[] = [];
                res.on('data', (chunk: Buffer) => chunks.push(chunk));
                res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks).toString() }));
            },
        );
        req.on('error', reject);
        req.end(body);
    });
}

/**
 * Players paced like the client: each on its own connection, starting at a random moment and
 * sending a request every 1/rate s (load generators that pace all connections on one timer
 * send them in bursts, which measures the burst, not the server).
 */
async function pacedSessions(setup: Setup, db: TempPostgres | null, rate: number, seconds: number, label: string) {
    const client = new WireClient(setup.servers[0]!.url);
    await client.fetchConfig();
    const codes: Codes = new Map();
    const latencies: number[] = [];
    let errors = 0;
    const period = 1000 / rate;
    const server = cpuMeter(() => setup.servers.map((s) => s.pid));
    const database = db ? cpuMeter(() => db.pids()) : null;
    const cpu = clientCpuMeter();
    const start = performance.now();
    const end = start + seconds * 1000;
    const player = async (i: number) => {
        const target = new URL(setup.servers[i % setup.servers.length]!.url);
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        const steps = sessionSteps(client, `${label}-${rate}-${i}`);
        let next = start + Math.random() * period;
        let context: SessionContext = {};
        for (let k = 0; ; k = (k + 1) % steps.length) {
            await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
            if (performance.now() >= end) break;
            if (k === 0) context = {};
            const step = steps[k]!;
            const body = step.body(context);
            const sent = performance.now();
            try {
                const reply = await post(agent, target, step.path, body);
                latencies.push(performance.now() - sent);
                if (reply.status !== 200) errors++;
                tally(codes, step.name, step.read(reply.body, context));
            } catch {
                errors++;
            }
            next += period;
        }
        agent.destroy();
    };
    await Promise.all(Array.from({ length: PLAYERS }, (_, i) => player(i)));
    latencies.sort((x, y) => x - y);
    const cell: Cell = {
        rps: latencies.length / seconds,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        errors,
        serverCpu: server(),
        dbCpu: database ? database() : null,
        clientCpu: cpu(),
    };
    return { cell, codes };
}

/** As many sessions as the instances answer: autocannon, the players spread evenly over the instances. */
async function unpacedSessions(setup: Setup, db: TempPostgres | null, seconds: number, label: string) {
    const client = new WireClient(setup.servers[0]!.url);
    await client.fetchConfig();
    const count = setup.servers.length;
    const codes: Codes = new Map();
    const share = Math.round(PLAYERS / count);
    const cells = await Promise.all(
        setup.servers.map((s, i) =>
            measure(
                {
                    url: s.url,
                    headers: TEXT,
                    connections: i === count - 1 ? PLAYERS - share * (count - 1) : share,
                    requests: autocannonRequests(sessionSteps(client, `${label}-${seconds}-${i}`), codes),
                },
                setup.servers,
                db,
                seconds,
            ),
        ),
    );
    // every meter saw every process over the same span: one reading is the whole
    const cell: Cell = {
        rps: cells.reduce((sum, c) => sum + c.rps, 0),
        p50: Math.max(...cells.map((c) => c.p50)),
        p99: Math.max(...cells.map((c) => c.p99)),
        errors: cells.reduce((sum, c) => sum + c.errors, 0),
        serverCpu: cells[0]!.serverCpu,
        dbCpu: cells[0]!.dbCpu,
        clientCpu: cells[0]!.clientCpu,
    };
    return { cell, codes };
}

/** Both session cells on one set of instances: paced like real players, then as fast as they answer. */
async function sessionCells(label: string, count: number, db: TempPostgres | null, url?: string) {
    const setup = await startServers(count, url ? { url } : {}, MAIN);
    try {
        await unpacedSessions(setup, db, 1, `${label}-warm`);
        const paced = await pacedSessions(setup, db, PACED_RATE, Math.max(SECONDS, 7), label);
        console.log('  ' + row(`${label}, paced ${PACED_RATE}/s a player`, paced.cell, codeSummary(paced.codes)));
        const unpaced = await unpacedSessions(setup, db, SECONDS, label);
        const perSecond = `  ${(unpaced.cell.rps / STEPS.length).toFixed(0)} sessions/s`;
        console.log('  ' + row(`${label}, unpaced`, unpaced.cell, perSecond + codeSummary(unpaced.codes)));
        return { paced: paced.cell, unpaced: unpaced.cell };
    } finally {
        await setup.close();
    }
}

async function sessions(): Promise<void> {
    console.log(
        `server (d) whole player sessions, ${PLAYERS} concurrent players, ${STEPS.length} requests a session, ` +
            `paced at ${PACED_RATE} requests/s per player (the client sends at most one a second) and unpaced`,
    );
    console.log(HEADER + '   (p50/p99: the slowest instance)');
    const results: Record<string, { paced: Cell; unpaced: Cell }> = {};
    if (BACKENDS.includes('sqlite')) results.sqlite = await sessionCells('SQLite, 1 instance', 1, null);
    if (BACKENDS.includes('postgres')) {
        if (!postgresBinDir()) console.log('  PostgreSQL: not installed here, cells skipped');
        else {
            const pg = await startTempPostgres();
            try {
                for (const count of [1, 2]) {
                    const name = `bench_${count}`;
                    await createDatabase(pg.url, name);
                    results[`pg${count}`] = await sessionCells(
                        `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`,
                        count,
                        pg,
                        withDatabase(pg.url, name),
                    );
                }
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
