// The money views on the simulated Android phone against the reference server: first login
// through the WeChat sheet and the stored identifier; the panel's balance and a red packet
// credited by the server; withdraw tiers, an application the operator approves, the history;
// a verification demand answered right; review mode by the server's marker.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { RedConfig } from '../../game/RedEnvelope/script/config/RedConfig';
import { TEXT_APPLY_SUCCESS } from '../../game/RedEnvelope/script/service/RedService';
import { RedUtils } from '../../game/RedEnvelope/script/utils/RedUtils';
import {
    EVENTUALLY_MS,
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

const UI = 'RedUIService';
const PANEL = `${UI}/redPanel`;
const WITHDRAW = `${UI}/redWithdraw`;
const LOGIN = `${UI}/redLogin`;
/**
 * The only question configured, so the test knows which one a demand will bring and how to answer
 * it.
 */
const QUESTION = { question: '3 + 5 = ?', answers: ['8'] };

/**
 * One server and one database serve the tests of the first two groups, and several use the same
 * returning player. Balances are therefore compared with a value read earlier in the test, not
 * with fixed totals.
 */
let session: BrowserSession;

beforeAll(async () => {
    // Short videos count: the server's minimum watch time is 1 s here.
    session = await startBrowser({
        rules: { video: { minWatchSeconds: 1 }, verification: { questions: [QUESTION] } },
    });
});

afterAll(async () => {
    await session?.close();
});

/**
 * Read-only, so the tests can look into the running server's database without changing it.
 */
const db = () => new Database(session.api.dbFile, { readonly: true });

/**
 * Opens and closes a connection per query, also when the query throws, so each call sees the
 * latest committed data. T is an unchecked cast, and a query without a match returns undefined.
 */
function dbRow<T>(sql: string, ...params: unknown[]): T {
    const d = db();
    try {
        return d.prepare(sql).get(...params) as T;
    } finally {
        d.close();
    }
}

/** Account number of the returning player (the identifier stored on the test phones). */
async function debugAccount(): Promise<number> {
    // Looks the player up by the stored identifier, so the account must already exist: call it
    // after the game has logged in. A failed lookup throws here with the server's message instead
    // of failing later on a missing user.
    const shown = await session.api.game.operator.showPlayer('uuid:' + RedBuildSettings.debugUUID);
    if (!shown.ok) throw new Error('no debug account: ' + shown.message);
    return shown.value.user.userId;
}

const balanceOf = (userId: number) =>
    dbRow<{ balance: number }>('SELECT balance FROM users WHERE user_id = ?', userId).balance;

/** The page's view of the game: labels, shown nodes, toasts on screen. */
const game = (page: Page) => ({
    // Gives undefined for a missing node or label, so a failing comparison names the expected
    // text.
    text: (path: string) =>
        page.evaluate((p) => (window as any).__game.find(p)?.getComponent('Label')?.string as string, path),
    shown: (path: string) => page.evaluate((p) => (window as any).__game.shown(p) as boolean, path),
    // The function runs inside the page and can't see variables of the test. That is why callers
    // write node paths out in full inside it.
    until: (fn: () => boolean) => waitInPage(page, fn, null),
    untilShown: (path: string) => waitInPage(page, (p) => (window as any).__game.shown(p), path),
    // Matches the exact text on an active toast node, so a toast that is present but inactive does
    // not count.
    untilToast: (text: string) =>
        waitInPage(
            page,
            (t) =>
                (window as any).__game
                    .find('RedUIService')
                    .children.some(
                        (n: any) =>
                            n.name === 'toastNode' &&
                            n.active &&
                            n.find('bgNode/label').getComponent('Label').string === t,
                    ),
            text,
        ),
    /** Waits out the double-press guard of a button (game time) before pressing it again. */
    pause: (ms = 600) => waitGameTime(page, ms),
});

/** Plays the simulated rewarded video to its end and closes it. */
async function watchVideo(page: Page): Promise<void> {
    // The card appears only once the ad has loaded, so this waits for it first, then for the end
    // of playback, and closes last. Tests shorten the video beforehand to keep the wait small.
    await waitInPage(page, () => (window as any).__device.cards().includes('reward-video'), null);
    await page.locator('[data-device="ended"]').waitFor({ timeout: EVENTUALLY_MS });
    // Limited to the reward-video card, since other ad cards have a close control too.
    await page.locator('[data-device-card="reward-video"] [data-device="close"]').click();
}

/**
 * Tells only that the scene is the game's. The red packet panel may come later and is awaited
 * separately.
 */
async function inGame(page: Page): Promise<void> {
    await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null);
}

