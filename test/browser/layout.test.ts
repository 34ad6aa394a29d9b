// The quiz on the simulated Android phone, 16:9 and 19.5:9: nothing of the scene lies under the
// banner, and the simulator's own panel stays above the ads it draws (a real press on "设备"
// reaches the panel, and its last row is not hidden by the banner).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
    nodeRect,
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
