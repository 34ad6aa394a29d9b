// Entry of the reference game server: reads its settings, opens the store in the data folder,
// loads the game rules and serves the API, the sound clips, the pages and the web client.
//
// Settings (environment): HOST (default 127.0.0.1), PORT (default 8787), DATA_DIR (default
// data/), PUBLIC_URL (the address clients use; default http://HOST:PORT), GAME_RULES (an overlay
// of server/config/game-rules.json), DATABASE_URL (a PostgreSQL database shared by several
// instances; default: the SQLite file DATA_DIR/game.sqlite), DATABASE_POOL_SIZE (PostgreSQL
// connections per instance, default 10), and the VITE_RED_* build settings shared with the client.

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RedBuildSettings } from '../game/RedEnvelope/script/config/RedBuildSettings';
import { loadGameRules } from './config';
import { startServer, type RunningServer } from './http/app';
import { createGame } from './rules';
import { describeLocation, openStore, type StoreLocation } from './store';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface MainSettings {
    host: string;
    port: number;
    dataDir: string;
    publicUrl?: string;
    databaseUrl?: string;
    poolSize?: number;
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
    };
}

export function storeLocation(settings: MainSettings): StoreLocation {
    return {
        file: join(settings.dataDir, 'game.sqlite'),
        ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
        ...(settings.poolSize ? { poolSize: settings.poolSize } : {}),
    };
}

export async function main(settings = readSettings()): Promise<RunningServer> {
    mkdirSync(settings.dataDir, { recursive: true });
    const rules = loadGameRules();
    const store = await openStore(storeLocation(settings), { log: (line) => console.error(line) });
    const game = createGame({ store, rules, autoCreateUuids: [RedBuildSettings.debugUUID] });
    const server = await startServer({
        game,
        host: settings.host,
        port: settings.port,
        publicUrl: settings.publicUrl,
        dataDir: settings.dataDir,
        distDir: join(root, 'dist'),
        soundDir: join(root, 'game/resources/Sound/localsound'),
    });
    const close = server.close;
    server.close = async () => {
        await close();
        await game.close();
    };
    return server;
}

const isEntry = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) {
    main()
        .then((server) => {
            console.log(`猜歌红包服务器已启动: ${server.url}/`);
            console.log(`数据存储: ${describeLocation(storeLocation(readSettings()))}`);
            const stop = () => void server.close().then(() => process.exit(0));
            process.once('SIGINT', stop);
            process.once('SIGTERM', stop);
        })
        .catch((error: unknown) => {
            console.error(`服务器启动失败: ${error instanceof Error ? error.message : String(error)}`);
            process.exit(1);
        });
}
