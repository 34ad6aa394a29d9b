// Every button a player presses, on a 360-wide simulated Android phone, has a hit area of at
// least 44 x 44 CSS pixels, whatever the size of its picture: the login view with its agreement
// tick and links, the quiz, the red-packet popup and layer, the withdraw view with its notice and
// history, the invite view and the dialogs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickNode, openGame, screenshot, startBrowser, waitInPage, type BrowserSession } from './harness';

/** The smallest hit area a finger finds reliably, in CSS pixels. */
const MIN_TAP = 44;

let session: BrowserSession;

beforeAll(async () => {
    session = await startBrowser();
});

afterAll(async () => {
    await session?.close();
});

/**
 * Shown nodes with a button under `root` (a path of names), each with the CSS size of its hit
 * area: its own rectangle, where the engine's input finds it.
 */
const buttonsUnder = (page: Page, root: string) =>
    page.evaluate((r) => {
        const g = (window as any).__game;
        const out: { path: string; width: number; height: number }[] = [];
        const walk = (node: any, path: string) => {
            if (!node.activeInHierarchy) return;
            if (node.getComponent('Button')) {
                const rect = g.rect(path);
                out.push({ path, width: Math.round(rect.width), height: Math.round(rect.height) });
            }
            for (const child of node.children) walk(child, `${path}/${child.name}`);
        };
        const start = g.find(r);
        if (start) walk(start, r);
        return out;
    }, root);

/** Every button shown under the roots is at least MIN_TAP both ways; at least one is checked. */
async function expectTappable(page: Page, roots: string[]): Promise<void> {
    // Pop-in animations settle first.
    await page.waitForTimeout(700);
    const found = (await Promise.all(roots.map((r) => buttonsUnder(page, r)))).flat();
    expect(found.length, roots.join(', ')).toBeGreaterThan(0);
    const small = found.filter((b) => b.width < MIN_TAP || b.height < MIN_TAP);
    expect(small).toEqual([]);
}

const LOGIN = 'RedUIService/redLogin';
const PANEL = 'RedUIService/redPanel';
const WITHDRAW = 'RedUIService/redWithdraw';

describe('tap targets on a 360-wide phone', () => {
    it('the login view: the WeChat button, the agreement tick, both links and the page they open', async () => {
        const page = await openGame(session, { device: 'android', freshPlayer: true });
        await waitInPage(page, (p) => (window as any).__game.shown(`${p}/butLogin`), LOGIN, 30_000);
        await expectTappable(page, [LOGIN]);
        await screenshot(page, 'tap-login');
        await clickNode(page, `${LOGIN}/agreement/choose2`);
        await waitInPage(page, (p) => (window as any).__game.shown(`${p}/webNode/butClose`), LOGIN);
        await expectTappable(page, [`${LOGIN}/webNode`]);
        await page.context().close();
    });

    it('the quiz, the popup, the red-packet layer, the withdraw view with its notice and history, the invite view', async () => {
        const page = await openGame(session, { device: 'android' });
        await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 100 } }));
        await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null, 30_000);
        await waitInPage(page, () => (window as any).__game.red.account().loggedIn, null, 30_000);
        await waitInPage(page, () => (window as any).__game.find('Canvas/btn1').x === 0, null);
        await expectTappable(page, ['Canvas', PANEL]);

        await clickNode(page, `${PANEL}/but_hongbao`);
        await expectTappable(page, [`${PANEL}/dialogPanel`]);
        await clickNode(page, `${PANEL}/dialogPanel/img1/but_close`);

        const right = await page.evaluate(
            () => (window as any).__game.find('Canvas').getComponent('gamescene').trueanser.name,
        );
        await clickNode(page, `Canvas/${right}`);
        await waitInPage(
            page,
            () => (window as any).__game.shown('RedUIService/sceneLayers/newpopredlayer/bg/btnnext'),
            null,
        );
        await expectTappable(page, ['RedUIService/sceneLayers/newpopredlayer']);
        await screenshot(page, 'tap-popup');
        await clickNode(page, 'RedUIService/sceneLayers/newpopredlayer/bg/btnnext');
        await waitInPage(page, () => !(window as any).__game.find('RedUIService/sceneLayers/newpopredlayer'), null);

        await clickNode(page, `${PANEL}/but_tixian`);
        await waitInPage(page, () => (window as any).__game.red.views().redWithdraw.shown, null);
        await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
        await page.locator('[data-device-card="interstitial"] [data-device="close"]').click();
        await expectTappable(page, [`${WITHDRAW}/bg`]);
        await screenshot(page, 'tap-withdraw');
        await clickNode(page, `${WITHDRAW}/bg/content/btnjilu`);
        await expectTappable(page, [`${WITHDRAW}/dialog`]);
        await clickNode(page, `${WITHDRAW}/dialog/panel/butexit`);
        await clickNode(page, `${WITHDRAW}/bg/top/btnjilu`);
        await waitInPage(page, (p) => (window as any).__game.shown(`${p}/historyPanel`), WITHDRAW);
        await expectTappable(page, [`${WITHDRAW}/historyPanel`]);
        await clickNode(page, `${WITHDRAW}/historyPanel/btnclose`);
        await clickNode(page, `${WITHDRAW}/bg/top/btnexit`);

        await clickNode(page, 'Canvas/btnback');
        await waitInPage(page, () => (window as any).__game.red.views().redShareLayer.shown, null);
        await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
        await page.locator('[data-device-card="interstitial"] [data-device="close"]').click();
        await expectTappable(page, ['RedUIService/shareLayer']);
        await screenshot(page, 'tap-invite');
        await page.context().close();
    });

    it('the dialogs the server opens', async () => {
        const page = await openGame(session, { device: 'android' });
        await waitInPage(page, () => (window as any).__game.red.account().loggedIn, null, 30_000);
        const ref = String(((await page.evaluate(() => (window as any).__game.red.account())) as any).userId);
        await session.api.game.operator.notice(ref, '今晚 23:00 维护');
        await page.evaluate(() => (window as any).__game.red.refreshCash());
        await waitInPage(page, () => (window as any).__game.red.dialogs().dialogMessage.shown, null);
        // The three one-button dialogs share their prefab's names: reach this one through the view manager.
        await page.waitForTimeout(700);
        const sure = await page.evaluate(() =>
            (window as any).__game.red.rectOf('dialogMessageNode', 'dialog_spr/sure_but'),
        );
        expect(Math.min(sure.width, sure.height)).toBeGreaterThanOrEqual(MIN_TAP);
        await page.context().close();
    });
});
