// New players arriving while the server is saturated: how long a burst of new connections waits
// for its first reply, on the game server beside bare node:http under the same load (no
// assertions). Each target is held at full CPU by 200 kept-alive connections sending its plain
// request as fast as it answers (autocannon, in load-generator processes of their own); after
// a few seconds a burst of new players opens new connections at once, each sending the first
// request a player sends (the game's configuration) and reading the whole reply. Per player:
// the TCP handshake (the kernel's, from its listen backlog), the first byte of the reply, and
// the whole reply; refusals (503), resets and players given up on after 15 s are counted.
// The same burst on the idle target comes first, for scale.
// Settings: BENCH_BURST (new players, default 500), BENCH_BURST_LOAD (loaded connections,
// default 200), BENCH_LOADERS (load-generator processes, default 4).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { WireClient } from '../../server/http/wireClient';
import { startServerProcess } from '../serverProcess';
import { postgresBinDir, startTempPostgres } from '../tempPostgres';
import { childPids, cpuMeter } from './process-cpu';

const BURST = Number(process.env.BENCH_BURST ?? 500);
const LOAD = Number(process.env.BENCH_BURST_LOAD ?? 200);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
/** Saturated this long before the burst, and loaded until every player of the burst is done. */
const WARM_MS = 3000;
const GIVE_UP_MS = 15_000;
const here = fileURLToPath(new URL('.', import.meta.url));
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

interface Target {
    name: string;
    /** http://host:port */
    origin: string;
    path: string;
    body: string;
    pids(): number[];
    stop(): Promise<void>;
}

interface Arrival {
    handshake: number;
    firstByte: number;
    whole: number;
    status: number;
    failed?: string;
}

/** One new player: a new connection, one request, the whole reply (the server closes after it). */
function arrive(target: Target): Promise<Arrival> {
    const url = new URL(target.origin);
    const request =
        `POST ${target.path} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: text/plain;charset=UTF-8\r\n` +
        `Content-Length: ${Buffer.byteLength(target.body)}\r\nConnection: close\r\n\r\n${target.body}`;
    return new Promise((resolve) => {
        const t0 = performance.now();
        const result: Arrival = { handshake: NaN, firstByte: NaN, whole: NaN, status: 0 };
        let head = '';
        const socket = connect({ host: url.hostname, port: Number(url.port) });
        const done = (failed?: string) => {
            clearTimeout(timer);
            socket.destroy();
            if (failed && Number.isNaN(result.whole)) result.failed = failed;
            resolve(result);
        };
        const timer = setTimeout(() => done('timeout'), GIVE_UP_MS);
        socket.on('connect', () => {
            result.handshake = performance.now() - t0;
            socket.write(request);
        });
        socket.on('data', (chunk: Buffer) => {
            if (Number.isNaN(result.firstByte)) result.firstByte = performance.now() - t0;
            if (!result.status) {
                head += chunk.toString('latin1');
                const match = /^HTTP\/1\.1 (\d{3})/.exec(head);
                if (match) result.status = Number(match[1]);
            }
        });
        socket.on('end', () => {
            result.whole = performance.now() - t0;
            done();
        });
        socket.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    });
}

/** Load-generator processes holding `connections` kept-alive connections busy until stopped. */
function saturate(target: Target, connections: number): { processes: ChildProcess[]; stop(): void } {
    const share = Math.ceil(connections / LOADERS);
    const processes = Array.from({ length: LOADERS }, (_, i) =>
        spawn(
            process.execPath,
            [
                autocannonCli,
                '-c',
                String(i === LOADERS - 1 ? connections - share * (LOADERS - 1) : share),
                '-d',
                '120',
                '-m',
                'POST',
                '-H',
                'content-type=text/plain;charset=UTF-8',
                '-b',
                target.body,
                target.origin + target.path,
            ],
            { stdio: 'ignore' },
        ),
    );
    return { processes, stop: () => processes.forEach((p) => p.kill()) };
}

