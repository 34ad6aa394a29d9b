// Rewards the ad network confirms, on the simulated Android phone against the reference server
// with video.requireAdConfirmation on: the simulator plays the network and sends the signed
// reward callback when a video has played to its end; the panel drops or delays it.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import {
    clickNode,
    openGame,
    screenshot,
    startBrowser,
    waitGameTime,
    waitInPage,
    type BrowserSession,
} from './harness';

const PANEL = 'RedUIService/redPanel';
const REFUSAL = '未收到广告平台的奖励确认，请重新观看';

let session: BrowserSession;

beforeAll(async () => {
    session = await startBrowser({
        rules: { video: { minWatchSeconds: 1, requireAdConfirmation: true, confirmationWaitSeconds: 4 } },
    });
});

afterAll(async () => {
    await session?.close();
});

function balance(userId: number): number {
    const db = new Database(session.api.dbFile, { readonly: true });
    try {
        return (db.prepare('SELECT balance FROM users WHERE user_id = ?').get(userId) as { balance: number }).balance;
    } finally {
        db.close();
    }
}

const shown = (page: Page, path: string) => page.evaluate((p) => (window as any).__game.shown(p) as boolean, path);
const text = (page: Page, path: string) =>
    page.evaluate((p) => (window as any).__game.find(p)?.getComponent('Label')?.string as string, path);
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

/** Opens a red packet and plays its video to the end (its callback then goes out); the simulator closes it 200 ms later. */
async function claim(page: Page): Promise<void> {
    const sent = await page.evaluate(() => (window as any).__device.rewards.sent.length as number);
    await clickNode(page, `${PANEL}/but_hongbao`);
    await waitInPage(page, (p) => (window as any).__game.shown(p), `${PANEL}/dialogPanel/img1`);
    await clickNode(page, `${PANEL}/dialogPanel/img1/but_open`);
    await waitInPage(page, (n) => (window as any).__device.rewards.sent.length > n, sent);
}

const callbacks = (page: Page) =>
    page.evaluate(() => (window as any).__device.rewards.sent.map((r: any) => [r.fate, r.answer]));

describe('rewards the ad network confirms, on the simulated Android phone', () => {
    it('credits a video watched to its end through the callback; a dropped one gets the refusal, a delayed one still credits', async () => {
        const page = await openGame(session, { device: 'android' });
        await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null);
        await waitInPage(page, (p) => (window as any).__game.shown(p), PANEL);
        const shownPlayer = await session.api.game.operator.showPlayer('uuid:' + RedBuildSettings.debugUUID);
        if (!shownPlayer.ok) throw new Error(shownPlayer.message);
        const userId = shownPlayer.value.user.userId;
        await page.evaluate(() =>
            (window as any).__device.set({ durations: { loadMs: 200, videoMs: 2000, autoCloseMs: 200 } }),
        );

        // the callback is sent at the video's end, before the client's completion at its close
        const before = balance(userId);
        await claim(page);
        await waitInPage(page, (p) => (window as any).__game.shown(p), `${PANEL}/dialogPanel/img2`);
        const amount = Number(await text(page, `${PANEL}/dialogPanel/img2/label2`));
        expect(amount).toBeGreaterThan(0);
        expect(balance(userId)).toBe(before + amount);
        expect(await callbacks(page)).toEqual([['sent', '{"isValid":true}']]);
        await screenshot(page, 'ad-confirm-credited');
        await clickNode(page, `${PANEL}/dialogPanel/img2/but_close2`);

        // dropped, chosen in the 设备 panel: the server waits, then refuses; nothing is credited
        await page.locator('[data-device="panel-toggle"]').click();
        await page.locator('[data-device="panel-adCallback"]').selectOption('drop');
        await screenshot(page, 'ad-confirm-panel');
        await page.locator('[data-device="panel-toggle"]').click();
        expect(await page.evaluate(() => (window as any).__device.controls.adCallback)).toBe('drop');
        const beforeDrop = balance(userId);
        await waitGameTime(page, 3500); // the ad layer takes one video request per 3 s of game time
        await claim(page);
        await toastUp(page, REFUSAL);
        await waitGameTime(page, 600); // the toast's slide-in
        await screenshot(page, 'ad-confirm-dropped');
        expect(balance(userId)).toBe(beforeDrop);
        expect(await shown(page, `${PANEL}/dialogPanel/img2`)).toBe(false);
        expect((await callbacks(page)).at(-1)).toEqual(['dropped', '']);

        // delayed past the client's completion, within the server's wait: credited all the same
        await page.evaluate(() =>
            (window as any).__device.set({ adCallback: 'delay', durations: { adCallbackDelayMs: 1500 } }),
        );
        await waitGameTime(page, 3500); // the refusal toast goes, the ad layer's request lock ends
        const beforeDelay = balance(userId);
        await claim(page);
        await waitInPage(page, (p) => (window as any).__game.shown(p), `${PANEL}/dialogPanel/img2`);
        const late = Number(await text(page, `${PANEL}/dialogPanel/img2/label2`));
        expect(late).toBeGreaterThan(0);
        expect(balance(userId)).toBe(beforeDelay + late);
        expect((await callbacks(page)).at(-1)).toEqual(['delayed', '{"isValid":true}']);
        await screenshot(page, 'ad-confirm-delayed-credited');
        await page.context().close();
    });
});
