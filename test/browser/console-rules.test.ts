// The console's rules, review markers and economics in Chromium against the reference server,
// beside a game already running on a simulated Android phone: an admin adds a withdraw tier in
// the rules editor (an error is shown at its field first), previews and publishes it; the
// running game, reloaded, offers the new tier without any server restart; the review form
// publishes a build's markers; each publication is in the audit log. A support operator has
// no rules page and the server refuses the change, as it refuses one without the CSRF token.
// The economics page over a seeded history; axe-core and screenshots of each page at 1280×800
// and at a tablet's 768×1024.
import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperatorCli } from '../../server/cli/operatorCli';
import { seedDatabase } from '../../tools/seedEconomics';
import { join } from 'node:path';
import { clickNode, openGame, screenshot, SCREENSHOTS, startBrowser, waitInPage, type BrowserSession } from './harness';

const UI = 'RedUIService';
const PANEL = `${UI}/redPanel`;
const WITHDRAW = `${UI}/redWithdraw`;
const PASSWORD = 'rules browser test';
/**
 * ES modules have no require of their own. It is needed to resolve the path of axe's script file,
 * which is later put into the page.
 */
const require = createRequire(import.meta.url);

let session: BrowserSession;
let consoleUrl: string;

/**
 * Runs the operator command line in this process on the server's own database file. The password
 * comes from the callback, so nothing waits for a terminal, and a non-zero exit code stops the
 * set-up.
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
    // The server must be up first, because its database file is what the seeder and the operator
    // command line write to.
    session = await startBrowser({ console: true });
    consoleUrl = session.api.consoleUrl!;
    // a month of made-up players for the economics page (the seeder wants a database without players)
    await seedDatabase({ file: session.api.dbFile }, { players: 400, days: 30, seed: 7, now: Date.now() });
    await addOperator('boss', 'admin');
    await addOperator('helper', 'support');
}, 240_000);

afterAll(async () => {
    await session?.close();
});

/**
 * Signs in through the real login form in a fresh browser context, so two operators do not share
 * cookies. It returns once the navigation is visible, and the caller has to close the context.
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
    // Registered before the first navigation, so errors thrown while the console loads are
    // collected too. The last test checks the list.
    page.on('pageerror', (e) => session.errors.push(e.message));
    await page.goto(consoleUrl);
    await page.getByLabel('用户名').fill(name);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('nav').waitFor();
    return { page, context };
}

/** The large tiers the game's withdraw view shows, as their yuan texts. */
async function largeTiers(game: Page): Promise<string[]> {
    await waitInPage(game, (p) => (window as any).__game.shown(p), PANEL, 20_000);
    await clickNode(game, `${PANEL}/but_tixian`);
    await waitInPage(game, (p) => (window as any).__game.shown(p), WITHDRAW, 15_000);
    // Opening the withdraw view brings up an interstitial ad. It is awaited and closed here, so
    // that it does not stay over the game for the steps that follow.
    await waitInPage(game, () => (window as any).__device.cards().includes('interstitial'), null);
    await game.evaluate(() => (window as any).__device.tap('interstitial', 'close'));
    // Inactive children are left out, since the container may hold nodes that the player does not
    // see. The order is that of the node's children.
    return game.evaluate(
        (path) =>
            (window as any).__game
                .find(path)
                .children.filter((n: any) => n.active)
                .map((n: any) => n.getChildByName('labelMoney').getComponent('Label').string),
        `${WITHDRAW}/bg/content/daer/cont`,
    );
}

/** Rules versions stored. */
function versionCount(): number {
    // A separate read-only connection counts what is really stored, independent of the rules the
    // server holds in memory. The finally block closes it even when the query throws.
    const db = new Database(session.api.dbFile, { readonly: true });
    try {
        return (db.prepare('SELECT COUNT(*) AS n FROM rules_versions').get() as { n: number }).n;
    } finally {
        db.close();
    }
}

