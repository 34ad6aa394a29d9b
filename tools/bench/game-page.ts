// The built game's page as the page benchmarks drive it: opened at 360 x 640 CSS px, DPR 2, in
// desktop mode (a new player) or a phone mode (a returning player, so no login sheet), and the
// quiz played through the real mouse.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { withTestHooks } from '../../test/browser/harness';

export type BenchDevice = 'desktop' | 'android';

/**
 * Where the red-packet popup lives: over the quiz, or, while the panel's bar is shown, in the
 * view manager's holder above the bar.
 */
export const POPUP_PATHS = ['Canvas/newpopredlayer', 'RedUIService/sceneLayers/newpopredlayer'];

/** A browser context like a 360 x 640 phone screen at DPR 2, with the test hooks; phone modes start as a known player. */
export async function phoneContext(browser: Browser, device: BenchDevice = 'desktop'): Promise<BrowserContext> {
    const ctx = await withTestHooks(
        await browser.newContext({
            viewport: { width: 360, height: 640 },
            deviceScaleFactor: 2,
            hasTouch: device !== 'desktop',
        }),
    );
    if (device !== 'desktop') {
        await ctx.addInitScript((uuid) => {
            if (!localStorage.getItem('hbGameUuid')) localStorage.setItem('hbGameUuid', uuid);
        }, RedBuildSettings.debugUUID);
    }
    return ctx;
}

export const quiz = (page: Page) => ({
    ready: () =>
        page.waitForFunction(
            () => {
                const g = (window as any).__game;
                if (g?.sceneName !== 'GameScene') return false;
                const q = g.find('Canvas')?.getComponent('gamescene');
                const b1 = g.find('Canvas/btn1'),
                    b2 = g.find('Canvas/btn2');
                return !!q?.iscanclick && Math.abs(b1.x) < 1 && Math.abs(b2.x) < 1 && !g.shown('Canvas/clear');
            },
            null,
            { polling: 50, timeout: 60_000 },
        ),
    /** A right answer opens the red-packet popup: leave it by its exit button once that shows. */
    async leavePopup(): Promise<void> {
        const where = await page.evaluate(
            (paths) => paths.find((p) => !!(window as any).__game.find(p)) ?? null,
            POPUP_PATHS,
        );
        if (!where) return;
        const exit = `${where}/bg/btnnext`;
        await page.waitForFunction((p) => (window as any).__game.shown(p), exit, { polling: 50, timeout: 30_000 });
        await page.waitForTimeout(400);
        const r = await page.evaluate((p) => (window as any).__game.rect(p), exit);
        await page.mouse.click(r.left + r.width / 2, r.top + r.height / 2);
    },
    async click(right: boolean): Promise<void> {
        const r = await page.evaluate((right) => {
            const g = (window as any).__game;
            const q = g.find('Canvas').getComponent('gamescene');
            const name = right ? q.trueanser.name : q.trueanser.name === 'btn1' ? 'btn2' : 'btn1';
            return g.rect(`Canvas/${name}`);
        }, right);
        await page.mouse.click(r.left + r.width / 2, r.top + r.height / 2);
    },
});