describe('money views on the simulated Android phone', () => {
    it('fresh player: login view, the agreement tick, the WeChat sheet, the game; a second start by the stored identifier', async () => {
        const page = await openGame(session, { device: 'android', freshPlayer: true });
        const g = game(page);
        await g.untilShown(`${LOGIN}/butLogin`);
        expect(await g.shown(`${LOGIN}/agreement`)).toBe(true);
        await screenshot(page, 'money-login-offered');

        // The agreement starts out ticked, so this first press removes the tick, as the hidden img
        // node shows. Login must then be refused.
        await clickNode(page, `${LOGIN}/agreement/choose1`);
        expect(await g.shown(`${LOGIN}/agreement/choose1/img`)).toBe(false);
        await clickNode(page, `${LOGIN}/butLogin`);
        await g.untilToast('请先勾选用户协议！');
        await waitGameTime(page, 600); // the toast's slide-in
        await screenshot(page, 'money-login-agreement-toast');
        // The refusal has to come before the native call: with no tick, WeChat is not asked at
        // all.
        expect(await page.evaluate(() => (window as any).__device.journal.callsOf('wxLogin').length)).toBe(0);

        // Both controls were pressed a moment ago, so each one gets a pause before it is pressed
        // again, or the guard would swallow the press.
        await g.pause();
        await clickNode(page, `${LOGIN}/agreement/choose1`);
        expect(await g.shown(`${LOGIN}/agreement/choose1/img`)).toBe(true);
        await g.pause();
        await clickNode(page, `${LOGIN}/butLogin`);
        await waitInPage(page, () => (window as any).__device.cards().includes('wechat'), null);
        await screenshot(page, 'money-login-wechat-sheet');
        // Answers the sheet as the player would. The login goes on from here to the game scene
        // with nothing else pressed.
        await page.evaluate(() => (window as any).__device.tap('wechat', 'allow'));
        await inGame(page);
        const uuid = await page.evaluate(() => localStorage.getItem('hbGameUuid'));
        expect(uuid).toBeTruthy();
        // Of all users in the shared database, only the one created by this login has a WeChat
        // key.
        const account = dbRow<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE wx_key IS NOT NULL');
        expect(account.n).toBe(1);

        // A reload stays in the same browser context, so localStorage survives and the game can
        // start from the identifier saved by the first login.
        await page.reload();
        await inGame(page);
        expect(await g.shown(`${LOGIN}/butLogin`)).toBe(false);
        // The journal lives in the page and begins anew with the reload, so zero covers the second
        // start alone: the first start's call is not in it.
        expect(await page.evaluate(() => (window as any).__device.journal.callsOf('wxLogin').length)).toBe(0);
        expect(await page.evaluate(() => localStorage.getItem('hbGameUuid'))).toBe(uuid);
        await page.context().close();
    });

    it("the panel shows the server's balance; a red packet's video is credited and announced", async () => {
        const page = await openGame(session, { device: 'android' });
        const g = game(page);
        await inGame(page);
        await g.untilShown(PANEL);
        const userId = await debugAccount();
        // Read from the database, not from the label, so the label is checked against the server's
        // own figure.
        const before = balanceOf(userId);
        expect(await g.text(`${PANEL}/moneyBar/label_money`)).toBe(String(before));
        await screenshot(page, 'money-panel');

        // The video runs two seconds, above this server's one-second minimum, so watching it earns
        // the credit.
        await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 200, videoMs: 2000 } }));
        await clickNode(page, `${PANEL}/but_hongbao`);
        await g.untilShown(`${PANEL}/dialogPanel/img1`);
        await screenshot(page, 'money-red-packet-unopened');
        await clickNode(page, `${PANEL}/dialogPanel/img1/but_open`);
        await watchVideo(page);
        await g.untilShown(`${PANEL}/dialogPanel/img2`);
        await screenshot(page, 'money-red-packet-result');

        // Read after the result layer is up, which is when the credit has been answered by the
        // server.
        const after = balanceOf(userId);
        const amount = Number(await g.text(`${PANEL}/dialogPanel/img2/label2`));
        expect(amount).toBeGreaterThan(0);
        // The amount is not known in advance, so the label is tied to the database instead: the
        // balance must have grown by exactly what the player is told.
        expect(after).toBe(before + amount);
        expect(await g.text(`${PANEL}/dialogPanel/img2/label2Other`)).toBe(
            `当前余额:${after}红包券=${RedUtils.changeMoney(after)}元`,
        );
        expect(await g.text(`${PANEL}/moneyBar/label_money`)).toBe(String(after));
        await clickNode(page, `${PANEL}/dialogPanel/img2/but_close2`);
        expect(await g.shown(`${PANEL}/dialogPanel`)).toBe(false);
        await page.context().close();
    });

    it('withdraw: tiers and history; an application is pending, the operator approves it, a reopen shows it paid', async () => {
        const page = await openGame(session, { device: 'android' });
        const g = game(page);
        await inGame(page);
        await g.untilShown(PANEL);
        const userId = await debugAccount();
        // Makes sure the 3,000 needed below is there, whatever earlier tests left on the account.
        // Done before the withdraw view opens, so the view loads the new balance.
        const adjusted = await session.api.game.operator.adjustBalance(String(userId), 20_000, 'browser test');
        expect(adjusted.ok).toBe(true);
        // Taken after the adjustment, so every later figure is this value less the withdrawal
        // alone.
        const before = balanceOf(userId);

        await clickNode(page, `${PANEL}/but_tixian`);
        await g.untilShown(WITHDRAW);
        // On the native ad path the withdraw view opens behind an interstitial; the player closes it.
        await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
        await screenshot(page, 'money-withdraw-interstitial');
        await page.evaluate(() => (window as any).__device.tap('interstitial', 'close'));
        expect(await g.text(`${WITHDRAW}/bg/top/labmoney`)).toBe(RedUtils.changeMoney(before));
        const amounts = (group: string) =>
            page.evaluate(
                (path) =>
                    (window as any).__game
                        .find(path)
                        .children.filter((n: any) => n.active)
                        .map((n: any) => n.getChildByName('labelMoney').getComponent('Label').string),
                `${WITHDRAW}/bg/content/${group}/cont`,
            );
        // No withdraw rules are set for this session, so these are the server's default tiers, in
        // display order. The labels are in yuan: the 3,000 debited below is the 0.3 tier.
        expect(await amounts('newman')).toEqual(['0.3', '0.5', '1']);
        expect(await amounts('daer')).toEqual(['5', '10', '20', '50']);
        await screenshot(page, 'money-withdraw-tiers');

        const history = `${WITHDRAW}/historyPanel/body/view/content`;
        // Pairs of amount and status for each active row, so the comparison also fails on an extra
        // or missing entry.
        const statuses = () =>
            page.evaluate(
                (path) =>
                    (window as any).__game
                        .find(path)
                        .children.filter((n: any) => n.active)
                        .map((n: any) => [
                            n.getChildByName('labnum').getComponent('Label').string,
                            n.getChildByName('labsta').getComponent('Label').string,
                        ]),
                history,
            );
        // No tier is pressed first, so the application goes to the one selected when the view
        // opens, the 0.3 tier.
        await clickNode(page, `${WITHDRAW}/bg/content/btnback`);
        await g.untilToast(TEXT_APPLY_SUCCESS);
        // The money leaves the balance on applying, while the request is still pending, not on
        // approval.
        expect(await g.text(`${WITHDRAW}/bg/top/labmoney`)).toBe(RedUtils.changeMoney(before - 3000));

        await clickNode(page, `${WITHDRAW}/bg/top/btnjilu`);
        await g.untilShown(`${WITHDRAW}/historyPanel`);
        // The panel is shown before its rows arrive, so wait for an active row before reading the
        // list.
        await g.until(() =>
            (window as any).__game
                .find('RedUIService/redWithdraw/historyPanel/body/view/content')
                .children.some((n: any) => n.active),
        );
        expect(await statuses()).toEqual([['0.3元', '审核中']]);
        await screenshot(page, 'money-withdraw-history-pending');
        await clickNode(page, `${WITHDRAW}/historyPanel/btnclose`);

        // The single history row above shows that this player has one withdrawal, so the query
        // needs no ordering.
        const pending = dbRow<{ withdrawal_id: number; status: number; amount: number }>(
            'SELECT withdrawal_id, status, amount FROM withdrawals WHERE user_id = ?',
            userId,
        );
        // Status 3 is what the history shows as 审核中: the application waits for the operator.
        expect([pending.status, pending.amount]).toEqual([3, 3000]);
        const approved = await session.api.game.operator.approveWithdrawal(pending.withdrawal_id);
        expect(approved.ok).toBe(true);

        await g.pause();
        await clickNode(page, `${WITHDRAW}/bg/top/btnjilu`);
        // Waits for the text itself and not just for a row, because the row from the first opening
        // may still be in the list with its old status.
        await g.until(() => {
            const c = (window as any).__game.find('RedUIService/redWithdraw/historyPanel/body/view/content');
            return c.children[0]?.getChildByName('labsta').getComponent('Label').string === '提现成功';
        });
        expect(await statuses()).toEqual([['0.3元', '提现成功']]);
        await screenshot(page, 'money-withdraw-history-paid');

        const balance = balanceOf(userId);
        // Approval must not debit again: the balance is still lower by one 3,000.
        expect(balance).toBe(before - 3000);
        // Checks the books two ways: the sum of all movements and the balance noted on the newest
        // entry must both equal the stored balance. The user id is bound twice, for the inner and
        // the outer query.
        const ledger = dbRow<{ total: number; last: number }>(
            `SELECT SUM(delta) AS total,
                    (SELECT balance_after FROM ledger WHERE user_id = ? ORDER BY entry_id DESC LIMIT 1) AS last
             FROM ledger WHERE user_id = ?`,
            userId,
            userId,
        );
        expect([ledger.total, ledger.last]).toEqual([balance, balance]);
        await page.context().close();
    });

    it("an operator's verification demand brings the question; a right answer shows the reward in the panel", async () => {
        const ref = 'uuid:' + RedBuildSettings.debugUUID;
        const page = await openGame(session, { device: 'android' });
        const g = game(page);
        await inGame(page);
        await g.untilShown(PANEL);
        const userId = await debugAccount();
        // Demanded only once the game is running. Nothing changes on screen until the client next
        // talks to the server.
        expect((await session.api.game.operator.demandVerification(ref)).ok).toBe(true);
        const before = balanceOf(userId);

        // The next request carries the demand.
        await clickNode(page, `${PANEL}/but_tixian`);
        // The press was for the withdraw view, but the reply brings the question instead.
        await g.untilShown(`${UI}/dialogVerify`);
        expect(await g.text(`${UI}/dialogVerify/bg/label`)).toBe(QUESTION.question);
        // The edit box is a real HTML input in the page, found by the end of its node path, so it
        // is filled through the page and not by a click on a node.
        await page.locator('input[data-node$="/dialogVerify/bg/editBox"]').fill('8');
        await screenshot(page, 'money-verify-question');
        await clickNode(page, `${UI}/dialogVerify/bg/but`);
        await g.untilToast('回答正确!');
        await g.untilShown(`${PANEL}/dialogPanel/img2`);
        const reward = Number(await g.text(`${PANEL}/dialogPanel/img2/label2`));
        // The reward is not set in this session's rules, so 200 is what the server gives by
        // default.
        expect(reward).toBe(200);
        expect(balanceOf(userId)).toBe(before + reward);
        // The panel behind the layer must show the new balance without a reload.
        expect(await g.text(`${PANEL}/moneyBar/label_money`)).toBe(String(before + reward));
        await screenshot(page, 'money-verify-reward');
        await page.context().close();
    });
});

