// The red-packet client in Chromium against the reference server: a fresh desktop player is
// configured, logged in and credited for a rewarded video; on the Android phone the server's
// commands (-7, -8, -6, -110), set by the operator's actions, reach the page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { BUILT_IN_QUESTIONS } from '../../server/rules/questions';
import {
    EVENTUALLY_MS,
    clickNode,
    openGame,
    screenshot,
    startBrowser,
    waitGameTime,
    waitInPage,
    type BrowserSession,
} from './harness';

/** Seconds between automatic full-screen videos, as the server's configuration sets them. */
const SERVER_PERIOD_S = 3;

let session: BrowserSession;

beforeAll(async () => {
    // the desktop preview has no video to watch: its claim completes at once, so no minimum watching time here
    session = await startBrowser({
        rules: { client: { autoFullVideoTime: SERVER_PERIOD_S }, video: { minWatchSeconds: 0 } },
    });
});

afterAll(async () => {
    await session?.close();
});

const account = (page: Page) =>
    page.evaluate(() => (window as any).__game.red.account() as { userId: number; money: number; loggedIn: boolean });
const dialogs = (page: Page) =>
    page.evaluate(() => (window as any).__game.red.dialogs() as Record<string, { shown: boolean; text: string }>);

async function databaseMoney(userId: number): Promise<number> {
    const player = await session.api.game.operator.findPlayer(String(userId));
    if (!player.ok) throw Error('no such player');
    return player.value.money;
}

describe('a fresh desktop player', () => {
    it('fetches the configuration, logs in by DebugUUID, follows the server period and is credited for a video', async () => {
        const ctx = await session.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
        const page = await ctx.newPage();
        const api: string[] = [];
        page.on('request', (r) => {
            if (r.url().startsWith(RedBuildSettings.apiUrl + '/ztavok_2/')) api.push(r.url().split('/ztavok_2/')[1]!);
        });
        // Each console line with the game time it was written at.
        await ctx.addInitScript(() => {
            const w = window as any;
            const lines: { at: number | null; text: string }[] = (w.__lines = []);
            const log = console.log.bind(console);
            console.log = (...values: unknown[]) => {
                lines.push({ at: w.__game?.now ?? null, text: values.map(String).join(' ') });
                log(...values);
            };
        });
        const lines = () => page.evaluate(() => (window as any).__lines as { at: number | null; text: string }[]);
        page.on('pageerror', (e) => session.errors.push(e.message));
        await page.goto(`${session.url}?device=desktop`);

        await waitInPage(page, () => (window as any).__game?.sceneName === 'GameScene', null);
        expect(api.slice(0, 2)).toEqual(['common/getSystemConfigList', 'common/data']);
        const me = await account(page);
        expect(me.loggedIn).toBe(true);
        const held = await session.api.game.operator.findPlayer('uuid:' + RedBuildSettings.debugUUID);
        expect(held.ok && held.value.userId).toBe(me.userId);

        // The automatic full-screen video comes with the server's period, not the build's 10 s: the
        // first tick counts at once, so the ad is due one second short of the period (game time).
        await expect.poll(async () => (await lines()).some((l) => l.text.endsWith('自动播放全屏视频'))).toBe(true);
        const seen = await lines();
        const sceneAt = seen.find((l) => l.text === '游戏场景已运行')!.at!;
        const adAfter = (seen.find((l) => l.text.endsWith('自动播放全屏视频'))!.at! - sceneAt) / 1000;
        expect(adAfter).toBeGreaterThanOrEqual(SERVER_PERIOD_S - 1.5);
        expect(adAfter).toBeLessThan(SERVER_PERIOD_S + 1);

        // A right answer offers the red packet; its claim plays the desktop video and the server credits it.
        await waitInPage(page, () => (window as any).__game.find('Canvas/btn1').x === 0, null);
        const right = await page.evaluate(
            () => (window as any).__game.find('Canvas').getComponent('gamescene').trueanser.name,
        );
        await clickNode(page, `Canvas/${right}`);
        const popup = 'RedUIService/sceneLayers/newpopredlayer/bg';
        await waitInPage(page, (p) => (window as any).__game.shown(`${p}/btnopen`), popup);
        // The exit button shows 2 s in: the entrance is over and the claim button stands still
        // where the click aims (on a busy machine the pop-in may still be scaling at first sight).
        await waitInPage(page, (p) => (window as any).__game.shown(`${p}/btnnext`), popup);
        expect(me.money).toBe(0);
        await clickNode(page, `${popup}/btnopen`);
        await waitInPage(page, () => (window as any).__game.red.account().money > 0, null);
        const credited = await account(page);
        expect(credited.money).toBe(await databaseMoney(me.userId));
        expect(api.filter((p) => p === 'common/data').length).toBeGreaterThanOrEqual(3); // login, start, finish
        await screenshot(page, 'session-desktop-credited');
        await ctx.close();
    });
});

