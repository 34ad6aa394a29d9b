// Partial repaints leave on screen exactly what a whole repaint would: sampled all through a
// right answer (buttons sliding, the firework fading, the badge and the red-packet popup coming
// in) and a wrong one (the camera's shake), and the popup's exit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickNode, openGame, startBrowser, waitInPage, type BrowserSession } from './harness';

let session: BrowserSession;

beforeAll(async () => {
    session = await startBrowser();
});

afterAll(async () => {
    await session?.close();
});

const questionUp = (page: Page) =>
    waitInPage(
        page,
        () => {
            const g = (window as any).__game;
            return g.sceneName === 'GameScene' && g.find('Canvas/btn1').x === 0 && g.find('Canvas/btn2').x === 0;
        },
        null,
        60_000,
    );

/** Checks the screen against a whole repaint on every few frames until `done` holds. */
async function staleAlong(page: Page, frames: number): Promise<number[]> {
    return page.evaluate(
        (n) =>
            new Promise<number[]>((done) => {
                const g = (window as any).__game;
                const seen: number[] = [];
                let left = n;
                const step = () => {
                    if (left-- % 3 === 0) seen.push(g.staleness());
                    if (left > 0) requestAnimationFrame(step);
                    else done(seen);
                };
                requestAnimationFrame(step);
            }),
        frames,
    );
}

describe('partial repaints', () => {
    it('match a whole repaint through a right answer, its popup, and a wrong answer', async () => {
        const page = await openGame(session);
        await questionUp(page);
        const q = () =>
            page.evaluate(() => (window as any).__game.find('Canvas').getComponent('gamescene').trueanser.name);
        await clickNode(page, `Canvas/${await q()}`);
        const right = await staleAlong(page, 120);
        expect(right.length).toBeGreaterThan(20);
        expect(right.filter((n) => n > 0)).toEqual([]);
        await waitInPage(
            page,
            () => (window as any).__game.shown('RedUIService/sceneLayers/newpopredlayer/bg/btnnext'),
            null,
            30_000,
        );
        await clickNode(page, 'RedUIService/sceneLayers/newpopredlayer/bg/btnnext');
        const exit = await staleAlong(page, 60);
        expect(exit.filter((n) => n > 0)).toEqual([]);
        await questionUp(page);
        const wrong = (await q()) === 'btn1' ? 'btn2' : 'btn1';
        await clickNode(page, `Canvas/${wrong}`);
        const shake = await staleAlong(page, 60);
        expect(shake.filter((n) => n > 0)).toEqual([]);
        await page.context().close();
    });
});