describe('the panel over the quiz', () => {
    // Strict comparisons, so rectangles that only touch do not overlap: one ending at x = 50 and
    // one starting at 50 are clear of each other.
    const overlaps = (a: NodeRect, b: NodeRect) =>
        a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

    it.each([
        ['16:9', 360, 640],
        ['19.5:9', 360, 780],
    ])(
        'on %s its entries stay on screen, clear of the quiz buttons and the banner container',
        async (name, width, height) => {
            const page = await openGame(session, { device: 'android', viewport: { width, height } });
            await inGame(page);
            await game(page).untilShown(PANEL);
            // The quiz buttons move, so their rectangles are measured only when btn2 stands at x =
            // 0.
            await waitInPage(page, () => (window as any).__game.find('Canvas/btn2').x === 0, null);
            const entries = ['but_tixian', 'moneyBar', 'but_hongbao', 'but_fenxiang'];
            const quiz = [
                'Canvas/btnback',
                'Canvas/levelbadge',
                'Canvas/btnsound',
                'Canvas/btn1',
                'Canvas/btn2',
                'Canvas/btnvideo',
                'Canvas/banner',
            ];
            for (const entry of entries) {
                const r = (await nodeRect(page, `${PANEL}/${entry}`))!;
                // One pixel of slack on either side absorbs rounding: at a width of 360, an entry
                // may reach from -1 to 361.
                expect(r.left >= -1 && r.left + r.width <= width + 1, `${entry} on screen`).toBe(true);
                for (const path of quiz)
                    expect(overlaps(r, (await nodeRect(page, path))!), `${entry} over ${path}`).toBe(false);
            }
            // The colon is replaced to suit file names: "16:9" is saved as "16-9".
            await screenshot(page, `money-panel-${name.replace(':', '-')}`);
            await page.context().close();
        },
    );
});

