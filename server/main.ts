// Entry of the reference game server: reads its settings, opens the store in the data folder,
// loads the game rules and serves the API, the sound clips, the pages and the web client.
//
// Settings (environment): HOST (default 127.0.0.1), PORT (default 8787), DATA_DIR (default
// data/), PUBLIC_URL (the address clients use; default http://HOST:PORT), GAME_RULES (an overlay
// of server/config/game-rules.json), DATABASE_URL (a PostgreSQL database shared by several
// instances; default: the SQLite file DATA_DIR/game.sqlite), DATABASE_POOL_SIZE (PostgreSQL
// connections per instance, default 10), DEV_MODE ("0" for a real deployment; see below),
// WX_CODE_EXCHANGE (the operator's WeChat code exchange module), SQLITE_BUSY_TIMEOUT_MS (how
// long a write waits for another process's lock, default 250; past it the request gets the
// retryable HTTP 503), PRUNE_INTERVAL_MS (expired keys and sessions, default 600000), SERVER_PROCESSES
// (processes sharing the listen socket, PostgreSQL only: a number or "auto" for one per core; default
// 1), LISTEN_BACKLOG (connections the kernel holds for accepting, default 1024), RULES_POLL_MS (how
// often to look for newly published game rules, default 2000), the limits of
// server/http/limits.ts, AD_REWARD_SECRETS (the secret shared with each ad network for its reward
// callbacks, "network=secret,..."), TRUST_PROXY (behind a proxy: "1", or the proxy's addresses, so
// the client's address comes from X-Forwarded-For), and the VITE_RED_* build settings shared with
// the client.
//
// Development mode (the default, for local play) takes any WeChat code as an account and makes
// the desktop preview's debug account on first use. With DEV_MODE=0 neither exists: WeChat
// logins go through WX_CODE_EXCHANGE, and the server refuses to start without it.

import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { wireBuildSettings } from '../wire/buildSettings';
import { loadGameRules } from './config';
import { startServer, type RunningServer } from './http/app';
import { readLimits, type TransportLimits } from './http/limits';
import { readRewardSecrets } from './adnetwork/rewardSecrets';
import { startupWarnings } from './startupChecks';
import { checkProcessPlan, isWorker, readProcessCount, runWorkers } from './processes';
import { createGame, developmentWxExchange, loadWxExchange } from './rules';
import { DEFAULT_RULES_POLL_MS, openLiveRules } from './rules/liveRules';
import { describeLocation, openStore, type StoreLocation } from './store';
import { readConsoleSettings, startConsole, type ConsoleSettings } from './console/start';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface MainSettings {
    host: string;
    port: number;
    dataDir: string;
    publicUrl?: string;
    databaseUrl?: string;
    poolSize?: number;
    /** Any WeChat code is an account, and the desktop debug account exists. */
    developmentMode: boolean;
    /** The operator's WeChat code exchange module (required outside development mode). */
    wxExchangeModule?: string;
    limits: TransportLimits;
    busyTimeoutMs: number;
    pruneIntervalMs: number;
    /** How often an instance looks for a newly published rules version. */
    rulesPollMs: number;
    /** Server processes sharing the listen socket (PostgreSQL only). */
    processes: number;
    /** Pending connections the kernel keeps for the server to accept (a burst of new players). */
    listenBacklog: number;
    adRewardSecrets: ReadonlyMap<string, string>;
    trustProxy: boolean | string;
    /** The operator console and the payout worker (server/console/start.ts). */
    console: ConsoleSettings;
}

