/*
 * Starts a console runtime and a game server in one process and checks over real HTTP where the
 * console answers under different environment settings. The console has to start first, because
 * the game server takes its mount function as an option. Every test that starts servers closes
 * them itself at its end.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../http/app';
import { makeGame } from '../rules/testkit';
import { readConsoleSettings, startConsole } from './start';

async function serve(env: Record<string, string>) {
    const t = makeGame();
    const dir = mkdtempSync(join(tmpdir(), 'console-start-'));
    const runtime = await startConsole({
        settings: readConsoleSettings(env),
        game: t.game,
        where: { file: t.file },
        distDir: dir,
        developmentMode: true,
        log: () => {},
    });
    // The runtime has no mount when the console is off or has its own address; the game server
    // then answers 404 under /console/. Port 0 lets the system choose a free port, reported in the
    // server's url.
    const server = await startServer({
        ...(runtime.mount ? { mount: runtime.mount } : {}),
        game: t.game,
        host: '127.0.0.1',
        port: 0,
        distDir: dir,
        soundDir: dir,
        dataDir: dir,
        log: () => {},
    });
    // This route answers 200 even without a login, so the status alone tells whether the console
    // is served at that base.
    const status = async (base: string) => (await fetch(`${base}/console/api/session`)).status;
    return {
        runtime,
        server,
        status,
        // The game server stops taking requests before the runtime stops its payout worker and
        // closes the database connection; the game goes last.
        async close() {
            await server.close();
            await runtime.close();
            await t.game.close();
        },
    };
}

describe('where the console is served', () => {
    it('is on the game server by default', async () => {
        const s = await serve({});
        expect(await s.status(s.server.url)).toBe(200);
        await s.close();
    });

    it('is nowhere with CONSOLE=0, and the payout worker still runs', async () => {
        const s = await serve({ CONSOLE: '0' });
        expect(await s.status(s.server.url)).toBe(404);
        // The worker is created before the enabled setting is looked at, and development mode
        // supplies the simulated provider.
        expect(s.runtime.payouts.hasProvider).toBe(true);
        await s.close();
    });

    it('is only on its own address with CONSOLE_PORT', async () => {
        // The text "0" is not empty, so it counts as a port of its own, and the url then carries
        // the port really given.
        const s = await serve({ CONSOLE_PORT: '0', CONSOLE_HOST: '127.0.0.1' });
        expect(s.runtime.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
        expect(await s.status(s.runtime.url!)).toBe(200);
        expect(await s.status(s.server.url)).toBe(404);
        await s.close();
    });

    it('refuses settings it cannot read', () => {
        expect(() => readConsoleSettings({ CONSOLE_PORT: 'x' })).toThrow(/CONSOLE_PORT/);
        // Whole-number settings start at 1, so zero is refused instead of falling back to the
        // default.
        expect(() => readConsoleSettings({ CONSOLE_IDLE_MINUTES: '0' })).toThrow(/CONSOLE_IDLE_MINUTES/);
        expect(() => readConsoleSettings({ CONSOLE_SECURE_COOKIE: 'yes' })).toThrow(/CONSOLE_SECURE_COOKIE/);
    });
});

describe('the console page', () => {
    it('is served at /console/ with its assets, and /console leads there', async () => {
        const s = await serve({});
        // Without manual redirects fetch would follow the 302 and the test would see only the
        // final answer.
        const page = await fetch(`${s.server.url}/console`, { redirect: 'manual' });
        expect([page.status, page.headers.get('location')]).toEqual([302, '/console/']);
        // no build in this test's folder: the page says so, in the console's own form
        const missing = await fetch(`${s.server.url}/console/`);
        expect([missing.status, ((await missing.json()) as { error: string }).error]).toEqual([
            404,
            '控制台页面尚未构建，请先运行 npm run build',
        ]);
        expect((await fetch(`${s.server.url}/console/assets/../../secret`)).status).toBe(404);
        expect(missing.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
        await s.close();
    });
});
