// The operator console in Chromium against the reference server, beside the game on a simulated
// Android phone: an operator logs in, approves a withdrawal that the simulated payout pays (the
// game's history shows it paid), forces a payout failure (the game shows the refund), demands a
// verification (the game asks the question); each is in the audit log. axe-core checks every
// console page; each page is photographed at 1280×800 and at a tablet's 768×1024.
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { RedUtils } from '../../game/RedEnvelope/script/utils/RedUtils';
import { runOperatorCli } from '../../server/cli/operatorCli';
import { clickNode, openGame, screenshot, startBrowser, waitInPage, type BrowserSession } from './harness';

const UI = 'RedUIService';
const PANEL = `${UI}/redPanel`;
const WITHDRAW = `${UI}/redWithdraw`;
/**
 * The sole question in the rules, so the verification test can predict the text that the game will
 * show.
 */
const QUESTION = { question: '2 + 2 = ?', answers: ['4'] };
const PASSWORD = 'console browser test';
const require = createRequire(import.meta.url);

let session: BrowserSession;
let consoleUrl: string;
/**
 * One player serves all the tests, which build on each other: the history rows, the balance and
 * the audit entries of one test are still there in the next.
 */
let userId: number;

/**
 * Creates the account with the same command that an operator would run, against the server's
 * database. Normal output is dropped, errors are printed, and a non-zero exit code ends the set-up
 * at once.
 */
async function addOperator(name: string, role: string): Promise<void> {
    const code = await runOperatorCli(['--db', session.api.dbFile, '--as', 'test', 'operator-add', name, role], {
        out: () => {},
        err: (l) => console.error(l),
        env: {},
        readPassword: async () => PASSWORD,
    });
    expect(code).toBe(0);
}

beforeAll(async () => {
    session = await startBrowser({
        console: true,
        rules: { video: { minWatchSeconds: 1 }, verification: { questions: [QUESTION] } },
    });
    consoleUrl = session.api.consoleUrl!;
    await addOperator('cashier', 'finance');
    await addOperator('boss', 'admin');
    // the phone pages log in with the debug identifier: its account is made on first use
    const login = await session.api.game.loginUuid(RedBuildSettings.debugUUID, {});
    if (!login.ok) throw new Error(login.message);
    userId = login.value.user.userId;
    // 20 000 units are 2 yuan at 10 000 to the yuan, enough for the withdrawals of 0.3 and 0.5
    // yuan that the tests apply for.
    const funded = await session.api.game.operator.adjustBalance(String(userId), 20_000, 'browser test');
    expect(funded.ok).toBe(true);
}, 240_000);

afterAll(async () => {
    await session?.close();
});

/**
 * Each call gets its own context and thus its own login, which the caller closes. It waits for the
 * navigation, so it suits successful sign-ins: with a wrong password it would run into the
 * timeout.
 */
