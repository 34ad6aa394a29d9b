// A money request whose reply is lost, on the simulated Android phone against the reference
// server (a process of its own): the request reaches the server and the reply never comes back
// (dropped on the way, or the server killed right after its commit and started again); the
// player presses "重试" in the "网络异常" dialog and sees the first outcome: the withdrawal
// applied once, the video credited once with its amount in the result layer.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { TEXT_APPLY_SUCCESS } from '../../game/RedEnvelope/script/service/RedService';
import { RedUtils } from '../../game/RedEnvelope/script/utils/RedUtils';
import { runOperatorCli } from '../../server/cli/operatorCli';
import { loadGameRules } from '../../server/config';
import { startServerProcess, type ServerProcess } from '../../tools/serverProcess';
import {
    EVENTUALLY_MS,
    clickNode,
    openGame,
    screenshot,
    startBrowser,
    waitGameTime,
    waitInPage,
    withTestHooks,
    type BrowserSession,
} from './harness';

const UI = 'RedUIService';
const PANEL = `${UI}/redPanel`;
const WITHDRAW = `${UI}/redWithdraw`;

/**
 * Only the settings these tests depend on. The one tier allows three withdrawals a day, so a retry
 * handled as a new application would get past the daily limit and show up as a second debit. The
 * one-second minimum lets the two-second test video count.
 */
const RULES = {
    video: { minWatchSeconds: 1 },
    client: { autoFullVideoTime: 600 },
    withdraw: {
        tiers: [
            {
                id: 9,
                isLarge: 0,
                needMoney: 3000,
                dailyCount: 3,
                totalCount: -1,
                requires: { videosTotal: 0, videosToday: 0 },
            },
        ],
    },
};

type Loss = 'reply dropped' | 'server killed after the commit';

let session: BrowserSession;
let dir: string;
/**
 * Read by both the server process, through GAME_RULES, and this test process, through rules(), so
 * the two agree on the message key and the operation numbers.
 */
let rulesFile: string;
/**
 * Kept at module level because the route handler replaces it on a restart, and afterEach must kill
 * whichever process is current, even after a failed test.
 */
let server: ServerProcess | null = null;

beforeAll(async () => {
    session = await startBrowser();
    dir = mkdtempSync(join(tmpdir(), 'red-lost-'));
    rulesFile = join(dir, 'rules.json');
    writeFileSync(rulesFile, JSON.stringify(RULES));
});

afterEach(async () => {
    await server?.kill9();
    server = null;
});

