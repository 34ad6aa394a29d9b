// Whole player sessions against running servers, as a load generator of its own process: the
// server bench starts several of these, so that deciphering the replies costs the load
// generators' cores, not the one the bench measures from. Run with one JSON argument (a
// LoadJob); prints one JSON line (a LoadResult) and exits.

import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { WireClient } from '../../server/http/wireClient';

export const STEPS = [
    'config',
    'wxlogin',
    'startvideo',
    'videofinishi',
    'getusetixian',
    'dotixian',
    'gettixianlist',
] as const;
export type StepName = (typeof STEPS)[number];

export interface LoadJob {
    mode: 'paced' | 'unpaced';
    /** Servers to spread the players over (player i goes to urls[i % n]). */
    urls: string[];
    /** Players of this process: connections for 'unpaced'. */
    players: number;
    /** Index of this process's first player, so that every account is new. */
    firstPlayer: number;
    /** Requests a second of one player ('paced'). */
    rate: number;
    seconds: number;
    label: string;
    /** Wall-clock start, ms since the epoch: every process begins together. */
    startAt: number;
}

export interface LoadResult {
    /** Latencies of the answered requests, ms ('paced'), or autocannon's p50/p99 ('unpaced'). */
    latencies: number[];
    p50: number;
    p99: number;
    requests: number;
    errors: number;
    /** Reply codes other than 0: "step code" → count. */
    odd: Record<string, number>;
    /** CPU of this process over the run, % of one core. */
    cpu: number;
}

interface SessionContext {
    token?: string;
    videoKey?: string;
    videokey2?: string;
}

interface Step {
    name: StepName;
    path: string;
    body(c: SessionContext): string;
    read(body: string, c: SessionContext): number;
}

export const TEXT = { 'content-type': 'text/plain;charset=UTF-8' };
export const DEVICE = { imei: '', oaid: 'bench-oaid', androidid: 'bench', mac: '', idfa: '', PhoneType: 'bench' };

export function sealed(params: Record<string, unknown>): string {
    return RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(JSON.stringify({ ...params, access: 0 })));
}

function opened(body: string): { code: number } & Record<string, unknown> {
    try {
        return JSON.parse(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(body)));
    } catch {
        return { code: NaN };
    }
}

/** A new request id, as the game client gives each operation that moves money or uses up a limit. */
const requestId = () => randomBytes(16).toString('hex');

function sessionSteps(client: WireClient, prefix: string, first: number): Step[] {
    let players = first;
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
            (c) => ({ token: c.token, requestId: requestId() }),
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
            requestId: requestId(),
        })),
        op('getusetixian', (c) => ({ token: c.token })),
        op('dotixian', (c) => ({ token: c.token, cashConfigId: 1, requestId: requestId() })),
        op('gettixianlist', (c) => ({ token: c.token, page: 1 })),
    ];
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

export function percentile(sorted: number[], p: number): number {
    return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
}

const sleepUntil = (at: number) =>
    new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.timeOrigin - performance.now())));

/**
 * Players paced like the client: each on its own connection, starting at a random moment and
 * sending a request every 1/rate s (pacing all connections on one timer would send bursts).
 */
async function paced(job: LoadJob, client: WireClient, odd: Map<string, number>): Promise<LoadResult> {
    const latencies: number[] = [];
    let errors = 0;
    const period = 1000 / job.rate;
    const start = performance.now();
    const end = start + job.seconds * 1000;
    const player = async (i: number) => {
        const target = new URL(job.urls[i % job.urls.length]!);
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        const steps = sessionSteps(client, `${job.label}-${i}`, 0);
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
                const code = step.read(reply.body, context);
                if (code !== 0) odd.set(`${step.name} ${code}`, (odd.get(`${step.name} ${code}`) ?? 0) + 1);
            } catch {
                errors++;
            }
            next += period;
        }
        agent.destroy();
    };
    await Promise.all(Array.from({ length: job.players }, (_, i) => player(job.firstPlayer + i)));
    latencies.sort((x, y) => x - y);
    return {
        latencies,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        requests: latencies.length,
        errors,
        odd: {},
        cpu: 0,
    };
}

/** As many sessions as the servers answer: autocannon, the connections spread over the servers. */
async function unpaced(job: LoadJob, client: WireClient, odd: Map<string, number>): Promise<LoadResult> {
    const count = job.urls.length;
    const share = Math.floor(job.players / count);
    const results = await Promise.all(
        job.urls.map((url, i) => {
            const steps = sessionSteps(client, `${job.label}-${i}`, job.firstPlayer);
            return autocannon({
                url,
                headers: TEXT,
                duration: job.seconds,
                connections: i === count - 1 ? job.players - share * (count - 1) : share,
                requests: steps.map((step) => ({
                    method: 'POST',
                    path: step.path,
                    setupRequest: (request, context) => ({ ...request, body: step.body(context as SessionContext) }),
                    onResponse: (_status, body, context) => {
                        const code = step.read(body, context as SessionContext);
                        if (code !== 0) odd.set(`${step.name} ${code}`, (odd.get(`${step.name} ${code}`) ?? 0) + 1);
                    },
                })),
            });
        }),
    );
    return {
        latencies: [],
        p50: Math.max(...results.map((r) => r.latency.p50)),
        p99: Math.max(...results.map((r) => r.latency.p99)),
        requests: results.reduce((sum, r) => sum + r.requests.total, 0),
        errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
        odd: {},
        cpu: 0,
    };
}

export async function runLoadJob(job: LoadJob): Promise<LoadResult> {
    const client = new WireClient(job.urls[0]!);
    await client.fetchConfig();
    await sleepUntil(job.startAt);
    const odd = new Map<string, number>();
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    const result = await (job.mode === 'paced' ? paced : unpaced)(job, client, odd);
    const used = process.cpuUsage(cpu0);
    result.cpu = ((used.user + used.system) / 1000 / (performance.now() - t0)) * 100;
    result.odd = Object.fromEntries(odd);
    return result;
}

// run as a load generator only when it is the entry, not when the bench imports its helpers
const isEntry = !!process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry && process.argv[2]) {
    const job = JSON.parse(process.argv[2]) as LoadJob;
    const result = await runLoadJob(job);
    process.stdout.write(JSON.stringify(result) + '\n');
    process.exit(0);
}
