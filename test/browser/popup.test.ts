// The red-packet popup on the simulated Android phone: the feed ad the quiz shows while the
// popup is open stays clear of the popup's buttons on 16:9 and 19.5:9 screens, and a real
// press on the exit button closes it, puts the banner back and leads to the next level; the
// invite view opened over it puts the feed ad away while it is open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
    clickNode,
    nodeRect,
    openGame,
    screenshot,
    startBrowser,
    waitGameTime,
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

const POPUP = 'Canvas/newpopredlayer/bg';

async function answerRight(page: Page): Promise<void> {
    await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null);
    await waitInPage(page, () => (window as any).__game.find('Canvas/btn1').x === 0, null);
    const right = await page.evaluate(
        () => (window as any).__game.find('Canvas').getComponent('gamescene').trueanser.name,
    );
    await clickNode(page, `Canvas/${right}`);
    await waitInPage(page, (p) => (window as any).__game.shown(`${p}/btnopen`), POPUP);
}

const cardRect = (page: Page, kind: string) =>
    page.evaluate((k) => {
        const el = document.querySelector(`[data-device-card="${k}"]`);
        if (!el) return null;
        const b = el.getBoundingClientRect();
        return { left: b.left, top: b.top, width: b.width, height: b.height };
    }, kind);

const overlaps = (a: NodeRect, b: NodeRect) =>
    a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

/** What the page has at the centre of a node: the game's canvas, or something drawn over it. */
const hitAtCentre = (page: Page, r: NodeRect) =>
    page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.id ?? 'other',
        [r.left + r.width / 2, r.top + r.height / 2],
    );

describe('the red-packet popup on the Android phone', () => {
    it.each([
        ['16:9', 360, 640],
        ['19.5:9', 360, 780],
    ])('on %s the feed ad sits below the buttons, and the exit button leads on', async (name, width, height) => {
        const page = await openGame(session, { device: 'android', viewport: { width, height } });
        await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 100 } }));
        await answerRight(page);
        await waitInPage(page, () => !!document.querySelector('[data-device-card="feed"]'), null);
        await waitInPage(page, (p) => (window as any).__game.shown(`${p}/btnnext`), POPUP);
        await waitGameTime(page, 350);
        await screenshot(page, `popup-android-${name.replace(':', '-')}`);
        const feed = (await cardRect(page, 'feed'))!;
        for (const button of ['btnopen', 'btnnext']) {
            const r = (await nodeRect(page, `${POPUP}/${button}`))!;
            expect(overlaps(feed, r), `${button} under the feed ad`).toBe(false);
            expect(await hitAtCentre(page, r)).toBe('game');
        }
        // The red-packet bar lies above the quiz and so above the popup: none of its entries may
        // be drawn over the popup's panel.
        const panel = (await nodeRect(page, POPUP))!;
        for (const entry of ['but_fenxiang', 'but_fenxiang/caption', 'but_hongbao', 'but_tixian', 'moneyBar']) {
            const r = (await nodeRect(page, `RedUIService/redPanel/${entry}`))!;
            expect(overlaps(panel, r), `${entry} over the popup`).toBe(false);
        }
        const level = await page.evaluate(() => localStorage.getItem('guessSongLevelNum'));
        await clickNode(page, `${POPUP}/btnnext`);
        await waitInPage(page, () => !document.querySelector('[data-device-card="feed"]'), null);
        await waitInPage(page, () => !(window as any).__game.find('Canvas/newpopredlayer'), null);
        const next = String(Number(level ?? 1) + 1);
        await waitInPage(page, (n) => localStorage.getItem('guessSongLevelNum') === n, next);
        expect(await cardRect(page, 'banner')).not.toBeNull();
        await page.context().close();
    });

    it('the invite view opened over the popup puts its feed ad away, and leaving it brings the ad back', async () => {
        const page = await openGame(session, { device: 'android', viewport: { width: 360, height: 640 } });
        await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 100 } }));
        await answerRight(page);
        await waitInPage(page, () => !!document.querySelector('[data-device-card="feed"]'), null);
        await clickNode(page, 'RedUIService/redPanel/but_fenxiang');
        // On the native ad path an interstitial comes first.
        await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
        await page.locator('[data-device-card="interstitial"] [data-device="close"]').click();
        const path = (name: string) =>
            page.evaluate((n) => {
                const walk = (node: any, at: string): string | null => {
                    if (node.name === n) return at;
                    for (const c of node.children) {
                        const found = walk(c, `${at}/${c.name}`);
                        if (found) return found;
                    }
                    return null;
                };
                return walk((window as any).__game.find('RedUIService/shareLayer'), 'RedUIService/shareLayer');
            }, name);
        const invite = (await path('butShare'))!;
        await waitInPage(page, (p) => (window as any).__game.shown(p), invite);
        await waitInPage(page, () => !document.querySelector('[data-device-card="feed"]'), null);
        await waitGameTime(page, 350);
        await screenshot(page, 'popup-android-invite-over-popup');
        for (const name of ['butShare', 'but_copy']) {
            const r = (await nodeRect(page, (await path(name))!))!;
            expect(await hitAtCentre(page, r), `${name} reachable`).toBe('game');
        }
        await clickNode(page, (await path('butExit'))!);
        await waitInPage(page, () => !!document.querySelector('[data-device-card="feed"]'), null);
        expect(await page.evaluate((p) => (window as any).__game.shown(p), `${POPUP}/btnopen`)).toBe(true);
        await page.context().close();
    });
});