afterAll(async () => {
    await session?.close();
    // The key is static state on a class loaded in this test process, set by phoneAgainstProcess,
    // so it is cleared once the tests are done.
    RedHttpService.dynamicKey = '';
    rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the file again on each call and passes an empty env, so no variable of this process is
 * handed to the loader.
 */
const rules = () => loadGameRules({ path: rulesFile, env: {} });

/**
 * A server process on a fresh database, and a session whose pages reach whichever server runs
 * now; `lose(operation, loss)` makes the next request of that operation reach the server and
 * lose its reply.
 */
async function phoneAgainstProcess() {
    // A directory of its own gives each call an empty database. The restart below reuses the same
    // env, so the new process opens the data the killed one had committed.
    const dataDir = mkdtempSync(join(dir, 'data-'));
    const env = { DATA_DIR: dataDir, GAME_RULES: rulesFile };
    server = await startServerProcess(env);
    // Must be set before any page request: dataTypeOf decrypts the bodies in this process with the
    // same RedHttpService code and needs the server's key.
    RedHttpService.dynamicKey = rules().localMsgSecret;
    const base = RedBuildSettings.apiUrl;
    // Replies still to be lost. An entry is used up by the first matching request and stays in the
    // list, marked done, so that lost() can report on it.
    const losing: { dataType: number; loss: Loss; done: boolean }[] = [];
    // A copy of the shared session with only newContext replaced, so openGame works as usual while
    // its page gets the routing below.
    const routed: BrowserSession = {
        ...session,
        async newContext(options?: BrowserContextOptions) {
            const ctx = await withTestHooks(await session.browser.newContext(options));
            await ctx.route(base + '/**', async (route) => {
                // The path after the base is kept and only the front is swapped: base +
                // "/common/data" becomes server.url + "/common/data". The server variable is read
                // on each request because a restarted process may have another address.
                const url = server!.url + route.request().url().slice(base.length);
                const body = route.request().postData() ?? '';
                // Requests to other paths get null, which equals no operation number, so they are
                // never picked for losing.
                const dataType = url.endsWith('/common/data') ? dataTypeOf(body) : null;
                const loss = losing.find((l) => !l.done && l.dataType === dataType);
                if (!loss) return route.continue({ url });
                // Marked before the first await, so exactly one request is used up. The retry
                // carries the same dataType and must pass straight through to the server.
                loss.done = true;
                // the request reaches the server, which commits and answers ...
                await route.fetch({ url });
                if (loss.loss === 'server killed after the commit') {
                    // The fetch above has already returned the answer, so the work is done before
                    // the kill. The replacement is started before the abort, so the player's retry
                    // finds a running server.
                    await server!.kill9();
                    server = await startServerProcess(env);
                }
                // ... and the answer never reaches the phone
                await route.abort('connectionreset');
            });
            return ctx;
        },
    };
    const page = await openGame(routed, { device: 'android' });
    await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null);
    await waitInPage(page, (p) => (window as any).__game.shown(p), PANEL);
    // Opens a read-only connection for each query and closes it again, so no handle outlives a
    // server restart and each call sees what is committed by then. Only the first row comes back.
    const db = (sql: string) => {
        const d = new Database(join(dataDir, 'game.sqlite'), { readonly: true });
        try {
            return d.prepare(sql).get() as Record<string, number>;
        } finally {
            d.close();
        }
    };
    return {
        page,
        db,
        // Call this just before the action that sends the request, since the next match is taken,
        // whatever caused it.
        lose: (operation: 'dotixian' | 'videofinishi', loss: Loss) =>
            losing.push({ dataType: rules().operations[operation], loss, done: false }),
        // Also true while nothing has been armed, so it tells something only after lose().
        lost: () => losing.every((l) => l.done),
        // Runs the operator command in this process on the same data directory while the server is
        // up. The result is the exit code, 0 for success.
        operator: (...args: string[]) =>
            runOperatorCli(args, { out: () => {}, err: () => {}, env: { DATA_DIR: dataDir } }),
    };
}

/**
 * Undoes the client's encoding and encryption to learn which operation a body asks for. A body
 * that can't be decoded, or has no dataType, gives null and the request goes through untouched.
 */
function dataTypeOf(body: string): number | null {
    try {
        return JSON.parse(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(body))).dataType ?? null;
    } catch {
        return null;
    }
}

const dialogs = (page: Page) =>
    page.evaluate(() => (window as any).__game.red.dialogs() as Record<string, { shown: boolean; text: string }>);
/**
 * A missing node or label gives undefined despite the cast, so a comparison fails instead of the
 * page call throwing.
 */
const text = (page: Page, path: string) =>
    page.evaluate((p) => (window as any).__game.find(p)?.getComponent('Label')?.string as string, path);

/** Waits for "网络异常" and presses "重试" where the dialog rests after popping in. */
async function pressRetry(page: Page, shot: string): Promise<void> {
    await waitInPage(page, () => (window as any).__game.red.dialogs().dialogTwo.shown, null);
    expect((await dialogs(page)).dialogTwo.text).toBe('网络异常');
    // the dialog pops in with a scale over half a second of game time
    await waitGameTime(page, 600);
    // Measured only after the wait, because the rectangle changes while the dialog scales. The
    // click goes to its centre: left 100 and width 80 give x = 140.
    const retry = await page.evaluate(() => (window as any).__game.red.rectOf('dialogTwoNode', 'dialog_spr/left_but'));
    await screenshot(page, shot);
    await page.mouse.click(retry.left + retry.width / 2, retry.top + retry.height / 2);
}