const percentile = (sorted: number[], p: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;

function summary(label: string, arrivals: Arrival[], serverCpu: number, loadCpu: number | null): string {
    const ok = arrivals.filter((a) => !a.failed && a.status === 200);
    const ms = (values: number[]) => {
        const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
        return [50, 90, 99, 100].map((p) => percentile(sorted, p).toFixed(0).padStart(6)).join(' ');
    };
    const failures = new Map<string, number>();
    for (const a of arrivals) {
        const why = a.failed ?? (a.status !== 200 ? `HTTP ${a.status}` : '');
        if (why) failures.set(why, (failures.get(why) ?? 0) + 1);
    }
    return [
        `  ${label.padEnd(50)}`,
        `handshake ms ${ms(arrivals.map((a) => a.handshake))}`,
        `  first reply ms ${ms(ok.map((a) => a.whole))}`,
        `  answered ${ok.length}/${arrivals.length}`,
        failures.size ? ` (${[...failures].map(([k, n]) => `${k} ×${n}`).join(', ')})` : '',
        `  server ${serverCpu.toFixed(0)} %`,
        loadCpu === null ? '' : `, load generators ${loadCpu.toFixed(0)} %`,
    ].join('');
}

async function burst(target: Target): Promise<void> {
    const idle = cpuMeter(target.pids);
    const calm = await Promise.all(Array.from({ length: BURST }, () => arrive(target)));
    console.log(summary(`${target.name}, idle`, calm, idle(), null));
    const load = saturate(target, LOAD);
    try {
        await new Promise((resolve) => setTimeout(resolve, WARM_MS));
        const server = cpuMeter(target.pids);
        const loaders = cpuMeter(() => load.processes.map((p) => p.pid!));
        const arrivals = await Promise.all(Array.from({ length: BURST }, () => arrive(target)));
        console.log(summary(`${target.name}, under ${LOAD} conn.`, arrivals, server(), loaders()));
    } finally {
        load.stop();
    }
}

async function bareNode(body: string): Promise<Target> {
    const dir = mkdtempSync(join(tmpdir(), 'red-burst-'));
    writeFileSync(join(dir, 'body.json'), body);
    const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(here, 'bare-server.ts'), 'node', join(dir, 'body.json')],
        {
            stdio: ['ignore', 'pipe', 'inherit'],
        },
    );
    const origin = await new Promise<string>((resolve, reject) => {
        let seen = '';
        child.stdout.on('data', (chunk: Buffer) => {
            seen += chunk.toString();
            const match = /(http:\/\/[^\s/]+)\//.exec(seen);
            if (match) resolve(match[1]!);
        });
        child.once('exit', (code) => reject(Error(`bare server exited with ${code}`)));
    });
    return {
        name: 'bare node:http',
        origin,
        path: '/',
        body,
        pids: () => [child.pid!],
        async stop() {
            child.kill();
            rmSync(dir, { recursive: true, force: true });
        },
    };
}

/** The game server on SQLite, or on PostgreSQL (`database`) in `processes` processes. */
async function gameServer(name: string, database?: string, processes = 1): Promise<Target> {
    const dir = mkdtempSync(join(tmpdir(), 'red-burst-'));
    const env: Record<string, string> = { DATA_DIR: join(dir, 'data') };
    if (database) env.DATABASE_URL = database;
    if (processes > 1) env.SERVER_PROCESSES = String(processes);
    const server = await startServerProcess(env);
    const client = new WireClient(server.url);
    await client.fetchConfig();
    return {
        name,
        origin: server.url,
        path: new URL(client.apiPrefix + 'common/getSystemConfigList').pathname,
        body: JSON.stringify({ appid: RedHttpService.getAppId(), access: 0 }),
        pids: () => [server.pid, ...childPids(server.pid)],
        async stop() {
            await server.stop();
            rmSync(dir, { recursive: true, force: true });
        },
    };
}

async function createDatabase(url: string, name: string): Promise<string> {
    const pg = (await import('pg')).default;
    const client = new pg.Client(url);
    await client.connect();
    try {
        await client.query(`CREATE DATABASE ${name}`); // our own fixed name
    } finally {
        await client.end();
    }
    const u = new URL(url);
    u.pathname = '/' + name;
    return u.toString();
}

console.log(
    `server burst: ${BURST} new players connecting at once, each sending the configuration request on a new ` +
        `connection, on an idle server and on one held at full CPU by ${LOAD} kept-alive connections ` +
        `(autocannon in ${LOADERS} processes); ms: p50 p90 p99 max`,
);
const ours = await gameServer('game server, SQLite');
try {
    const reply = await fetch(ours.origin + ours.path, { method: 'POST', body: ours.body });
    const bare = await bareNode(await reply.text());
    try {
        await burst(bare);
    } finally {
        await bare.stop();
    }
    await burst(ours);
} finally {
    await ours.stop();
}
if (postgresBinDir()) {
    const pg = await startTempPostgres();
    try {
        for (const processes of [1, 2]) {
            const url = await createDatabase(pg.url, `burst_${processes}`);
            const target = await gameServer(`game server, PostgreSQL, ${processes} proc.`, url, processes);
            try {
                await burst(target);
            } finally {
                await target.stop();
            }
        }
    } finally {
        pg.stop();
    }
}