export function readSettings(env: Record<string, string | undefined> = process.env): MainSettings {
    const port = Number(env.PORT ?? 8787);
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw Error(`PORT must be a port number, got ${env.PORT}`);
    const poolSize = env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : undefined;
    if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize >= 1 && poolSize <= 1000))
        throw Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, got ${env.DATABASE_POOL_SIZE}`);
    return {
        host: env.HOST || '127.0.0.1',
        port,
        dataDir: resolve(env.DATA_DIR || join(root, 'data')),
        publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
        databaseUrl: env.DATABASE_URL || undefined,
        poolSize,
        developmentMode: readSwitch(env.DEV_MODE, 'DEV_MODE', true),
        wxExchangeModule: env.WX_CODE_EXCHANGE ? resolve(env.WX_CODE_EXCHANGE) : undefined,
        limits: readLimits(env),
        busyTimeoutMs: readWhole(env.SQLITE_BUSY_TIMEOUT_MS, 'SQLITE_BUSY_TIMEOUT_MS', 250),
        pruneIntervalMs: readWhole(env.PRUNE_INTERVAL_MS, 'PRUNE_INTERVAL_MS', 600_000),
        rulesPollMs: readWhole(env.RULES_POLL_MS, 'RULES_POLL_MS', DEFAULT_RULES_POLL_MS),
        processes: readProcessCount(env.SERVER_PROCESSES, availableParallelism()),
        listenBacklog: readWhole(env.LISTEN_BACKLOG, 'LISTEN_BACKLOG', 1024),
        adRewardSecrets: readRewardSecrets(env, readSwitch(env.DEV_MODE, 'DEV_MODE', true)),
        trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true' ? true : env.TRUST_PROXY || false,
        console: readConsoleSettings(env),
    };
}

function readWhole(text: string | undefined, name: string, fallback: number): number {
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) throw Error(`${name} must be a whole number ≥ 1, got ${text}`);
    return value;
}

function readSwitch(text: string | undefined, name: string, fallback: boolean): boolean {
    if (text === undefined || text === '') return fallback;
    if (text === '1' || text === 'true') return true;
    if (text === '0' || text === 'false') return false;
    throw Error(`${name} must be 1 or 0, got ${text}`);
}

export function storeLocation(settings: MainSettings): StoreLocation {
    return {
        file: join(settings.dataDir, 'game.sqlite'),
        ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
        ...(settings.poolSize ? { poolSize: settings.poolSize } : {}),
        busyTimeoutMs: settings.busyTimeoutMs,
    };
}

export async function main(settings = readSettings(), env = process.env): Promise<RunningServer> {
    if (!settings.developmentMode && !settings.wxExchangeModule)
        throw Error('DEV_MODE=0 needs WX_CODE_EXCHANGE: the module that exchanges WeChat codes');
    const wxExchange = settings.wxExchangeModule
        ? await loadWxExchange(settings.wxExchangeModule, env)
        : developmentWxExchange;
    mkdirSync(settings.dataDir, { recursive: true });
    const fileRules = loadGameRules({ env, developmentMode: settings.developmentMode });
    // checked on the rules file, before anything opens; the console's later versions are the operator's
    if (fileRules.video.requireAdConfirmation && settings.adRewardSecrets.size === 0)
        throw Error('video.requireAdConfirmation needs AD_REWARD_SECRETS: no ad network could confirm a video');
    for (const line of startupWarnings(fileRules, settings.developmentMode)) console.warn(line);
    const store = await openStore(storeLocation(settings), { log: (line) => console.error(line) });
    // The rules in force are the newest published version; the file is the first one.
    const rules = await openLiveRules({
        versions: store.rulesVersions,
        fileRules,
        pollMs: settings.rulesPollMs,
    });
    const game = createGame({
        store,
        rules,
        wxExchange,
        autoCreateUuids: settings.developmentMode ? [wireBuildSettings.debugUUID] : [],
    });
    const consoleRuntime = await startConsole({
        settings: settings.console,
        game,
        where: storeLocation(settings),
        distDir: join(root, 'dist'),
        developmentMode: settings.developmentMode,
        env,
        rules,
        economics: store.economics,
    }).catch(async (error: unknown) => {
        await game.close();
        throw error;
    });
    const server = await startServer({
        ...(consoleRuntime.mount ? { mount: consoleRuntime.mount } : {}),
        limits: settings.limits,
        adRewardSecrets: settings.adRewardSecrets,
        trustProxy: settings.trustProxy,
        game,
        host: settings.host,
        port: settings.port,
        backlog: settings.listenBacklog,
        publicUrl: settings.publicUrl,
        dataDir: settings.dataDir,
        distDir: join(root, 'dist'),
        soundDir: join(root, 'game/resources/Sound/localsound'),
    });
    // Expired video keys, sessions past their age or the per-player cap, and the requests
    // remembered under them go on a schedule (and once at start).
    const prune = () =>
        void game.prune().catch((error: unknown) => console.error(`清理过期数据失败: ${String(error)}`));
    prune();
    const pruning = setInterval(prune, settings.pruneIntervalMs);
    pruning.unref();
    const close = server.close;
    server.close = async () => {
        clearInterval(pruning);
        rules.stop();
        await close();
        await consoleRuntime.close();
        await game.close();
    };
    return server;
}

const isEntry = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) {
    const failed = (error: unknown) => {
        console.error(`服务器启动失败: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
    };
    const announce = (settings: MainSettings, url: string) => {
        console.log(`猜歌红包服务器已启动: ${url}/`);
        console.log(`数据存储: ${describeLocation(storeLocation(settings))}`);
        if (settings.processes > 1) console.log(`服务进程: ${settings.processes} 个，共用一个端口`);
        const panel = settings.console;
        if (panel.enabled)
            console.log(
                `运营控制台: ${panel.port !== undefined ? `http://${panel.host!.includes(':') ? `[${panel.host}]` : panel.host}:${panel.port}` : url}/console/`,
            );
        if (settings.developmentMode)
            console.log(
                '开发模式: 任何微信授权码都会登录（或创建）一个账号，桌面调试账号可用；' +
                    '正式上线请设置 DEV_MODE=0 和 WX_CODE_EXCHANGE',
            );
    };
    Promise.resolve()
        .then(() => readSettings())
        .then(async (settings) => {
            checkProcessPlan({ count: settings.processes, sharedDatabase: !!settings.databaseUrl });
            if (settings.processes > 1 && !isWorker()) {
                // The primary only forks and watches; the workers serve.
                const workers = runWorkers(
                    settings.processes,
                    (line) => console.error(line),
                    ({ port }) => {
                        const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
                        announce(settings, settings.publicUrl ?? `http://${host}:${port}`);
                    },
                );
                const stop = () => void workers.stop().then(() => process.exit(0));
                process.once('SIGINT', stop);
                process.once('SIGTERM', stop);
                return;
            }
            const server = await main(settings);
            if (!isWorker()) announce(settings, server.url);
            const stop = () => void server.close().then(() => process.exit(0));
            process.once('SIGINT', stop);
            process.once('SIGTERM', stop);
        })
        .catch(failed);
}