describe.each<Loss>(['reply dropped', 'server killed after the commit'])('a lost reply (%s)', (loss) => {
    // Goes into the screenshot names, so the two kinds of loss don't overwrite each other's
    // pictures.
    const name = loss === 'reply dropped' ? 'dropped' : 'killed';

    it('a withdrawal on a three-a-day tier, retried with 重试, is applied once and the view shows it applied', async () => {
        const phone = await phoneAgainstProcess();
        const { page, db } = phone;
        // No WHERE is needed: the database is new and this phone's player is its only user.
        const { user_id: userId } = db('SELECT user_id FROM users');
        expect(await phone.operator('adjust', String(userId), '20000', 'test')).toBe(0);

        await clickNode(page, `${PANEL}/but_tixian`);
        await waitInPage(page, (p) => (window as any).__game.shown(p), WITHDRAW);
        // The interstitial lies over the withdraw view and has to be closed before the view can be
        // used.
        await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
        await page.evaluate(() => (window as any).__device.tap('interstitial', 'close'));
        const item = `${WITHDRAW}/bg/content/newman/cont`;
        // Counts only active children, the tiers on display, and reads the remaining tries of each
        // from its label.
        const leftToday = () =>
            page.evaluate(
                (p) =>
                    (window as any).__game
                        .find(p)
                        .children.filter((n: any) => n.active)
                        .map((n: any) => n.find('todayleft/todayleftlab').getComponent('Label').string),
                item,
            );
        expect(await leftToday()).toEqual(['3']);
        expect(await text(page, `${WITHDRAW}/bg/top/labmoney`)).toBe(RedUtils.changeMoney(20_000));

        // Armed only now, after the view has loaded, so the application is the request that loses
        // its reply.
        phone.lose('dotixian', loss);
        // Despite its name, this button sends the application.
        await clickNode(page, `${WITHDRAW}/bg/content/btnback`);
        await pressRetry(page, `lost-reply-withdraw-${name}-retry`);
        // Confirms that the dialog came from the planned loss and not from some other network
        // error.
        expect(phone.lost()).toBe(true);

        await waitInPage(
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
            TEXT_APPLY_SUCCESS,
        );
        // 20,000 less one withdrawal of 3,000. Applied twice, the view would show 14,000 and one
        // try left instead of two.
        expect(await text(page, `${WITHDRAW}/bg/top/labmoney`)).toBe(RedUtils.changeMoney(17_000));
        expect(await leftToday()).toEqual(['2']);
        await screenshot(page, `lost-reply-withdraw-${name}-applied`);
        // The view could be right while the data is not, so the database is asked too: one
        // withdrawal row and one debit.
        expect(db(`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ${userId}`).n).toBe(1);
        expect(db(`SELECT balance FROM users WHERE user_id = ${userId}`).balance).toBe(17_000);
        await page.context().close();
    });

    it('a video completion, retried with 重试, is credited once and the result layer shows its amount', async () => {
        const phone = await phoneAgainstProcess();
        const { page, db } = phone;
        const { user_id: userId } = db('SELECT user_id FROM users');
        // Two seconds of video stay above the one-second minimum in RULES. Set before the packet
        // is opened, so the coming ad uses it.
        await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 200, videoMs: 2000 } }));
        phone.lose('videofinishi', loss);
        await clickNode(page, `${PANEL}/but_hongbao`);
        await waitInPage(page, (p) => (window as any).__game.shown(p), `${PANEL}/dialogPanel/img1`);
        await clickNode(page, `${PANEL}/dialogPanel/img1/but_open`);
        await waitInPage(page, () => (window as any).__device.cards().includes('reward-video'), null);
        await page.locator('[data-device="ended"]').waitFor({ timeout: EVENTUALLY_MS });
        await page.locator('[data-device-card="reward-video"] [data-device="close"]').click();

        await pressRetry(page, `lost-reply-video-${name}-retry`);
        expect(phone.lost()).toBe(true);
        await waitInPage(page, (p) => (window as any).__game.shown(p), `${PANEL}/dialogPanel/img2`);
        await screenshot(page, `lost-reply-video-${name}-result`);

        // COUNT exposes a second credit. SUM gives the amount, which the test does not know
        // beforehand, for comparison with the labels.
        const credited = db(
            `SELECT COUNT(*) AS n, SUM(delta) AS coins FROM ledger WHERE kind = 'video' AND user_id = ${userId}`,
        );
        expect(credited.n).toBe(1);
        expect(credited.coins).toBeGreaterThan(0);
        expect(Number(await text(page, `${PANEL}/dialogPanel/img2/label2`))).toBe(credited.coins);
        // The account is new and has no other income, so its whole balance equals this one credit.
        expect(db(`SELECT balance FROM users WHERE user_id = ${userId}`).balance).toBe(credited.coins);
        expect(await text(page, `${PANEL}/moneyBar/label_money`)).toBe(String(credited.coins));
        await page.context().close();
    });
});
