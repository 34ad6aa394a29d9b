// The engine demo in Chromium: press the button where it is drawn, watch the panel's tween
// run to its end, and check the screenshot shows the panel where its rectangle says.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
    frames,
    clickNode,
    nodeProp,
    nodeRect,
    openGame,
    sampleCss,
    screenshot,
    startBrowser,
    waitInPage,
    near,
    type BrowserSession,
} from './harness';

const PANEL = [250, 236, 210];

let session: BrowserSession;

beforeAll(async () => {
    session = await startBrowser();
});

afterAll(async () => {
    await session?.close();
});

describe('engine demo in the browser', () => {
    it('pops the panel with a tween when the button is clicked and draws it where its rectangle is', async () => {
        const page = await openGame(session, {
            viewport: { width: 360, height: 640 },
            deviceScaleFactor: 2,
            query: { scene: 'demo' },
        });
        expect(await page.evaluate(() => (window as any).__game.sceneName)).toBe('DemoScene');
        expect(await nodeProp(page, 'Canvas/panel', 'activeInHierarchy')).toBe(false);

        // The panel's scale as each frame left it, recorded in the page from the click on.
        await page.evaluate(() => {
            const w = window as any;
            const seen: number[] = (w.__scales = []);
            const look = () => {
                const panel = w.__game.find('Canvas/panel');
                if (panel.activeInHierarchy) seen.push(panel.scale);
                if (seen.at(-1) !== 1) requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
        });
        await clickNode(page, 'Canvas/btnPop');
        // The tween starts from 0 and runs through scales between 0 and 1 (back-out overshoots).
        await waitInPage(page, () => (window as any).__scales.at(-1) === 1, null);
        const seen: number[] = await page.evaluate(() => (window as any).__scales);
        expect(seen.at(-1)).toBe(1);
        expect(seen.some((s) => s > 0 && s !== 1)).toBe(true);
        expect(
            await page.evaluate(() => (window as any).__game.find('Canvas').getComponent('DemoController').clicks),
        ).toBe(1);

        const rect = (await nodeRect(page, 'Canvas/panel'))!;
        // 520 x 360 design units at 640 / 1280 CSS pixels per unit.
        expect(rect.width).toBeCloseTo(260, 0);
        expect(rect.height).toBeCloseTo(180, 0);
        await page.waitForTimeout(100);
        const shot = await screenshot(page, 'demo');
        const inside = [
            [rect.left + 20, rect.top + rect.height / 2],
            [rect.left + rect.width - 20, rect.top + 20],
            [rect.left + rect.width / 2, rect.top + rect.height - 8],
        ];
        for (const [x, y] of inside) expect(near(sampleCss(shot, x, y), PANEL), `panel colour at ${x},${y}`).toBe(true);
        const outside = [
            [rect.left - 10, rect.top + rect.height / 2],
            [rect.left + rect.width / 2, rect.top + rect.height + 10],
        ];
        for (const [x, y] of outside) expect(near(sampleCss(shot, x, y), PANEL), `background at ${x},${y}`).toBe(false);

        // The text field is an <input> laid over its node; typing reaches the EditBox, cut to its maxLength.
        const field = (await nodeRect(page, 'Canvas/panel/editBox'))!;
        const input = page.locator('#overlays input');
        const box = (await input.boundingBox())!;
        for (const k of ['x', 'y', 'width', 'height'] as const)
            expect(
                Math.abs(box[k] - { x: field.left, y: field.top, width: field.width, height: field.height }[k]),
            ).toBeLessThan(1);
        await page.mouse.click(field.left + field.width / 2, field.top + field.height / 2);
        await page.keyboard.type('答案123456789');
        expect(
            await page.evaluate(
                () => (window as any).__game.find('Canvas/panel/editBox').getComponent('EditBox').string,
            ),
        ).toBe('答案123456');

        // Something that takes touches drawn above the field: cut out of the input where it
        // overlaps, the input hidden when it covers the whole field.
        const addCover = (w: number, h: number) =>
            page.evaluate(
                ([cw, ch]) => {
                    const canvas = (window as any).__game.find('Canvas');
                    const cover = new canvas.constructor('cover');
                    cover.setContentSize(cw, ch);
                    cover.setPosition(0, -310); // the field's centre in Canvas space
                    cover.on('touch-start', () => {});
                    canvas.addChild(cover);
                },
                [w, h],
            );
        const removeCover = () => page.evaluate(() => (window as any).__game.find('Canvas/cover').destroy());
        await addCover(100, 20);
        await expect.poll(() => input.evaluate((el) => el.style.clipPath)).toMatch(/^polygon\(evenodd/);
        expect(await input.isVisible()).toBe(true);
        await removeCover();
        await addCover(720, 1280);
        await expect.poll(() => input.isVisible()).toBe(false);
        await removeCover();
        await expect.poll(() => input.isVisible()).toBe(true);
        expect(await input.evaluate((el) => el.style.clipPath)).toBe('none');

        // Closing the panel pops it out and takes the field away with it.
        await clickNode(page, 'Canvas/panel/btnClose');
        await waitInPage(page, () => !(window as any).__game.shown('Canvas/panel'), null);
        expect(await input.isVisible()).toBe(false);
        expect(session.errors).toEqual([]);
    });

    it.each([
        { device: 'desktop', os: 'other', isNative: false },
        { device: 'android', os: 'android', isNative: true },
        { device: 'ios', os: 'iphone', isNative: true },
    ] as const)(
        '$device mode: platform identity, a device-pixel canvas and a fit-height visible area',
        async ({ device, os, isNative }) => {
            // A wider-than-design window: fit-height keeps 1280 units of height and shows 800 of width.
            const page = await openGame(session, {
                device,
                viewport: { width: 400, height: 640 },
                deviceScaleFactor: 2,
                query: { scene: 'demo' },
            });
            expect(await page.evaluate(() => (window as any).__game.device)).toEqual({ mode: device, os, isNative });
            const canvas = await page.evaluate(() => {
                const c = document.querySelector('canvas')!;
                return [c.width, c.height];
            });
            expect(canvas).toEqual([800, 1280]);
            expect(await nodeRect(page, 'Canvas')).toEqual({ left: 0, top: 0, width: 400, height: 640 });
            expect(await nodeProp(page, 'Canvas', 'width')).toBe(800);
            // The widget-stretched background follows a resize.
            await page.setViewportSize({ width: 360, height: 720 });
            await waitInPage(page, () => (window as any).__game.find('Canvas/bg').width === 640, null);
            expect(await nodeRect(page, 'Canvas/bg')).toEqual({ left: 0, top: 0, width: 360, height: 720 });
            await page.context().close();
        },
    );

    it('paints only while something changes', async () => {
        const page = await openGame(session, { query: { scene: 'demo' } });
        // The bar fills over three seconds, then nothing on screen moves.
        await waitInPage(
            page,
            () => (window as any).__game.find('Canvas').getComponent('DemoController').bar.progress === 1,
            null,
        );
        // A few frames to paint the full bar, then thirty frames with nothing to paint.
        await waitInPage(page, (n) => (window as any).__game.frames >= n, (await frames(page)) + 10);
        const before = await page.evaluate(() => [(window as any).__game.frames, (window as any).__game.paints]);
        await waitInPage(page, (n) => (window as any).__game.frames >= n, before[0] + 30);
        const after = await page.evaluate(() => [(window as any).__game.frames, (window as any).__game.paints]);
        expect(after[1]).toBe(before[1]);
        await clickNode(page, 'Canvas/btnPop');
        await expect.poll(() => page.evaluate(() => (window as any).__game.paints)).toBeGreaterThan(after[1]);
        await page.context().close();
    });
});
