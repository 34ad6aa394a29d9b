// The reference game server on a free loopback port with a fresh database file, for tests that
// talk to it for real. `rules` is an overlay of the game rules (as the server's GAME_RULES).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { readRewardSecrets } from '../../server/adnetwork/rewardSecrets';
import { loadGameRules } from '../../server/config';
import { startServer } from '../../server/http/app';
import { createGame, type Game } from '../../server/rules';
import { openLiveRules } from '../../server/rules/liveRules';
import { openSqliteStore } from '../../server/store';
import { readConsoleSettings, startConsole, type ConsoleRuntime } from '../../server/console/start';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ReferenceServer {
    /** Base address, no trailing "/" (what the client calls `apiUrl`). */
    url: string;
    game: Game;
    /** The database file, for the operator's command line. */
    dbFile: string;
    /** The data folder: an install.apk put here is the package the server hands out. */
    dataDir: string;
    /** The operator console's address, when it was asked for. */
    consoleUrl?: string;
    close(): Promise<void>;
}

/**
 * `publicUrl`: the address the server gives in its replies (its own address when absent);
 * `distDir`: the web build it serves (the project's dist/ when absent).
 */
export async function startReferenceServer(
    rules?: Record<string, unknown>,
    port = 0,
    publicUrl?: string,
    distDir = join(ROOT, 'dist'),
    /** console: mount the operator console (development mode: the simulated payout provider). */
    extra: { console?: boolean } = {},
): Promise<ReferenceServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'red-ref-'));
    let path: string | undefined;
    if (rules) {
        path = join(dataDir, 'rules.json');
        writeFileSync(path, JSON.stringify(rules));
    }
    const dbFile = join(dataDir, 'game.sqlite');
    const store = openSqliteStore(dbFile);
    const fileRules = loadGameRules({ path, env: {} });
    // with the console, the rules in force are the published versions, as in the real server
    const live = extra.console
        ? await openLiveRules({ versions: store.rulesVersions, fileRules, log: () => {} })
        : null;
    const game = createGame({
        store,
        rules: live ?? fileRules,
        autoCreateUuids: [RedBuildSettings.debugUUID],
    });
    let operator: ConsoleRuntime | null = null;
    if (extra.console)
        operator = await startConsole({
            settings: readConsoleSettings({}),
            game,
            where: { file: dbFile },
            distDir,
            developmentMode: true,
            log: () => {},
            ...(live ? { rules: live, economics: store.economics } : {}),
        });
    const server = await startServer({
        ...(operator?.mount ? { mount: operator.mount } : {}),
        game,
        host: '127.0.0.1',
        port,
        dataDir,
        distDir,
        soundDir: join(ROOT, 'game/resources/Sound/localsound'),
        log: () => {},
        publicUrl,
        // development mode: the simulator's ad network signs its reward callbacks with the development secret
        adRewardSecrets: readRewardSecrets({ VITE_RED_SIM_AD_SECRET: process.env.VITE_RED_SIM_AD_SECRET }, true),
    });
    // Where it listens, whatever address it names itself by.
    const address = server.app.server.address();
    const listening = typeof address === 'object' && address ? address.port : 0;
    const url = publicUrl ? `http://127.0.0.1:${listening}` : server.url;
    return {
        url,
        game,
        dbFile,
        dataDir,
        ...(operator ? { consoleUrl: `${url}/console/` } : {}),
        async close() {
            live?.stop();
            await server.close();
            await operator?.close();
            await game.close();
            rmSync(dataDir, { recursive: true, force: true });
        },
    };
}
