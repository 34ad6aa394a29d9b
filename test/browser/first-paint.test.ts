// The page's first paint comes from its HTML, before any script runs: the loading scene's
// colours and a drawn centrepiece with the game's name, never a white or black screen; once the
// loading scene has its pictures the canvas takes over and the HTML's picture goes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { near, openGame, sampleCss, screenshot, startBrowser, waitInPage, type BrowserSession } from './harness';

let session: BrowserSession;

beforeAll(async () => {
    session = await startBrowser();
});

afterAll(async () => {
    await session?.close();
});

describe('first paint', () => {
    it('without any script the page shows the loading scene colours, a centrepiece and the title', async () => {
        const ctx = await session.newContext({
            viewport: { width: 360, height: 640 },
            deviceScaleFactor: 2,
            javaScriptEnabled: false,
        });
        const page = await ctx.newPage();
        await page.goto(`${session.url}?device=android`);
        const shot = await screenshot(page, 'first-paint-html');
        // Sky at the top and bottom (the loading scene's gradient), the disc in the middle.
        expect(near(sampleCss(shot, 20, 10), [0x4b, 0x1f, 0xc4, 255], 20)).toBe(true);
        expect(near(sampleCss(shot, 20, 630), [0xff, 0x6f, 0xa8, 255], 30)).toBe(true);
        // Down the middle: the record's dark disc and its orange label.
        const column = Array.from({ length: 300 }, (_, i) => sampleCss(shot, 180, 150 + i));
        expect(column.some((c) => near(c, [0x1f, 0x0f, 0x3a, 255], 12))).toBe(true);
        expect(column.some((c) => near(c, [0xff, 0xb5, 0x2e, 255], 12))).toBe(true);
        expect(await page.textContent('#splash')).toContain('猜歌红包');
        await ctx.close();
    });

    it('the canvas shows once the loading scene has its pictures, and the HTML picture goes', async () => {
        const page = await openGame(session);
        await waitInPage(page, () => document.getElementById('game')!.style.opacity === '', null, 60_000);
        const state = await page.evaluate(() => ({
            splash: !!document.getElementById('splash'),
            painted: (window as any).__game.paints > 0,
        }));
        expect(state).toEqual({ splash: false, painted: true });
        await page.context().close();
    });
});

describe('the canvas backing store', () => {
    it('keeps the screen pixel ratio on a 2x phone and trims a 3.5x one to its pixel budget', async () => {
        const sizeAt = async (dpr: number) => {
            const page = await openGame(session, { deviceScaleFactor: dpr, viewport: { width: 412, height: 915 } });
            const s = await page.evaluate(() => {
                const c = document.getElementById('game') as HTMLCanvasElement;
                return { w: c.width, h: c.height, cssW: c.clientWidth };
            });
            await page.context().close();
            return s;
        };
        expect(await sizeAt(2)).toEqual({ w: 824, h: 1830, cssW: 412 });
        const big = await sizeAt(3.5);
        expect(big.w * big.h).toBeLessThanOrEqual(1_600_000);
        expect(big.w / big.cssW).toBeGreaterThan(2);
    });
});
