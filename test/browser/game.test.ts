// The game in Chromium: the loading scene (held on screen until its song catalogue may arrive),
// then the quiz: two titles, a real mouse click on the right one, its mark, the red packet, the next level.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXIT_DELAY_MS } from '../../game/subRes/script/newpopredlayer';
import {
    MAX_FRAME_MS,
    clickNode,
    nodeProp,
    screenshot,
    startBrowser,
    waitInPage,
    watchShown,
    type BrowserSession,
} from './harness';

/**
 * Both tests share this browser session and its errors list, so an uncaught page error in the
 * first test also fails the second one's closing check.
 */
let session: BrowserSession;

beforeAll(async () => {
    session = await startBrowser();
});

afterAll(async () => {
    // The optional call keeps teardown from throwing a second error when the browser never started
    // and session is still undefined.
    await session?.close();
});

interface HeldPage {
    page: Page;
    /** Lets the held catalogue through. */
    release(): Promise<void>;
}

/** Opens the game in a phone-shaped page with the song catalogue held back. */
async function openHeld(): Promise<HeldPage> {
    const ctx = await session.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    let held: Route | null = null;
    // The no-op keeps the variable callable for the type checker; the Promise executor runs
    // synchronously and swaps in the real resolver before the route below is registered.
    let arrived: () => void = () => {};
    const requested = new Promise<void>((resolve) => {
        arrived = resolve;
    });
    // Registered before the page navigates, so the request cannot slip past. The handler neither
    // continues nor aborts the route, which leaves the request pending; the trailing star also
    // matches a query string.
    await ctx.route('**/bundles/resources/redConfig.json*', (route) => {
        held = route;
        arrived();
    });
    const page = await ctx.newPage();
    // The page is created by hand here, so its uncaught errors have to be forwarded to the list
    // the tests check at the end.
    page.on('pageerror', (e) => session.errors.push(e.message));
    await page.goto(`${session.url}?device=desktop`);
    // Once this resolves, held is set, so release always has a route to continue.
    await requested;
    return {
        page,
        async release() {
            await held?.continue();
            await ctx.unroute('**/bundles/resources/redConfig.json*');
        },
    };
}

/**
 * Each helper reads the live page when called. Paths go in as arguments because the callback is
 * serialised into the browser and cannot see variables of the test process.
 */
const game = (page: Page) => ({
    scene: () => page.evaluate(() => (window as any).__game.sceneName as string | null),
    text: (path: string) =>
        page.evaluate((p) => (window as any).__game.find(p)?.getComponent('Label')?.string as string, path),
    shown: (path: string) => page.evaluate((p) => (window as any).__game.shown(p) as boolean, path),
    // Asks the running scene which button holds the right title, so the test works with whichever
    // song and side the level picks.
    rightButton: () =>
        page.evaluate(() => (window as any).__game.find('Canvas').getComponent('gamescene').trueanser.name as string),
    // Lists the paths of active nodes whose picture has no frame yet. An empty list means
    // everything is in, and a failed poll names the nodes still waiting.
    picturesLoaded: () =>
        page.evaluate(() => {
            const pending: string[] = [];
            const walk = (n: any) => {
                const art = n.getComponent('BundleSprite');
                if (art && n.activeInHierarchy && !n.getComponent('Sprite')?.spriteFrame) pending.push(n.path);
                for (const c of n.children) walk(c);
            };
            walk((window as any).__game.find('Canvas'));
            return pending;
        }),
});

