// Wires the console into a server process: its settings, its database connection and where it
// is served (on the game server's address, on an address of its own, or not at all).
//
// Settings (environment): CONSOLE ("0" turns the console off), CONSOLE_HOST and CONSOLE_PORT
// (serve it on its own address instead of the game server's; the game server then has no
// /console/), CONSOLE_IDLE_MINUTES (30) and CONSOLE_SESSION_HOURS (12): a session ends after
// this long unused or this long after login; CONSOLE_SECURE_COOKIE ("1" / "0"; default:
// Secure when the request came over HTTPS). PAYOUT_PROVIDER names the payout module
// (payoutProvider.ts; development mode's default is the simulated provider), PAYOUT_TIMEOUT_MS
// (10000) how long a provider call may take before it counts as unanswered and is retried.
// The payout worker runs whether the console is on or not: the CLI's approvals need it too.

import Fastify, { type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { LiveRules } from '../rules/liveRules';
import type { Game } from '../rules/types';
import type { EconomicsQueries } from '../store/economicsQueries';
import { basename, resolve } from 'node:path';
import { openConsoleDb, type ConsoleDb } from './db';
import { loadPayoutProvider, type PayoutProvider } from './payoutProvider';
import { createPayoutService, type PayoutService } from './payouts';
import { simulatedPayoutProvider } from './simulatedPayout';
import { createOperatorAccounts, type SessionPolicy } from './operators';
import { registerConsole } from './plugin';

export interface ConsoleSettings {
    enabled: boolean;
    /** Its own address; absent: mounted on the game server. */
    host?: string;
    port?: number;
    sessions: SessionPolicy;
    secureCookies?: boolean;
    /** The operator's payout module; absent: the simulated provider in development mode, else none. */
    payoutModule?: string;
    payoutTimeoutMs: number;
}

function wholeSetting(text: string | undefined, name: string, fallback: number): number {
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1 || n > 1_000_000) throw Error(`${name} must be a whole number ≥ 1, got ${text}`);
    return n;
}

export function readConsoleSettings(env: Record<string, string | undefined>): ConsoleSettings {
    const enabled = env.CONSOLE !== '0' && env.CONSOLE !== 'false';
    const port = env.CONSOLE_PORT ? Number(env.CONSOLE_PORT) : undefined;
    if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port <= 65535))
        throw Error(`CONSOLE_PORT must be a port number, got ${env.CONSOLE_PORT}`);
    const secure = env.CONSOLE_SECURE_COOKIE;
    if (secure !== undefined && secure !== '' && secure !== '0' && secure !== '1')
        throw Error(`CONSOLE_SECURE_COOKIE must be 1 or 0, got ${secure}`);
    return {
        enabled,
        ...(port !== undefined ? { port, host: env.CONSOLE_HOST || '127.0.0.1' } : {}),
        sessions: {
            idleMs: wholeSetting(env.CONSOLE_IDLE_MINUTES, 'CONSOLE_IDLE_MINUTES', 30) * 60_000,
            maxAgeMs: wholeSetting(env.CONSOLE_SESSION_HOURS, 'CONSOLE_SESSION_HOURS', 12) * 3_600_000,
        },
        ...(secure === '1' || secure === '0' ? { secureCookies: secure === '1' } : {}),
        ...(env.PAYOUT_PROVIDER ? { payoutModule: resolve(env.PAYOUT_PROVIDER) } : {}),
        payoutTimeoutMs: wholeSetting(env.PAYOUT_TIMEOUT_MS, 'PAYOUT_TIMEOUT_MS', 10_000),
    };
}

export interface ConsoleRuntime {
    db: ConsoleDb;
    payouts: PayoutService;
    /** Mounts the console on the game server (absent when it has an address of its own). */
    mount?: (app: FastifyInstance) => Promise<void>;
    /** The console's own server, when it has one: its address. */
    url?: string;
    close(): Promise<void>;
}

export interface ConsoleStartOptions {
    settings: ConsoleSettings;
    game: Game;
    where: { databaseUrl?: string; file: string; busyTimeoutMs?: number };
    distDir: string;
    developmentMode: boolean;
    env?: Record<string, string | undefined>;
    now?: () => number;
    log?: (line: string) => void;
    /** The rules in force and the figures, for the rules and economics pages. */
    rules?: LiveRules;
    economics?: EconomicsQueries;
}

async function payoutProviderOf(
    options: ConsoleStartOptions,
    db: ConsoleDb,
): Promise<{ provider: PayoutProvider | null; name: string }> {
    const file = options.settings.payoutModule;
    if (file) return { provider: await loadPayoutProvider(file, options.env ?? process.env), name: basename(file) };
    if (options.developmentMode) return { provider: simulatedPayoutProvider(db), name: 'simulated' };
    return { provider: null, name: 'none' };
}

/** The operator's side of a server process: the payout worker, and the console unless it is off. */
export async function startConsole(options: ConsoleStartOptions): Promise<ConsoleRuntime> {
    const now = options.now ?? Date.now;
    const log = options.log ?? ((line: string) => console.error(line));
    const db = await openConsoleDb(options.where);
    let payouts: PayoutService;
    try {
        const { provider, name } = await payoutProviderOf(options, db);
        if (!provider) log('未配置打款接口 (PAYOUT_PROVIDER): 已批准的提现会等待配置了打款接口的实例来支付');
        payouts = createPayoutService({
            db,
            provider,
            providerName: name,
            now,
            log,
            callTimeoutMs: options.settings.payoutTimeoutMs,
        });
    } catch (error) {
        await db.close();
        throw error;
    }
    payouts.start();
    const accounts = createOperatorAccounts(db, now);
    const mount = (app: FastifyInstance) =>
        registerConsole(app, {
            db,
            game: options.game,
            accounts,
            payouts,
            now,
            log,
            developmentMode: options.developmentMode,
            distDir: options.distDir,
            sessions: options.settings.sessions,
            ...(options.settings.secureCookies !== undefined ? { secureCookies: options.settings.secureCookies } : {}),
            ...(options.rules ? { rules: options.rules } : {}),
            ...(options.economics ? { economics: options.economics } : {}),
        });
    const prune = setInterval(
        () => void accounts.pruneSessions(options.settings.sessions).catch(() => {}),
        10 * 60_000,
    );
    prune.unref();
    const closeDb = async () => {
        clearInterval(prune);
        await payouts.stop();
        await db.close();
    };
    if (!options.settings.enabled) return { db, payouts, close: closeDb };
    if (options.settings.port === undefined) return { db, payouts, mount, close: closeDb };

    const app = await consoleServer(mount);
    await app.listen({ host: options.settings.host!, port: options.settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.settings.port;
    const host = options.settings.host!;
    return {
        db,
        payouts,
        url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
        async close() {
            await app.close();
            await closeDb();
        },
    };
}

/** A server of the console alone: its page, its scripts and styles, its API. */
async function consoleServer(mount: (app: FastifyInstance) => Promise<void>): Promise<FastifyInstance> {
    const app = Fastify({ logger: false, bodyLimit: 64 * 1024, return503OnClosing: true });
    const headers = helmet({ contentSecurityPolicy: false });
    app.addHook('onRequest', (request, reply, done) =>
        headers(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined)),
    );
    await mount(app);
    app.get('/', async (_request, reply) => reply.redirect('/console/'));
    return app;
}
