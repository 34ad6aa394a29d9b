// The red-packet popup on the simulated Android phone: the feed ad the quiz shows while the
// popup is open stays clear of the popup's buttons on 16:9 and 19.5:9 screens, and a real
// press on the exit button closes it, puts the banner back and leads to the next level; the
// popup dims the panel's entries, and what opens over it shows one dim.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
    clickNode,
    nodeRect,
    sampleCss,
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

const POPUP = 'RedUIService/sceneLayers/newpopredlayer/bg';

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
        await waitInPage(page, () => !(window as any).__game.find('RedUIService/sceneLayers/newpopredlayer'), null);
        const next = String(Number(level ?? 1) + 1);
        await waitInPage(page, (n) => localStorage.getItem('guessSongLevelNum') === n, next);
        expect(await cardRect(page, 'banner')).not.toBeNull();
        await page.context().close();
    });

    it("dims the panel's entries like the rest of the quiz; over it the result and a notice show one dim between them", async () => {
        const page = await openGame(session, { device: 'android', viewport: { width: 360, height: 640 } });
        await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 100 } }));
        await waitInPage(page, () => (window as any).__game.red.account().loggedIn, null, 30_000);
        const brightness = async (name: string) => {
            const shot = await screenshot(page, name);
            const out: Record<string, number> = {};
            for (const entry of ['but_fenxiang', 'but_hongbao', 'moneyBar']) {
                const r = (await nodeRect(page, `RedUIService/redPanel/${entry}`))!;
                const [R, G, B] = sampleCss(shot, r.left + r.width / 2, r.top + r.height / 2);
                out[entry] = R + G + B;
            }
            return out;
        };
        await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null, 30_000);
        await waitInPage(page, () => (window as any).__game.find('Canvas/btn1').x === 0, null);
        await page.waitForTimeout(300);
        const before = await brightness('popup-android-panel-before');
        await answerRight(page);
        await waitInPage(page, (p) => (window as any).__game.shown(`${p}/btnnext`), POPUP);
        await page.waitForTimeout(350);
        const under = await brightness('popup-android-panel-dimmed');
        // The entries the feed ad does not hide are drawn under the popup's dim.
        const feed = (await cardRect(page, 'feed'))!;
        const visible: string[] = [];
        for (const entry of Object.keys(before))
            if (!overlaps(feed, (await nodeRect(page, `RedUIService/redPanel/${entry}`))!)) visible.push(entry);
        expect(visible).toContain('but_fenxiang');
        for (const entry of visible)
            expect(under[entry], `${entry}: ${before[entry]} -> ${under[entry]}`).toBeLessThan(before[entry] * 0.6);
        // A press on 邀请好友 lands on the popup: the invite view stays closed.
        await clickNode(page, 'RedUIService/redPanel/but_fenxiang');
        await page.waitForTimeout(500);
        expect((await page.evaluate(() => (window as any).__game.red.views())).redShareLayer.shown).toBe(false);

        // A rewarded verification answer announces its reward over the popup, and a notice comes on top.
        const ref = String(((await page.evaluate(() => (window as any).__game.red.account())) as any).userId);
        const operator = session.api.game.operator;
        await operator.demandVerification(ref);
        await page.evaluate(() => (window as any).__game.red.refreshCash());
        await waitInPage(page, () => (window as any).__game.red.views().redVerify?.shown, null);
        const question = (await page.evaluate(() => (window as any).__game.red.views().redVerify.text)) as string;
        const { BUILT_IN_QUESTIONS } = await import('../../server/rules/questions');
        const rule = BUILT_IN_QUESTIONS.find((q) => q.question === question)!;
        const press = async (path: string) => {
            const r = await page.evaluate((p) => (window as any).__game.red.rectOf('redVerify', p), path);
            await page.mouse.click(r.left + r.width / 2, r.top + r.height / 2);
        };
        await press('bg/editBox');
        await page.keyboard.type(rule.answers[0]!);
        await press('bg/but');
        await waitInPage(page, () => (window as any).__game.shown('RedUIService/redPanel/dialogPanel/img2'), null);
        await page.waitForTimeout(600);
        await screenshot(page, 'popup-android-result');
        await operator.notice(ref, '今晚 23:00 维护');
        await page.evaluate(() => (window as any).__game.red.refreshCash());
        await waitInPage(page, () => (window as any).__game.red.dialogs().dialogMessage.shown, null);
        await page.waitForTimeout(600);
        await screenshot(page, 'popup-android-result-notice');
        const dims = await page.evaluate(() => {
            const g = (window as any).__game;
            const message = g
                .find('RedUIService')
                .children.find((n: any) => n.activeInHierarchy && n.zIndex === 3 && n.getChildByName('dialog_spr'));
            return {
                popup: g.shown('RedUIService/sceneLayers/newpopredlayer/dim'),
                result: g.shown('RedUIService/redPanel/dialogPanel/bg'),
                notice: !!message?.getChildByName('bg').activeInHierarchy,
            };
        });
        expect(dims).toEqual({ popup: false, result: false, notice: true });
        // The result lies above the popup: its card covers the popup's title.
        const panelZ = await page.evaluate(() => (window as any).__game.find('RedUIService/redPanel').zIndex);
        expect(panelZ).toBeGreaterThan(0);
        await page.context().close();
    });
});
