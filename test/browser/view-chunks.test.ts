// The red-packet views that come as chunks of their own, in the built page: none is fetched
// before the first question; they come in idle time after it; one opened before its chunk is in
// opens once it comes; a chunk that cannot be fetched says so, and the next press fetches it again.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIEW_LOAD_FAILED_TIP } from '../../game/RedEnvelope/script/service/RedLazyView';
import { openGame, startBrowser, waitInPage, type BrowserSession } from './harness';

let session: BrowserSession;

beforeAll(async () => {
    session = await startBrowser({ rules: { client: { shareState: 1 } } });
});

afterAll(async () => {
    await session?.close();
});

/**
 * Group 1 holds the chunk's name, followed by a hyphen, eight word characters or hyphens, and .js
 * at the end: /assets/redLogin-a1B2c3D4.js gives redLogin. The test below matches it against the
 * path alone, so a query string does not matter.
 */
const VIEW_CHUNKS = /\/assets\/(shareLayer|redWithdraw|dialogVerify|downloadlayer|redLogin)-[\w-]{8}\.js$/;
const SHARE_CHUNK = /\/assets\/shareLayer-[\w-]{8}\.js$/;

/**
 * The text goes in as an argument because the callback runs in the page and cannot see the test's
 * variables. Several toastNode children may be up together, so one active match is enough, but its
 * label must equal the text exactly.
 */
const toastUp = (page: Page, t: string) =>
    waitInPage(
        page,
        (t) =>
            (window as any).__game
                .find('RedUIService')
                .children.some(
                    (n: any) =>
                        n.name === 'toastNode' && n.active && n.find('bgNode/label').getComponent('Label').string === t,
                ),
        t,
    );

/**
 * The scene's name is not enough: the first answer button must also be within one unit of x 0, so
 * 0.4 passes and -3 keeps waiting.
 */
async function firstQuestion(page: Page): Promise<void> {
    await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null);
    await waitInPage(page, () => Math.abs((window as any).__game.find('Canvas/btn1').x) < 1, null);
}

const shareShown = (page: Page) => page.evaluate(() => (window as any).__game.red.views().redShareLayer.shown);

describe('views fetched after the first question', () => {
    it('none is fetched before the first question is up; the four made in idle time come after', async () => {
        // Times come from the test process, the same clock as upAt below, so the two can be
        // compared.
        const fetched: { chunk: string; at: number }[] = [];
        const page = await openGame(session);
        page.on('request', (r) => {
            const m = new URL(r.url()).pathname.match(VIEW_CHUNKS);
            if (m) fetched.push({ chunk: m[1], at: Date.now() });
        });
        await firstQuestion(page);
        // Read once the wait has returned, so it is never earlier than the question itself. A
        // chunk stamped 1000 against an upAt of 1005 fails the last comparison.
        const upAt = Date.now();
        expect(fetched).toEqual([]);
        await waitInPage(page, () => !!(window as any).__game.find('RedUIService/redWithdraw'), null);
        await waitInPage(page, () => !!(window as any).__game.find('RedUIService/downloadlayer'), null);
        // the login view's chunk comes last, and only fetched: a desktop page logs in by itself
        await expect.poll(() => fetched.length, { timeout: 60_000 }).toBe(5);
        expect(await page.evaluate(() => (window as any).__game.find('RedUIService/redLogin'))).toBe(null);
        // Both lists are sorted because the order of arrival does not matter. With exactly five
        // entries, a chunk fetched twice would push another out and fail here.
        expect(fetched.map((f) => f.chunk).sort()).toEqual(
            ['dialogVerify', 'downloadlayer', 'redLogin', 'redWithdraw', 'shareLayer'].sort(),
        );
        expect(fetched.every((f) => f.at >= upAt)).toBe(true);
        // made, and closed
        const views = await page.evaluate(() => (window as any).__game.red.views());
        // These are the view manager's keys, not the chunk names: redShareLayer comes from
        // shareLayer and redVerify from dialogVerify.
        for (const name of ['redShareLayer', 'redWithdraw', 'downloadlayer', 'redVerify']) {
            expect(views[name].shown, name).toBe(false);
            expect(await page.evaluate((n) => !!(window as any).__game.red.rectOf(n, ''), name), name).toBe(true);
        }
        await page.context().close();
    });

    it('the share view opened while its chunk is held opens once it comes', async () => {
        const page = await openGame(session);
        // A promise runs its executor at once, so release is set before the next statement; the
        // exclamation mark tells the compiler so.
        let release!: () => void;
        const held = new Promise<void>((r) => (release = r));
        // Installed before the first question, since idle loading may ask for the chunk soon after
        // it. Once released, the promise stays resolved and later requests go straight on.
        await page.route(SHARE_CHUNK, async (route: Route) => {
            await held;
            await route.continue();
        });
        await firstQuestion(page);
        await page.evaluate(() => (window as any).__game.click('Canvas/btnback'));
        // Gives a view that wrongly opens without its chunk time to show itself before the check.
        await page.waitForTimeout(300);
        expect(await shareShown(page)).toBe(false);
        release();
        await waitInPage(page, () => (window as any).__game.red.views().redShareLayer.shown, null);
        await page.context().close();
    });

    it('a share chunk that cannot be fetched says so; the next press fetches it again and opens', async () => {
        const page = await openGame(session);
        let failing = true;
        // The flag is read at each request, so clearing it lets the next fetch through without a
        // new route.
        await page.route(SHARE_CHUNK, (route: Route) =>
            failing ? route.abort('internetdisconnected') : route.continue(),
        );
        await firstQuestion(page);
        await page.evaluate(() => (window as any).__game.click('Canvas/btnback'));
        await toastUp(page, VIEW_LOAD_FAILED_TIP);
        expect(await shareShown(page)).toBe(false);
        failing = false;
        // the double-press guard of the button has long passed by the time the toast is up
        await page.waitForTimeout(600);
        await page.evaluate(() => (window as any).__game.click('Canvas/btnback'));
        await waitInPage(page, () => (window as any).__game.red.views().redShareLayer.shown, null);
        expect(session.errors).toEqual([]);
        await page.context().close();
    });
});
