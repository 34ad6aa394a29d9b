// What the page fetches to start: its listings come with it (no index.json), the simulator, the
// demo and the two sets of test hooks are fetched only by the pages that use them, and the
// red-packet views the first question does not need and the mediation ad layer not at all.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST, EVENTUALLY_MS, routeApi, startBrowser, waitInPage, type BrowserSession } from './harness';

let session: BrowserSession;

beforeAll(async () => {
    session = await startBrowser();
});

afterAll(async () => {
    await session?.close();
});

// A chunk's file is its name, "-" and an 8-character hash, which may itself start with "-".
const chunk = (path: string) => path.match(/\/assets\/(.+)-[\w-]{8}\.js$/)?.[1] ?? null;

describe('what the page loads', () => {
    // Every page here asks for the test hooks (the session's contexts do), so each fetches them.
    it.each([
        // the bundler's helpers shared by the entry and the chunks are in the entry
        ['desktop', {}, ['index', 'hooks']],
        // a new player's phone fetches its login view at once: that player meets it first; the
        // simulator shares the mediation SDK's bridge with the mediation ad layer, which the
        // shell's ad path never fetches; a phone fetches the shell's ad facade as it starts (with
        // the ad sound it shares with the mediation layer, and the bundler's helpers)
        [
            'android',
            {},
            ['index', 'hooks', 'device', 'ATScriptBridge', 'FMMSKD', 'FMAdSound', 'rolldown-runtime', 'redLogin'],
        ],
        // the demo's scene carries a text field and rich text (chunks shared with the game's views);
        // the mediation SDK's video events are a chunk it shares with the reward-video flow
        [
            'ios',
            { scene: 'demo', adtest: '1' },
            [
                'index',
                'hooks',
                'device',
                'ATScriptBridge',
                'FMMSKD',
                'FMAdSound',
                'rolldown-runtime',
                'ad-test-hooks',
                'FMAppTopOn',
                'FMTopOnVideoEnum',
                'demo-scene',
                'edit-box',
                'rich-text',
            ],
        ],
        ['desktop', { scene: 'demo' }, ['index', 'hooks', 'demo-scene', 'edit-box', 'rich-text']],
    ])('in %s mode with %o it fetches the scripts %o and no bundle listing', async (device, query, scripts) => {
        const ctx = await session.newContext({ viewport: { width: 360, height: 640 } });
        const page = await ctx.newPage();
        const paths: string[] = [];
        page.on('request', (r) => paths.push(new URL(r.url()).pathname));
        await page.goto(`${session.url}?${new URLSearchParams({ device, ...query })}`);
        const scene = 'scene' in query ? 'Demo' : 'MainScene';
        await waitInPage(page, (s) => (window as any).__game?.sceneName?.startsWith(s), scene);
        await page.waitForLoadState('networkidle');
        expect(
            paths
                .map(chunk)
                .filter((c) => c !== null)
                .sort(),
        ).toEqual([...scripts].sort());
        expect(paths.filter((p) => p.endsWith('/index.json'))).toEqual([]);
        await ctx.close();
    });

    it("a player's page (no test hooks asked for) fetches the entry alone and gets to the songs", async () => {
        const ctx = await session.browser.newContext({ viewport: { width: 360, height: 640 } });
        await routeApi(ctx, session.api.url);
        const page = await ctx.newPage();
        const paths: string[] = [];
        page.on('request', (r) => paths.push(new URL(r.url()).pathname));
        page.on('pageerror', (e) => session.errors.push(e.message));
        await page.goto(`${session.url}?device=desktop`);
        // a song clip is asked for once the game is past its loading scene
        await expect.poll(() => paths.some((p) => p.endsWith('.mp3')), { timeout: EVENTUALLY_MS }).toBe(true);
        await page.waitForLoadState('networkidle');
        expect(await page.evaluate(() => (window as any).__game === undefined)).toBe(true);
        expect(paths.map(chunk).filter((c) => c !== null)).toEqual(['index']);
        expect(session.errors).toEqual([]);
        await ctx.close();
    });

    it('the entry script carries no Node-only code and no simulator', () => {
        const entry = readdirSync(join(DIST, 'assets')).filter((f) => /^index-.*\.js$/.test(f));
        expect(entry).toHaveLength(1);
        const code = readFileSync(join(DIST, 'assets', entry[0]), 'utf8');
        for (const nodeOnly of ['getBuiltinModule', 'node:fs', 'createReadStream'])
            expect(code.includes(nodeOnly), nodeOnly).toBe(false);
        expect(code.includes('data-device-card')).toBe(false);
    });
});