describe('server commands on the Android phone', () => {
    // The server's usual period: no automatic full-screen video covers the dialogs here.
    let phone: BrowserSession;
    beforeAll(async () => {
        phone = await startBrowser();
    });
    afterAll(async () => {
        await phone?.close();
    });

    it('each of -7, -8, -6 and -110 shows its dialog or view', async () => {
        const page = await openGame(phone, { device: 'android' });
        await waitInPage(page, () => (window as any).__game.red.account().loggedIn, null);
        const me = await account(page);
        const ref = String(me.userId);
        const operator = phone.api.game.operator;
        const dataRequests: string[] = [];
        page.on('request', (r) => {
            if (r.url().endsWith('/common/data')) dataRequests.push(r.url());
        });
        const ask = () => page.evaluate(() => (window as any).__game.red.refreshCash());

        await operator.lock(ref, 30);
        await ask();
        await waitInPage(page, () => (window as any).__game.red.dialogs().dialogLock.shown, null);
        // The server counts the lock down in real seconds, the dialog in game seconds: some may
        // have gone by on a slow machine, none added.
        const clock = (await dialogs(page)).dialogLock.text.match(/(\d\d):(\d\d)$/);
        const left = Number(clock?.[1]) * 60 + Number(clock?.[2]);
        expect(left).toBeLessThanOrEqual(30);
        expect(left).toBeGreaterThanOrEqual(10);
        await screenshot(page, 'session-android-lock');
        const sure = await page.evaluate(() =>
            (window as any).__game.red.rectOf('dialogLockNode', 'dialog_spr/sure_but'),
        );
        await page.mouse.click(sure.left + sure.width / 2, sure.top + sure.height / 2);
        await waitInPage(page, () => !(window as any).__game.red.dialogs().dialogLock.shown, null);
        await operator.unlock(ref);

        await operator.demandVerification(ref);
        const before = dataRequests.length;
        await ask();
        // The demand answers the cash request, and the client then asks for the question.
        await expect.poll(() => dataRequests.length - before).toBe(2);
        await waitInPage(page, () => (window as any).__game.red.views().redVerify?.shown, null);
        const question = (await page.evaluate(() => (window as any).__game.red.views().redVerify.text)) as string;
        const rule = BUILT_IN_QUESTIONS.find((q) => q.question === question);
        expect(rule, question).toBeTruthy();
        await screenshot(page, 'session-android-verify');
        // The player types the answer and submits it: the demand is over.
        const press = async (path: string) => {
            const r = await page.evaluate((p) => (window as any).__game.red.rectOf('redVerify', p), path);
            await page.mouse.click(r.left + r.width / 2, r.top + r.height / 2);
        };
        await press('bg/editBox');
        await page.keyboard.type(rule!.answers[0]!);
        await press('bg/but');
        await waitInPage(page, () => !(window as any).__game.red.views().redVerify.shown, null);
        await expect
            .poll(async () => {
                const summary = await operator.showPlayer(ref);
                return summary.ok && summary.value.user.verifyDemanded;
            })
            .toBe(false);

        await operator.fatal(ref, '账号异常，已停止服务');
        await ask();
        await waitInPage(page, () => (window as any).__game.red.dialogs().dialogOne.shown, null);
        expect((await dialogs(page)).dialogOne.text).toBe('账号异常，已停止服务');
        await screenshot(page, 'session-android-fatal');
        await operator.forceUpdate(ref, '', '请更新到新版本');
        await ask();
        await expect
            .poll(() => page.evaluate(() => (window as any).__game.red.downloadUrl))
            .toBe(phone.api.url + '/download/install.apk');
        await waitInPage(page, () => (window as any).__game.red.views().downloadlayer?.shown, null);
        await screenshot(page, 'session-android-update');
    });

    it.each([
        ['the ended screen', false],
        ["the notice alone when the screen's chunk cannot be fetched", true],
    ])(
        "the fatal notice's confirmation ends the game in the page with %s, and the player can open it again",
        async (_, blocked) => {
            const page = await openGame(phone, { device: 'android' });
            if (blocked) await page.context().route('**/assets/app-ended-screen-*.js', (route) => route.abort());
            await waitInPage(page, () => (window as any).__game.red.account().loggedIn, null);
            const me = await account(page);
            await phone.api.game.operator.fatal(String(me.userId), '账号异常，已停止服务');
            await page.evaluate(() => (window as any).__game.red.refreshCash());
            await waitInPage(page, () => (window as any).__game.red.dialogs().dialogOne.shown, null);
            // The dialog pops in with a scale over half a second of game time: press its button where it rests.
            await waitGameTime(page, 600);
            const sure = await page.evaluate(() =>
                (window as any).__game.red.rectOf('dialogOneNode', 'dialog_spr/sure_but'),
            );
            await waitInPage(page, () => (window as any).__device.cards().includes('banner'), null);
            await page.mouse.click(sure.left + sure.width / 2, sure.top + sure.height / 2);
            await page.locator('#app-ended').waitFor({ timeout: EVENTUALLY_MS });
            expect(await page.locator('#app-ended').innerText()).toContain('游戏已退出');
            // The shell's ads went with the game: nothing of them over its last screen.
            expect(await page.evaluate(() => (window as any).__device.cards())).toEqual([]);
            await screenshot(page, blocked ? 'session-android-ended-offline' : 'session-android-ended');
            const frames = await page.evaluate(() => (window as any).__game.frames);
            await page.waitForTimeout(300);
            expect(await page.evaluate(() => (window as any).__game.frames)).toBe(frames);

            if (blocked) {
                expect(await page.getByRole('button', { name: '重新打开' }).count()).toBe(0);
                await page.reload();
            } else await page.getByRole('button', { name: '重新打开' }).click();
            await waitInPage(page, () => (window as any).__game?.red.account().loggedIn, null);
            expect(await page.locator('#app-ended').count()).toBe(0);
        },
    );
});