describe('the game in the browser', () => {
    it('boots through the loading scene into the quiz; a click on the right title opens the red packet, whose exit leads to the next level', async () => {
        const { page, release } = await openHeld();
        const g = game(page);
        expect(await g.scene()).toBe('MainScene');
        // Half-way along the bar, with its pictures in.
        await waitInPage(page, () => (window as any).__game.find('Canvas').getComponent('Main')._cnum >= 0.5, null);
        await expect.poll(g.picturesLoaded).toEqual([]);
        await screenshot(page, 'main-scene');
        expect(await nodeProp<number>(page, 'Canvas/progressBar/bar', 'width')).toBeGreaterThan(0);

        // The catalogue stays held up to here, so the checks and screenshot above cannot race the
        // change of scene.
        await release();
        await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null);
        // The answer buttons slide in from the sides.
        await waitInPage(
            page,
            () => {
                const f = (window as any).__game.find;
                return f('Canvas/btn1').x === 0 && f('Canvas/btn2').x === 0;
            },
            null,
        );
        await expect.poll(g.picturesLoaded).toEqual([]);
        const level = await g.text('Canvas/levelbadge/lableave');
        expect(level).toMatch(/^第 {2}\d+ 关$/);
        const titles = [await g.text('Canvas/btn1/face/lab'), await g.text('Canvas/btn2/face/lab')];
        expect(titles.every((t) => t.length > 0)).toBe(true);
        expect(titles[0]).not.toBe(titles[1]);
        await screenshot(page, 'game-scene');

        const right = await g.rightButton();
        const popup = 'RedUIService/sceneLayers/newpopredlayer';
        const exit = 'RedUIService/sceneLayers/newpopredlayer/bg/btnnext';
        // Recording starts before the click; started later, it could miss the first frame that
        // shows the popup and shorten the measured delay.
        const shownAt = await watchShown(page, [popup, exit]);
        await clickNode(page, `Canvas/${right}`);
        await waitInPage(page, (b) => (window as any).__game.shown(`Canvas/${b}/face/yes`), right);
        expect(await g.shown(`Canvas/${right === 'btn1' ? 'btn2' : 'btn1'}/face/no`)).toBe(false);
        await page.waitForTimeout(450);
        await screenshot(page, 'game-scene-right');

        // The red packet pops up; its exit button shows two seconds of game time later and leads on.
        // The popup opens between two frames: the first frame that shows it may already be one
        // frame into the wait, and the button shows in the first frame past the two seconds.
        await waitInPage(
            page,
            () => (window as any).__game.shown('RedUIService/sceneLayers/newpopredlayer/bg/btnopen'),
            null,
        );
        await waitInPage(page, (p) => (window as any).__game.shown(p), exit);
        const at = await shownAt();
        // The wait is the difference between two recorded times, allowed to be off by one longest
        // frame either way.
        expect(at[exit]! - at[popup]!).toBeGreaterThanOrEqual(EXIT_DELAY_MS - MAX_FRAME_MS);
        expect(at[exit]! - at[popup]!).toBeLessThanOrEqual(EXIT_DELAY_MS + MAX_FRAME_MS);
        await screenshot(page, 'game-scene-red-packet');
        await clickNode(page, 'RedUIService/sceneLayers/newpopredlayer/bg/btnnext');

        // Only the first run of digits is replaced, so the spacing stays as it was: level 9
        // becomes 10 with the same two spaces before it.
        const next = level.replace(/\d+/, (n) => String(Number(n) + 1));
        await waitInPage(
            page,
            (t) => (window as any).__game.find('Canvas/levelbadge/lableave').getComponent('Label').string === t,
            next,
        );
        // The same button is reused for the next level, so its mark from the last answer must be
        // gone.
        expect(await g.shown(`Canvas/${right}/face/yes`)).toBe(false);
        // Stripping the non-digits leaves just the number as a string, which is how localStorage
        // returns it.
        expect(await page.evaluate(() => localStorage.getItem('guessSongLevelNum'))).toBe(next.replace(/\D+/g, ''));
        expect(session.errors).toEqual([]);
    });

    it('a catalogue that cannot be fetched offers a retry, which brings the quiz once the network is back', async () => {
        const ctx = await session.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
        // The route handler reads this flag on every request, so flipping it restores the network
        // without registering the route again.
        let down = true;
        await ctx.route('**/bundles/resources/redConfig.json*', (route) => (down ? route.abort() : route.continue()));
        const page = await ctx.newPage();
        page.on('pageerror', (e) => session.errors.push(e.message));
        await page.goto(`${session.url}?device=desktop`);
        const g = game(page);
        await waitInPage(page, () => (window as any).__game.shown('Canvas/retry'), null);
        expect(await g.text('Canvas/retry/panel/label')).toBe('加载失败，请检查网络后重试');
        await screenshot(page, 'boot-retry');
        expect(await g.scene()).toBe('MainScene');

        // Must come before the click, or the retry's own request would be aborted too.
        down = false;
        await clickNode(page, 'Canvas/retry/panel/btnRetry');
        await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null);
        expect(await g.text('Canvas/btn1/face/lab')).not.toBe('');
        expect(session.errors).toEqual([]);
        await ctx.close();
    });
});
