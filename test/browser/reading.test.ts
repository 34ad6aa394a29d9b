// What the player reads on the simulated Android phone: the quiz's money bar never shows coins
// as yuan; the withdraw view says when the history is empty, never draws a sold-out tier as the
// chosen green tile, centres each amount with its "元" like the note under it, lists the rules
// one to a line; the lock dialog's count-down stays on one line as mm:ss.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
    clickNode,
    nodeRect,
    openGame,
    sampleCss,
    screenshot,
    startBrowser,
    waitInPage,
    type BrowserSession,
} from './harness';

let session: BrowserSession;

beforeAll(async () => {
    session = await startBrowser();
});

afterAll(async () => {
    await session?.close();
});

const PANEL = 'RedUIService/redPanel';
const WITHDRAW = 'RedUIService/redWithdraw';
const SMALL = `${WITHDRAW}/bg/content/newman/cont`;

async function onQuiz(page: Page): Promise<string> {
    await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null, 30_000);
    await waitInPage(page, () => (window as any).__game.red.account().loggedIn, null, 30_000);
    return String(((await page.evaluate(() => (window as any).__game.red.account())) as any).userId);
}

async function openWithdraw(page: Page): Promise<void> {
    await clickNode(page, `${PANEL}/but_tixian`);
    await waitInPage(page, () => (window as any).__game.red.views().redWithdraw.shown, null);
    await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
    await page.evaluate(() => (window as any).__device.tap('interstitial', 'close'));
    await page.waitForTimeout(300);
}

/** The laid-out lines of the label on a node. */
const linesOf = (page: Page, path: string) =>
    page.evaluate((p) => (window as any).__game.find(p).getComponent('Label').layout().lines as string[], path);

/** Each shown tier item of a list: background colour, and the centres (CSS x) of its amount group and note. */
const tiles = (page: Page, cont: string) =>
    page.evaluate((path) => {
        const g = (window as any).__game;
        return g
            .find(path)
            .children.map((n: any, i: number) => ({ n, i }))
            .filter(({ n }: any) => n.active)
            .map(({ n, i }: any) => {
                const at = `${path}/${n.name}`;
                // Copies share their template's name: reach each one by its place.
                const rect = (node: any) => g.rectOfNode(node);
                const money = n.getChildByName('labelMoney');
                const label = money.getComponent('Label');
                const yuan = money.children[0];
                const m = rect(money);
                const textWidth = label.layout().width * (m.width / money.width);
                // The amount's text is drawn to the right of its box; "元" follows it.
                const textLeft =
                    label.horizontalAlign === 'right'
                        ? m.left + m.width - textWidth
                        : label.horizontalAlign === 'left'
                          ? m.left
                          : m.left + (m.width - textWidth) / 2;
                const y = rect(yuan);
                const note = rect(n.getChildByName('lefttime'));
                return {
                    at,
                    index: i,
                    bg: n.getChildByName('bg').color,
                    sold: n.getChildByName('notleft').active,
                    groupCentre: (textLeft + y.left + y.width) / 2,
                    noteCentre: note.left + note.width / 2,
                };
            });
    }, cont);