async function consolePage(
    name: string,
    options: { viewport?: { width: number; height: number }; bypassCSP?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext }> {
    const context = await session.browser.newContext({
        viewport: options.viewport ?? { width: 1280, height: 800 },
        locale: 'zh-CN',
        bypassCSP: options.bypassCSP ?? false,
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => session.errors.push(e.message));
    // Messages logged as errors go to a list of their own, apart from the uncaught exceptions that
    // the last test checks. A refused request, for example, may be logged without any exception.
    page.on('console', (m) => {
        if (m.type() === 'error') session.consoleErrors.push(m.text());
    });
    await page.goto(consoleUrl);
    await page.getByLabel('用户名').fill(name);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('nav').waitFor();
    return { page, context };
}

/**
 * The short pause lets the page finish drawing after the last awaited change, so the pictures do
 * not catch it halfway.
 */
async function shot(page: Page, name: string): Promise<void> {
    await page.waitForTimeout(100);
    await screenshot(page, name);
}

/** The game's withdraw history, as [amount, status] rows. */
async function gameHistory(page: Page): Promise<[string, string][]> {
    const content = `${WITHDRAW}/historyPanel/body/view/content`;
    await clickNode(page, `${WITHDRAW}/bg/top/btnjilu`);
    // Waits for at least one visible row, since the list is filled after the panel opens. A player
    // without withdrawals would therefore end in a timeout, not in an empty result.
    await waitInPage(page, (p) => (window as any).__game.find(p).children.some((n: any) => n.active), content, 15_000);
    return page.evaluate(
        (path) =>
            (window as any).__game
                .find(path)
                .children.filter((n: any) => n.active)
                .map((n: any) => [
                    n.getChildByName('labnum').getComponent('Label').string,
                    n.getChildByName('labsta').getComponent('Label').string,
                ]),
        content,
    );
}

/**
 * Has to run before gameHistory, whose button lies inside this view. The interstitial that comes
 * with the view is awaited and closed, so it does not stay over the game.
 */
async function openWithdrawView(page: Page): Promise<void> {
    await waitInPage(page, (p) => (window as any).__game.shown(p), PANEL, 20_000);
    await clickNode(page, `${PANEL}/but_tixian`);
    await waitInPage(page, (p) => (window as any).__game.shown(p), WITHDRAW, 15_000);
    await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
    await page.evaluate(() => (window as any).__device.tap('interstitial', 'close'));
}

async function approveInConsole(page: Page, withdrawalId: number): Promise<void> {
    // A new application waits under status 3. Filtering by player as well keeps the row easy to
    // find.
    await page.goto(`${consoleUrl}#/withdrawals?status=3&player=${userId}`);
    const row = page.locator(`tr[data-withdrawal="${withdrawalId}"]`);
    await row.waitFor();
    // The button's accessible name contains the withdrawal's number, so a click cannot land on
    // another row's button.
    await row.getByRole('button', { name: `批准提现 ${withdrawalId}` }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await dialog.getByLabel('备注（可不填）').fill('浏览器测试');
    await shot(page, `console-approve-dialog-${withdrawalId}`);
    await dialog.getByRole('button', { name: '批准并打款' }).click();
    // The message confirms the approval, not the payout. The payout's result comes separately,
    // which is why callers go on to untilStatus.
    await page
        .getByRole('status')
        .filter({ hasText: `提现 ${withdrawalId} 已批准` })
        .waitFor();
}

/**
 * Asks the server's operator service up to 200 times with 100 ms between, so it gives up after
 * roughly 20 seconds. An unknown withdrawal takes the same way, because find returns undefined and
 * never equals the status.
 */
async function untilStatus(withdrawalId: number, status: number): Promise<void> {
    for (let i = 0; i < 200; i++) {
        const w = (await session.api.game.operator.listWithdrawals({ ref: String(userId) })) as {
            ok: true;
            value: { id: number; status: number }[];
        };
        if (w.value.find((x) => x.id === withdrawalId)?.status === status) return;
        await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`withdrawal ${withdrawalId} never reached ${status}`);
}

describe('the operator console', () => {
    it('logs an operator in (a wrong password is refused) and shows the withdrawal queue', async () => {
        // The form is filled by hand here because consolePage waits for the navigation, which a
        // refused login does not bring.
        const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
        const page = await context.newPage();
        await page.goto(consoleUrl);
        await page.getByLabel('用户名').fill('cashier');
        await page.getByLabel('密码').fill('not the password');
        await page.getByRole('button', { name: '登录' }).click();
        await page.getByRole('status').filter({ hasText: '用户名或密码错误' }).waitFor();
        await shot(page, 'console-login-refused');
        await context.close();

        const { page: signedIn, context: c2 } = await consolePage('cashier');
        await signedIn.getByRole('heading', { name: '提现审核' }).waitFor();
        await shot(signedIn, 'console-withdrawals-empty');
        await c2.close();
    });

    it('approves a withdrawal: the simulated payout pays it and the game shows it paid', async () => {
        // The application goes straight to the game service, without the game's own screens. The
        // game is opened after the payout and loads its history then.
        const applied = await session.api.game.applyCash(userId, 1);
        if (!applied.ok) throw new Error(applied.message);
        const { withdrawalId } = applied.value;
        const { page, context } = await consolePage('cashier');
        await approveInConsole(page, withdrawalId);
        // Status 2 is a paid withdrawal, the one the console shows as 提现成功.
        await untilStatus(withdrawalId, 2);
        await page.goto(`${consoleUrl}#/withdrawals?status=all`);
        await page
            .locator(`tr[data-withdrawal="${withdrawalId}"] .status-cell`)
            .filter({ hasText: '提现成功' })
            .waitFor();
        await shot(page, 'console-withdrawals-paid');
        await context.close();

        const game = await openGame(session, { device: 'android' });
        await openWithdrawView(game);
        // The exact list holds because this is the player's first withdrawal. A later test on the
        // same player finds more rows.
        expect(await gameHistory(game)).toEqual([['0.3元', '提现成功']]);
        await screenshot(game, 'console-game-history-paid');
        await game.context().close();
    });

    it('a forced payout failure refunds, and the game shows the refund', async () => {
        const { page, context } = await consolePage('cashier');
        await page.goto(`${consoleUrl}#/withdrawals`);
        const mode = page.getByLabel('模拟打款结果');
        // The outcome is chosen before the approval, since approving is what sets off the payout.
        await mode.selectOption('failure');
        await page.getByRole('button', { name: '设置' }).click();
        await page.getByRole('status').filter({ hasText: '模拟打款结果已设为' }).waitFor();

        const applied = await session.api.game.applyCash(userId, 2);
        if (!applied.ok) throw new Error(applied.message);
        const { withdrawalId } = applied.value;
        // money is the balance left after the application, so adding the 5000 units of this 0.5
        // yuan tier gives the balance to expect after the refund. If 12 000 remained, the game
        // would have to show 17 000 again.
        const before = applied.value.money + 5000;
        await approveInConsole(page, withdrawalId);
        // Status -2 is a payout that failed. Waiting for it ensures that the refund is judged on a
        // finished payout.
        await untilStatus(withdrawalId, -2);
        await page.goto(`${consoleUrl}#/withdrawals?status=-2`);
        await page.locator(`tr[data-withdrawal="${withdrawalId}"]`).waitFor();
        await shot(page, 'console-withdrawals-failed');
        // The locator is looked up anew on each use, so it still works after the change of filter.
        // Setting success again matters because the server is shared with the tests that follow.
        await mode.selectOption('success');
        await page.getByRole('button', { name: '设置' }).click();
        await context.close();

        const game = await openGame(session, { device: 'android' });
        await openWithdrawView(game);
        const money = await game.evaluate(
            (p) => (window as any).__game.find(p).getComponent('Label').string as string,
            `${WITHDRAW}/bg/top/labmoney`,
        );
        // The expected text comes from the game's own formatter, so the test compares amounts
        // without repeating the display rules.
        expect(money).toBe(RedUtils.changeMoney(before));
        // The newest withdrawal comes first. Just that row is compared, because the paid one from
        // the test before is in the list too.
        expect((await gameHistory(game))[0]).toEqual(['0.5元', '提现失败']);
        await screenshot(game, 'console-game-history-refunded');
        await game.context().close();
    });

    it("demands a verification from the player's page, and the game asks the question", async () => {
        const { page, context } = await consolePage('cashier');
        await page.goto(`${consoleUrl}#/players?q=${userId}&kind=id`);
        // A name given as a string matches any part of the accessible name, so #1 would also fit
        // #12. The search by id narrows the list, and first() settles what remains.
        await page
            .getByRole('link', { name: `#${userId}` })
            .first()
            .click();
        await page.getByRole('heading', { name: new RegExp(`玩家 #${userId}`) }).waitFor();
        await page.getByRole('button', { name: '要求验证' }).click();
        await page.getByRole('status').filter({ hasText: '要求验证：已完成' }).waitFor();
        // The flag on the player's page shows that the demand was stored for this player, beyond
        // the message that the action was done.
        await page.locator('[data-field="flags"]').filter({ hasText: '待验证' }).waitFor();
        await shot(page, 'console-player');
        await context.close();

        const game = await openGame(session, { device: 'android' });
        await waitInPage(game, (p) => (window as any).__game.shown(p), PANEL, 20_000);
        // openWithdrawView is of no use here: for a player who must verify, the same button brings
        // up the question, and the helper would wait for the withdraw view.
        await clickNode(game, `${PANEL}/but_tixian`);
        await waitInPage(game, (p) => (window as any).__game.shown(p), `${UI}/dialogVerify`, 15_000);
        const question = await game.evaluate(
            (p) => (window as any).__game.find(p).getComponent('Label').string as string,
            `${UI}/dialogVerify/bg/label`,
        );
        expect(question).toBe(QUESTION.question);
        await screenshot(game, 'console-game-verify-question');
        await game.context().close();
    });

    it('has each of these in the audit log', async () => {
        const { page, context } = await consolePage('cashier');
        await page.goto(`${consoleUrl}#/audit?player=${userId}`);
        const rows = page.locator('tbody tr');
        await rows.first().waitFor();
        const actions = await page.locator('tbody tr td:nth-child(3)').allTextContents();
        // These entries come from the three tests before, so this one cannot run alone. Each name
        // must occur somewhere in the list, because other actions on the player may be logged as
        // well.
        for (const name of ['批准提现', '打款成功', '打款失败并退回', '要求验证'])
            expect(actions, name).toContain(name);
        await shot(page, 'console-audit');
        await context.close();
    });

    it('has no serious or critical axe violation on any page, at 1280×800 and on a tablet', async () => {
        const axe = require.resolve('axe-core/axe.min.js');
        const pages: [string, string][] = [
            ['withdrawals', '#/withdrawals?status=all'],
            ['players', '#/players'],
            ['player', `#/player/${userId}`],
            ['audit', '#/audit'],
            ['operators', '#/operators'],
        ];
        for (const viewport of [
            { width: 1280, height: 800, name: 'desktop' },
            { width: 768, height: 1024, name: 'tablet' },
        ]) {
            // axe is put into the page as a script, which the console's own policy would refuse
            const { page, context } = await consolePage('boss', { viewport, bypassCSP: true });
            // Puts axe into whatever the page shows at the moment and keeps the two upper grades
            // of impact. The name is part of the compared value, so a failure says which page it
            // was.
            const check = async (name: string) => {
                await page.addScriptTag({ path: axe });
                const found = await page.evaluate(async () => {
                    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
                    return r.violations.map((v: any) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
                });
                const bad = (found as { impact: string }[]).filter(
                    (v) => v.impact === 'serious' || v.impact === 'critical',
                );
                expect([name, bad]).toEqual([name, []]);
            };
            // Signed in as an admin, so that the operators page can be opened along with the rest.
            // Each page is photographed before axe is added to it.
            for (const [name, hash] of pages) {
                await page.goto(`${consoleUrl}${hash}`);
                await page.locator('main h1').waitFor();
                await page.waitForLoadState('networkidle');
                await shot(page, `console-${name}-${viewport.name}`);
                await check(name);
            }
            // The login page comes last because reaching it ends the session. Signing out, instead
            // of opening a new context, keeps the viewport and the policy bypass that axe needs.
            await page.getByRole('button', { name: '退出登录' }).click();
            await page.locator('form.login').waitFor();
            await shot(page, `console-login-${viewport.name}`);
            await check('login');
            await context.close();
        }
    });

    it('left no uncaught error in the console pages', () => {
        // The list has gathered errors since the set-up, so this test belongs at the end. It
        // covers the game pages too, as far as the session records their errors.
        expect(session.errors).toEqual([]);
    });
});
