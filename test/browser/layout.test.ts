// The quiz on the simulated Android phone, 16:9 and 19.5:9: nothing of the scene lies under the
// banner, and the simulator's own panel stays above the ads it draws (a real press on "设备"
// reaches the panel, and its last row is not hidden by the banner).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
    near,
    nodeRect,
    sampleCss,
    openGame,
    screenshot,
    startBrowser,
    waitInPage,
    type BrowserSession,
    type NodeRect,
} from './harness';

let session: BrowserSession;

beforeAll(async () => {
    session = await startBrowser();
});

afterAll(async () => {
    await session?.close();
});

const bannerRect = (page: Page) =>
    page.evaluate(() => {
        const b = document.querySelector('[data-device-card="banner"]')!.getBoundingClientRect();
        return { left: b.left, top: b.top, width: b.width, height: b.height };
    });

const overlaps = (a: NodeRect, b: NodeRect) =>
    a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

/** The `data-device` name of what a real press at (x, y) lands on. */
const hitAt = (page: Page, x: number, y: number) =>
    page.evaluate(
        ([px, py]) => {
            let e = document.elementFromPoint(px, py) as HTMLElement | null;
            while (e && !e.dataset.device) e = e.parentElement;
            return e?.dataset.device ?? null;
        },
        [x, y] as const,
    );

describe('the quiz beside the banner', () => {
    it.each([
        ['16-9', 405, 720],
        ['19.5-9', 360, 780],
    ])('on %s the scene stays clear of the banner and the device panel stays above it', async (name, width, height) => {
        const page = await openGame(session, { device: 'android', viewport: { width, height } });
        await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null);
        await waitInPage(page, () => !!document.querySelector('[data-device-card="banner"]'), null);
        await waitInPage(page, () => (window as any).__game.find('Canvas/btn1').x === 0, null);
        const banner = await bannerRect(page);
        for (const path of ['Canvas/btn1', 'Canvas/btn2', 'Canvas/btnvideo', 'Canvas/hint']) {
            const r = (await nodeRect(page, path))!;
            expect(overlaps(banner, r), `${path} under the banner`).toBe(false);
        }

        const toggle = (await page.locator('[data-device="panel-toggle"]').boundingBox())!;
        expect(overlaps(banner, { ...toggle, left: toggle.x, top: toggle.y })).toBe(true);
        expect(await hitAt(page, toggle.x + toggle.width / 2, toggle.y + toggle.height / 2)).toBe('panel-toggle');
        await page.mouse.click(toggle.x + toggle.width / 2, toggle.y + toggle.height / 2);
        const lastRow = page.locator('[data-device="panel"] button').last();
        const last = (await lastRow.boundingBox())!;
        expect(overlaps(banner, { ...last, left: last.x, top: last.y })).toBe(true);
        expect(await hitAt(page, last.x + last.width / 2, last.y + last.height / 2)).toBe(
            await lastRow.getAttribute('data-device'),
        );
        await screenshot(page, `quiz-banner-panel-${name}`);
    });
});

describe('the withdraw view on taller screens', () => {
    /** CSS gap between the balance card's bottom and the small tiers' top. */
    async function bandUnderCard(width: number, height: number, name: string): Promise<number> {
        const page = await openGame(session, { device: 'android', viewport: { width, height } });
        await waitInPage(page, () => (window as any).__game.red.account().loggedIn, null, 30_000);
        await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null, 30_000);
        await page.evaluate(() => (window as any).__game.click('RedUIService/redPanel/but_tixian'));
        await waitInPage(page, () => (window as any).__game.red.views().redWithdraw.shown, null);
        await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
        await page.evaluate(() => (window as any).__device.tap('interstitial', 'close'));
        await page.waitForTimeout(300);
        await screenshot(page, `withdraw-${name}`);
        const card = (await nodeRect(page, 'RedUIService/redWithdraw/bg/top/card'))!;
        const tiers = (await nodeRect(page, 'RedUIService/redWithdraw/bg/content/newman'))!;
        const apply = (await nodeRect(page, 'RedUIService/redWithdraw/bg/content/btnback'))!;
        expect(apply.top + apply.height).toBeLessThanOrEqual(height);
        await page.context().close();
        // Measured in design units (CSS over the view's scale), so screens of other widths compare.
        return (tiers.top - (card.top + card.height)) / (width / 720);
    }

    it('keeps the tiers right under the balance card at 19.5:9 and on 390 x 844, as on 16:9', async () => {
        const base = await bandUnderCard(360, 640, '16-9');
        for (const [name, w, h] of [
            ['19.5-9', 360, 780],
            ['390x844', 390, 844],
        ] as const)
            expect(await bandUnderCard(w, h, name), name).toBeLessThanOrEqual(base + 4);
    });
});

describe("the invite view's mode row", () => {
    it('stands on a backing of its own: between and under the icons nothing of the quiz shows', async () => {
        const page = await openGame(session, { device: 'android' });
        await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null, 30_000);
        await waitInPage(page, () => (window as any).__game.find('Canvas/btn1').x === 0, null);
        await page.evaluate(() => (window as any).__game.click('Canvas/btnback'));
        await waitInPage(page, () => (window as any).__game.red.views().redShareLayer.shown, null);
        await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
        await page.evaluate(() => (window as any).__device.tap('interstitial', 'close'));
        await page.waitForTimeout(400);
        const shot = await screenshot(page, 'invite-mode-row');
        const row = 'RedUIService/shareLayer/modes';
        const a = (await nodeRect(page, `${row}/but_erweima`))!;
        const b = (await nodeRect(page, `${row}/but_weixin`))!;
        const c = (await nodeRect(page, `${row}/but_pengyouquan`))!;
        // Midway between neighbouring icons, at the icons' middle and at the captions' line.
        const points: [number, number][] = [];
        for (const [l, r] of [
            [a, b],
            [b, c],
        ])
            for (const y of [l.top + l.height / 2, l.top + l.height * 1.1])
                points.push([(l.left + l.width + r.left) / 2, y]);
        const colours = points.map(([x, y]) => sampleCss(shot, x, y));
        for (const colour of colours) expect(near(colour, colours[0], 6), JSON.stringify(colours)).toBe(true);
        await page.context().close();
    });
});

describe('a wide desktop window', () => {
    it('parks the answer buttons wholly off screen while the red packet is up', async () => {
        const page = await openGame(session, { device: 'desktop', viewport: { width: 1600, height: 700 } });
        await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null, 30_000);
        await waitInPage(page, () => (window as any).__game.find('Canvas/btn1').x === 0, null);
        const right = await page.evaluate(
            () => (window as any).__game.find('Canvas').getComponent('gamescene').trueanser.name,
        );
        await page.evaluate((p) => (window as any).__game.click(p), `Canvas/${right}`);
        await waitInPage(
            page,
            () => (window as any).__game.find('RedUIService/sceneLayers/newpopredlayer') !== null,
            null,
        );
        // The slide out takes 0.6 s of the page's clock.
        const start = await page.evaluate(() => performance.now());
        await waitInPage(page, (t) => performance.now() - t > 1000, start, 30_000);
        await screenshot(page, 'wide-desktop-parked');
        const b1 = (await nodeRect(page, 'Canvas/btn1'))!;
        const b2 = (await nodeRect(page, 'Canvas/btn2'))!;
        expect(b1.left + b1.width).toBeLessThanOrEqual(0);
        expect(b2.left).toBeGreaterThanOrEqual(1600);
        await page.context().close();
    });
});