describe('what the player reads', () => {
    it('the money bar shows the coins with a coin: no "¥" behind them', async () => {
        const page = await openGame(session, { device: 'android' });
        await onQuiz(page);
        await page.waitForTimeout(500);
        const shot = await screenshot(page, 'reading-money-bar');
        const bar = (await nodeRect(page, `${PANEL}/moneyBar`))!;
        // The coin at the bar's left: its mark must not be the yuan sign drawn in red.
        let red = 0;
        const r = bar.height * 0.34;
        const cx = bar.left + bar.height / 2;
        const cy = bar.top + bar.height / 2;
        for (let dx = -r; dx <= r; dx += 0.5)
            for (let dy = -r; dy <= r; dy += 0.5) {
                const [R, G, B] = sampleCss(shot, cx + dx, cy + dy);
                if (R > 150 && G < 60 && B < 60) red += 1;
            }
        expect(red).toBe(0);
        await page.context().close();
    });

    it('withdraw view: empty history, rules as a list, sold-out tier not green, amounts centred', async () => {
        const page = await openGame(session, { device: 'android' });
        const ref = await onQuiz(page);
        await openWithdraw(page);

        await clickNode(page, `${WITHDRAW}/bg/top/btnjilu`);
        await waitInPage(page, (p) => (window as any).__game.shown(`${p}/historyPanel`), WITHDRAW);
        await page.waitForTimeout(300);
        await screenshot(page, 'reading-history-empty');
        const shownTexts = await page.evaluate((p) => {
            const out: string[] = [];
            const walk = (n: any) => {
                if (!n.activeInHierarchy) return;
                const l = n.getComponent('Label');
                if (l) out.push(l.string);
                n.children.forEach(walk);
            };
            walk((window as any).__game.find(p));
            return out;
        }, `${WITHDRAW}/historyPanel`);
        expect(shownTexts).toContain('暂无提现记录');
        await clickNode(page, `${WITHDRAW}/historyPanel/btnclose`);

        await clickNode(page, `${WITHDRAW}/bg/content/btnjilu`);
        await page.waitForTimeout(300);
        await screenshot(page, 'reading-rules');
        const rules = await linesOf(page, `${WITHDRAW}/dialog/panel/text`);
        // Each rule starts a line of its own.
        for (const n of [1, 2, 3, 4])
            expect(
                rules.some((line) => line.startsWith(`${n}.`)),
                rules.join('|'),
            ).toBe(true);
        await clickNode(page, `${WITHDRAW}/dialog/panel/butexit`);

        // Every tier's amount with its "元" is centred over the note under it.
        for (const tile of [...(await tiles(page, SMALL)), ...(await tiles(page, `${WITHDRAW}/bg/content/daer/cont`))])
            expect(Math.abs(tile.groupCentre - tile.noteCentre), tile.at).toBeLessThanOrEqual(2);

        // The first small tier once used up: on the next opening it is not the chosen green tile.
        await session.api.game.operator.adjustBalance(ref, 10_000, 'browser test');
        await clickNode(page, `${WITHDRAW}/bg/top/btnexit`);
        await openWithdraw(page);
        await clickNode(page, `${WITHDRAW}/bg/content/btnback`);
        await waitInPage(
            page,
            (p) => (window as any).__game.find(p).children[0].getChildByName('notleft').active,
            SMALL,
        );
        await clickNode(page, `${WITHDRAW}/bg/top/btnexit`);
        await openWithdraw(page);
        await screenshot(page, 'reading-sold-out');
        const green = { r: 7, g: 193, b: 96, a: 255 };
        const small = await tiles(page, SMALL);
        expect(small[0].sold).toBe(true);
        expect(small[0].bg).not.toEqual(green);
        // The chosen tile is one the player can still withdraw.
        expect(
            small.filter((t: any) => JSON.stringify(t.bg) === JSON.stringify(green)).map((t: any) => t.sold),
        ).toEqual([false]);
        await page.context().close();
    });

    it('a tier still locked says on its tile how many videos it needs', async () => {
        const page = await openGame(session, { device: 'android' });
        await onQuiz(page);
        await openWithdraw(page);
        await screenshot(page, 'reading-locked-tiers');
        const large = `${WITHDRAW}/bg/content/daer/cont`;
        const needs = await page.evaluate((path) => {
            const shown = (n: any) => n && n.activeInHierarchy;
            return (window as any).__game
                .find(path)
                .children.filter((n: any) => n.active)
                .map((n: any) => {
                    const need = n.getChildByName('need');
                    return shown(need) ? need.getComponent('Label').string : '';
                });
        }, large);
        // The reference server's large tiers ask for 300, 800, 2000 and 5000 videos in all.
        expect(needs).toEqual(['再看300个视频', '再看800个视频', '再看2000个视频', '再看5000个视频']);
        // The small tier of 1 元 asks for 10 videos today.
        const small = await page.evaluate(
            (path) =>
                (window as any).__game.find(path).children[2].getChildByName('need')?.getComponent('Label').string,
            SMALL,
        );
        expect(small).toBe('今日再看10个视频');
        await page.context().close();
    });

    it('the lock dialog counts down on one line as mm:ss', async () => {
        const page = await openGame(session, { device: 'android' });
        const ref = await onQuiz(page);
        await session.api.game.operator.lock(ref, 90);
        await page.evaluate(() => (window as any).__game.red.refreshCash());
        await waitInPage(page, () => (window as any).__game.red.dialogs().dialogLock.shown, null);
        await page.waitForTimeout(300);
        await screenshot(page, 'reading-lock');
        const lines = (await page.evaluate(() =>
            (window as any).__game.red.labelLines('dialogLockInfoLabel'),
        )) as string[];
        expect(
            lines.some((line) => /剩余 ?01:(30|29|28)$/.test(line)),
            lines.join('|'),
        ).toBe(true);
        await session.api.game.operator.unlock(ref);
        await page.context().close();
    });
});