describe('rules and economics in the console', () => {
    it('publishes a new tier that a running game offers on its next start, without a restart', async () => {
        const game = await openGame(session, { device: 'android' });
        // Read before the publication, this shows that the running game holds the old rules, so
        // the fifth tier later can come from the new version alone.
        expect(await largeTiers(game)).toEqual(['5', '10', '20', '50']);

        const { page, context } = await consolePage('boss');
        await page.getByRole('link', { name: '游戏规则' }).click();
        await page.getByRole('heading', { name: '游戏规则', level: 1 }).waitFor();
        const tiers = page.locator('.rules-list[data-path="withdraw.tiers"]');
        await tiers.getByRole('button', { name: '添加一行' }).click();
        // The rows count from 0, so index 7 is the eighth row: the seven existing tiers keep 0 to
        // 6 and the added one comes last.
        const cell = (key: string) => page.locator(`[data-path="withdraw.tiers[7].${key}"]`);
        // needMoney is 0 on purpose, below the permitted minimum of 1. The other fields are
        // already valid, so the later correction has to touch one cell.
        for (const [key, value] of [
            ['id', '8'],
            ['isLarge', '1'],
            ['needMoney', '0'],
            ['dailyCount', '1'],
            ['totalCount', '-1'],
        ])
            await cell(key).fill(value);
        // a mistake first: the check names it at its field
        await page.getByRole('button', { name: '检查并预览' }).click();
        const summary = page.locator('.error-summary');
        await summary.waitFor();
        expect(await summary.textContent()).toContain('金额');
        // Polled because the field may be marked slightly after the summary appears.
        await expect.poll(() => cell('needMoney').getAttribute('aria-invalid')).toBe('true');
        const fieldError = page.locator('[data-error-for="withdraw.tiers[7].needMoney"]');
        expect(await fieldError.textContent()).toContain('须为 1 到 1000000000 的整数');
        await cell('needMoney').scrollIntoViewIfNeeded();
        await screenshot(page, 'console-rules-field-error');

        // Amounts are stored in units of 1/10 000 yuan: 300000 / 10000 = 30, shown as 30.00 in the
        // preview and as 30 in the game.
        await cell('needMoney').fill('300000');
        await page.getByRole('button', { name: '检查并预览' }).click();
        const preview = page.locator('.preview');
        await preview.waitFor();
        expect(await preview.locator('table').first().textContent()).toContain('30.00');
        await screenshot(page, 'console-rules-preview');
        await page.getByLabel('发布说明（写入审计日志）').fill('新增 30 元档');
        // The button carries the number of the version it will create. The 2 holds because nothing
        // was published earlier in this session, and the review test counts on it by expecting 3.
        await page.getByRole('button', { name: '发布为第 2 版' }).click();
        await page.getByRole('status').filter({ hasText: '已发布第 2 版' }).waitFor();
        await screenshot(page, 'console-rules-published');

        // the same server, never restarted: the game's next start fetches the new tiers
        await game.reload();
        // The reload throws away the old __game object, so the test waits until a new one exists
        // and has entered a scene before it reads nodes.
        await game.waitForFunction(() => !!(window as any).__game && (window as any).__game.sceneName !== null);
        // The new tier stands after 50 although it is smaller: the game keeps the order of the
        // rules and does not sort by amount.
        expect(await largeTiers(game)).toEqual(['5', '10', '20', '50', '30']);
        await screenshot(game, 'console-rules-game-new-tier');
        await game.context().close();
        await context.close();
    });

    it('the review form publishes the markers of a build going to store review', async () => {
        const { page, context } = await consolePage('boss');
        await page.goto(`${consoleUrl}#/review`);
        await page.getByRole('heading', { name: '送审标记' }).waitFor();
        // The space makes this version number invalid. The refusal must not use up a version,
        // which the "第 3 版" message after the correction confirms.
        await page.getByLabel('Android 送审版本号').fill('1 0');
        await page.getByRole('button', { name: '发布送审标记' }).click();
        await page.locator('#review-error').filter({ hasText: '版本号只能含' }).waitFor();
        expect(await page.getByLabel('Android 送审版本号').getAttribute('aria-invalid')).toBe('true');
        await page.getByLabel('Android 送审版本号').fill('10');
        await page.getByLabel('说明（写入审计日志）').fill('10 版送审');
        await page.getByRole('button', { name: '发布送审标记' }).click();
        await page.getByRole('status').filter({ hasText: '送审标记已发布为第 3 版' }).waitFor();
        // The server runs in this process, so its live rules can be read directly. The marker is
        // in force as soon as the publication is reported, without a restart.
        expect(session.api.game.rules.client.apkMMVersion).toBe('10');
        await screenshot(page, 'console-review-published');

        await page.goto(`${consoleUrl}#/audit?action=rules.`);
        await page.locator('tbody tr').first().waitFor();
        const actions = await page.locator('tbody tr td:nth-child(3)').allTextContents();
        // The newest entry comes first. Exactly two rows also show that the refused input '1 0'
        // and the rule check with the wrong amount were not recorded as publications.
        expect(actions).toEqual(['发布送审标记', '发布规则']);
        await screenshot(page, 'console-audit-rules');
        await context.close();
    });

    it('refuses a rules change to a support operator and without the CSRF token; nothing changes', async () => {
        const { page, context } = await consolePage('helper');
        expect(await page.getByRole('link', { name: '游戏规则' }).count()).toBe(0);
        // A missing link alone would prove little, so the address is opened directly as well. The
        // console must treat the page as not existing for this role.
        await page.goto(`${consoleUrl}#/rules`);
        await page.getByRole('heading', { name: '页面不存在' }).waitFor();
        const tiersBefore = session.api.game.rules.withdraw.tiers.length;
        const stored = versionCount();
        // The request is sent from inside the signed-in page, so it carries that operator's
        // session cookie, and the relative paths resolve against the console's address. The
        // fetched document and its version number go back as they came.
        const post = (p: Page, withToken: boolean) =>
            p.evaluate(async (token) => {
                const session = await (await fetch('api/session')).json();
                const rules = await (await fetch('api/rules')).json();
                const response = await fetch('api/rules/publish', {
                    method: 'POST',
                    headers: {
                        'content-type': 'application/json',
                        ...(token ? { 'x-csrf-token': session.csrfToken } : {}),
                    },
                    body: JSON.stringify({ document: rules.document, basedOn: rules.latest, note: 'refused' }),
                });
                return response.status;
            }, withToken);
        // The token is sent here, so the refusal has to come from the operator's role.
        expect(await post(page, true)).toBe(403);
        await context.close();

        const admin = await consolePage('boss');
        // The counterpart: this role may publish, as the first test showed, so the missing token
        // is what causes the 403.
        expect(await post(admin.page, false)).toBe(403);
        await admin.context.close();
        // Both places are compared with the values taken before the requests: the rules in the
        // server's memory and the versions stored in the database.
        expect(session.api.game.rules.withdraw.tiers.length).toBe(tiersBefore);
        expect(versionCount()).toBe(stored);
    });

    it('the economics page, and no serious or critical axe violation on these pages at 1280×800 and on a tablet', async () => {
        const axe = require.resolve('axe-core/axe.min.js');
        for (const viewport of [
            { width: 1280, height: 800, name: 'desktop' },
            { width: 768, height: 1024, name: 'tablet' },
        ]) {
            // axe is added as a script element, which the console's content security policy would
            // block, so the context bypasses that policy. A new sign-in per viewport lays the
            // pages out at that size from the start.
            const { page, context } = await consolePage('boss', { viewport, bypassCSP: true });
            for (const [name, hash] of [
                ['economics', '#/economics?days=30'],
                ['rules', '#/rules'],
                ['review', '#/review'],
            ]) {
                await page.goto(`${consoleUrl}${hash}`);
                await page.locator('main h1').waitFor();
                // The heading can be there before the data is. Waiting for the network to fall
                // quiet, and on the economics page for a chart, means that the filled page is
                // photographed and checked.
                await page.waitForLoadState('networkidle');
                if (name === 'economics') await page.locator('svg.chart').first().waitFor();
                await page.waitForTimeout(100);
                await screenshot(page, `console-${name}-${viewport.name}`);
                // The earlier screenshot goes through the harness, while this one captures the
                // full height of the page, including what lies below the viewport.
                await page.screenshot({
                    path: join(SCREENSHOTS, `console-${name}-${viewport.name}-full.png`),
                    fullPage: true,
                });
                await page.addScriptTag({ path: axe });
                const found = await page.evaluate(async () => {
                    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
                    // Just the rule, its impact and the number of nodes are brought back, which is
                    // plain data that can cross from the page to the test.
                    return r.violations.map((v: any) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
                });
                const bad = (found as { impact: string }[]).filter(
                    (v) => v.impact === 'serious' || v.impact === 'critical',
                );
                // The page and viewport are part of the compared value, and the violations are
                // turned into text, so a failure message tells where it happened and what axe
                // found.
                expect([name, viewport.name, JSON.stringify(bad)]).toEqual([name, viewport.name, '[]']);
            }
            await context.close();
        }
    });

    it('left no uncaught error in the pages', () => {
        // This has to stay the last test: the list fills up while the earlier ones run, from the
        // game pages as well as the console.
        expect(session.errors).toEqual([]);
    });
});