describe('review mode by the server marker', () => {
    // A session of its own, because the marker is set through the rules given at start and would
    // remove the panel the other groups need.
    let review: BrowserSession;

    beforeAll(async () => {
        // The Android review marker equals this build's version.
        review = await startBrowser({ rules: { client: { apkMMVersion: RedConfig.GameVersion } } });
    });
    afterAll(async () => {
        await review?.close();
    });

    it('no panel, and the login controls never show', async () => {
        // Built by hand instead of through openGame, since the watcher below has to be installed
        // in the context before the page loads.
        const ctx = await review.newContext({
            viewport: { width: 360, height: 640 },
            deviceScaleFactor: 2,
            hasTouch: true,
        });
        // Watches every frame from the start whether the login controls were ever shown.
        await ctx.addInitScript(() => {
            const w = window as any;
            w.__loginSeen = false;
            // Runs before the page's own scripts, hence the optional access while the game object
            // does not exist yet. It requests itself again on every frame, and the flag is never
            // reset, so controls shown for even a short time remain recorded.
            const watch = () => {
                if (w.__game?.shown('RedUIService/redLogin/butLogin')) w.__loginSeen = true;
                if (w.__game?.shown('RedUIService/redLogin/agreement')) w.__loginSeen = true;
                requestAnimationFrame(watch);
            };
            requestAnimationFrame(watch);
        });
        const page = await ctx.newPage();
        await page.goto(`${review.url}?device=android`);
        await inGame(page);
        // An absence can't be awaited, so this leaves half a second of game time in which a late
        // panel or login view could still appear.
        await waitGameTime(page, 500);
        expect(await game(page).shown(PANEL)).toBe(false);
        // Covers the whole start, where a look at the final screen would miss controls that came
        // and went.
        expect(await page.evaluate(() => (window as any).__loginSeen)).toBe(false);
        await screenshot(page, 'money-review-mode');
        await ctx.close();
    });
});
