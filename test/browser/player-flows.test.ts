// Flows that must not fail the player, on the simulated Android phone against the reference
// server: a rewarded video that answers after the flow gave up is still paid; a second claim
// inside the ad's request lock says so at once; the quiz's big video button claims the red
// packet; the game's sound stops under every full-screen ad and comes back after it; the forced
// update always leaves the player a way on; a copied link says so, on the phone before WeChat
// opens and on the desktop page with the link on the clipboard.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { TEXT_VIDEO_BUSY, TEXT_VIDEO_FAILED } from '../../game/RedEnvelope/script/service/RedService';
import { DONE_TEXT, FAILED_TEXT, OPENED_TEXT } from '../../game/RedEnvelope/script/ui/RedDownloadLayer';
import { COPIED_TEXT, DESKTOP_SHARE_TEXT } from '../../game/RedEnvelope/script/ui/RedShareLayer';
import {
    EVENTUALLY_MS,
    clickNode,
    gameTime,
    openGame,
    screenshot,
    startBrowser,
    waitGameTime,
    waitInPage,
    type BrowserSession,
} from './harness';

const PANEL = 'RedUIService/redPanel';
const RESULT = `${PANEL}/dialogPanel/img2`;

let session: BrowserSession;

beforeAll(async () => {
    // The tests shorten videos to 2 s, so the server's minimum watch time is put below that; a
    // higher minimum would refuse videos the tests mean to be paid.
    session = await startBrowser({ rules: { video: { minWatchSeconds: 1 } } });
});

afterAll(async () => {
    await session?.close();
});

async function debugAccount(): Promise<number> {
    // Looks the account up on the server by its uuid, so the page must have logged in first; the
    // tests therefore call this after inQuiz. A lookup that fails throws here and not later at a
    // balance.
    const shown = await session.api.game.operator.showPlayer('uuid:' + RedBuildSettings.debugUUID);
    if (!shown.ok) throw new Error('no debug account');
    return shown.value.user.userId;
}

function balanceOf(userId: number): number {
    // Reads the server's own database file, so a credit is proved by what was stored and not by
    // what the game shows. The connection is read-only and opened anew for each call, and the
    // finally closes it even when the query throws.
    const db = new Database(session.api.dbFile, { readonly: true });
    try {
        return (db.prepare('SELECT balance FROM users WHERE user_id = ?').get(userId) as { balance: number }).balance;
    } finally {
        db.close();
    }
}

/**
 * `shown` asks once and gives the answer; `untilShown` keeps asking until the node is there. Use
 * the first to assert a state, the second before a press.
 */
const shown = (page: Page, path: string) => page.evaluate((p) => (window as any).__game.shown(p) as boolean, path);
const untilShown = (page: Page, path: string) => waitInPage(page, (p) => (window as any).__game.shown(p), path);
/**
 * A missing node or label gives undefined in spite of the cast, so a comparison with the wanted
 * text fails instead of throwing in the page.
 */
const text = (page: Page, path: string) =>
    page.evaluate((p) => (window as any).__game.find(p)?.getComponent('Label')?.string as string, path);
/**
 * Toasts are direct children of the service node and several may exist at once, so all are
 * searched for an active one with exactly this text.
 */
const toastUp = (page: Page, t: string) =>
    waitInPage(
        page,
        (want) =>
            (window as any).__game
                .find('RedUIService')
                .children.some(
                    (n: any) =>
                        n.name === 'toastNode' &&
                        n.active &&
                        n.find('bgNode/label').getComponent('Label').string === want,
                ),
        t,
    );
const showVideoCalls = (page: Page) =>
    page.evaluate(() => (window as any).__device.journal.callsOf('showVideoAd').length as number);

async function inQuiz(page: Page): Promise<void> {
    // The scene, the panel and the answer buttons come up one after the other. btn1 reaches x 0
    // when its slide-in is over, and presses before that could meet a moving screen.
    await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null);
    await untilShown(page, PANEL);
    await waitInPage(page, () => (window as any).__game.find('Canvas/btn1').x === 0, null);
}

/** Opens the panel's red packet and presses its open button: the claim the panel offers. */
async function claimFromPanel(page: Page): Promise<void> {
    await clickNode(page, `${PANEL}/but_hongbao`);
    await untilShown(page, `${PANEL}/dialogPanel/img1/but_open`);
    await clickNode(page, `${PANEL}/dialogPanel/img1/but_open`);
}

async function watchToTheEnd(page: Page): Promise<void> {
    // The close button is pressed only after the video has marked itself as ended; closing sooner
    // would not be a video watched to its end.
    await waitInPage(page, () => (window as any).__device.cards().includes('reward-video'), null);
    await page.locator('[data-device="ended"]').waitFor({ timeout: EVENTUALLY_MS });
    await page.locator('[data-device-card="reward-video"] [data-device="close"]').click();
}

describe('rewarded videos that must not fail the player', () => {
    it('a video that loads for 9 s, after the flow gave up, is paid once watched to its end', async () => {
        const page = await openGame(session, { device: 'android' });
        await inQuiz(page);
        const userId = await debugAccount();
        // Taken before the claim, so the test checks the difference and does not care what earlier
        // tests in the same session have already credited.
        const before = balanceOf(userId);
        // The ad takes 9 s to load, and none of its events reaches the game before the flow's own
        // guard has given up on it (its failure toast is up), however slowly the page runs.
        await page.evaluate((failed) => {
            const w = window as any;
            w.__device.set({ durations: { loadMs: 9000, videoMs: 2000 } });
            // The real listener is kept and replaced by a wrapper. Until `late` is set, the
            // wrapper stores the arguments of each event; afterwards it passes events straight on,
            // with the original `this`.
            const entry = w.FMMSKD.listenerVideoAd;
            const held: unknown[][] = [];
            let late = false;
            w.FMMSKD.listenerVideoAd = (...args: unknown[]) => (late ? entry.apply(w.FMMSKD, args) : held.push(args));
            // Runs once a frame until the failure toast is seen, then stops asking for frames. The
            // test thus depends on the flow having given up, not on a guess about how long that
            // takes.
            const look = () => {
                const ui = w.__game.find('RedUIService');
                late = ui.children.some(
                    (n: any) =>
                        n.name === 'toastNode' &&
                        n.active &&
                        n.find('bgNode/label').getComponent('Label').string === failed,
                );
                // `late` is already true here, so events raised during the replay go straight
                // through. The held ones are replayed in the order they came, and splice(0)
                // empties the list so that none is delivered twice.
                if (late) for (const args of held.splice(0)) entry.apply(w.FMMSKD, args);
                else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
        }, TEXT_VIDEO_FAILED);
        // Must come after the wrapper is installed, or the first events of this ad could reach the
        // game early.
        await claimFromPanel(page);
        await toastUp(page, TEXT_VIDEO_FAILED);
        await watchToTheEnd(page);
        await untilShown(page, RESULT);
        await screenshot(page, 'flows-late-video-paid');
        // The amount shown to the player and the amount added to the stored balance must be equal:
        // a balance of 100 and a label of 30 have to end at 130.
        const amount = Number(await text(page, `${RESULT}/label2`));
        expect(amount).toBeGreaterThan(0);
        expect(balanceOf(userId)).toBe(before + amount);
        await page.context().close();
    });

    it('a second claim inside the ad request lock, right after a failed load, says so at once', async () => {
        const page = await openGame(session, { device: 'android' });
        await inQuiz(page);
        // The quiz's banner first, so that the failure forced next is the video's.
        await waitInPage(page, () => (window as any).__device.cards().includes('banner'), null);
        await clickNode(page, `${PANEL}/but_hongbao`);
        await untilShown(page, `${PANEL}/dialogPanel/img1/but_open`);
        // Set only now, with the banner loaded and the packet open, because the forced failure
        // hits whichever ad loads next. The short load time brings the failure while the request
        // lock still holds.
        await page.evaluate(() => (window as any).__device.set({ failNextLoad: true, durations: { loadMs: 200 } }));
        await clickNode(page, `${PANEL}/dialogPanel/img1/but_open`);
        await toastUp(page, TEXT_VIDEO_FAILED);
        // Kept for the end of the test: the count must still be 1 after the second press, which
        // shows that the busy toast came without another request to the ad SDK.
        const calls = await showVideoCalls(page);
        expect(calls).toBe(1);
        // Past the button's double-press guard, still inside the 5 s lock of the ad request.
        await waitGameTime(page, 600);
        // Checks the precondition of the second press. If the lock had already been released, the
        // press would start a new video and the busy case would not be tested.
        expect(await page.evaluate(() => (window as any).FMMSKD._videoPlaying)).toBe(true);
        // Measured on the game's clock and not the wall clock, so a slowly running page does not
        // use up the 2000 ms allowed for the answer.
        const pressedAt = await gameTime(page);
        await clickNode(page, `${PANEL}/dialogPanel/img1/but_open`);
        await toastUp(page, TEXT_VIDEO_BUSY);
        expect((await gameTime(page)) - pressedAt).toBeLessThan(2000);
        await waitGameTime(page, 500); // the toast's slide-in
        await screenshot(page, 'flows-second-claim-busy');
        // The refused claim must not leave the loading view up, since no ad is on its way to take
        // it down.
        expect(await page.evaluate(() => (window as any).__game.red.dialogs().loadingVideo.shown)).toBe(false);
        expect(await showVideoCalls(page)).toBe(calls);
        await page.context().close();
    });
});

describe('the big video button of the quiz', () => {
    it('claims the red packet: the song stops under the video, comes back after it, and the server credits it', async () => {
        const page = await openGame(session, { device: 'android' });
        await inQuiz(page);
        const userId = await debugAccount();
        const before = balanceOf(userId);
        // A video of 2 s stays above the session's minimum watch time of 1 s, so the server
        // accepts it, and it lasts long enough to look at the sound while it plays.
        await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 200, videoMs: 2000 } }));
        expect(await text(page, 'Canvas/btnvideo/label')).toBe('看视频领红包');
        // The press is the page's first touch: it lets the sound play.
        await clickNode(page, 'Canvas/btnvideo');
        await waitInPage(page, () => (window as any).__device.cards().includes('reward-video'), null);
        // The audio context changes state asynchronously, so its state is waited for. By then the
        // game's own pause flag must be set already, so that one is read just once.
        await waitInPage(page, () => (window as any).__game.audio().state === 'suspended', null);
        expect(await page.evaluate(() => (window as any).__game.audio().paused)).toBe(true);
        await screenshot(page, 'flows-video-button-video');
        await watchToTheEnd(page);
        await untilShown(page, RESULT);
        // The same pair in reverse: the context has to run again and the game's flag has to be
        // cleared, or the song would stay silent after the reward.
        await waitInPage(page, () => (window as any).__game.audio().state === 'running', null);
        expect(await page.evaluate(() => (window as any).__game.audio().paused)).toBe(false);
        const amount = Number(await text(page, `${RESULT}/label2`));
        expect(amount).toBeGreaterThan(0);
        expect(balanceOf(userId)).toBe(before + amount);
        await screenshot(page, 'flows-video-button-credited');
        await page.context().close();
    });
});

describe('the sound under full-screen ads', () => {
    it('stops while an interstitial or the splash ad covers the screen and comes back after each', async () => {
        const page = await openGame(session, { device: 'android' });
        await inQuiz(page);
        // The splash gets a length of its own because nothing closes it below: the test waits for
        // its card to go away after that second.
        await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 100, splashMs: 1000 } }));
        // The sound button is the first touch: the clip plays again and the audio device runs.
        await clickNode(page, 'Canvas/btnsound');
        await waitInPage(page, () => (window as any).__game.audio().state === 'running', null);

        // Leaving the quiz is what brings up the interstitial here. It also leads to the share
        // view, which the last check of this test expects.
        await clickNode(page, 'Canvas/btnback');
        await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
        await waitInPage(page, () => (window as any).__game.audio().paused, null);
        await waitInPage(page, () => (window as any).__game.audio().state === 'suspended', null);
        // This ad does not end by itself within the test, so it is closed by hand; the sound has
        // to stay stopped up to that point.
        await page.locator('[data-device-card="interstitial"] [data-device="close"]').click();
        await waitInPage(page, () => !(window as any).__game.audio().paused, null);
        await waitInPage(page, () => (window as any).__game.audio().state === 'running', null);

        // Started from the device and not by a press in the game, so the sound has to follow the
        // ad itself and not the button that led to it.
        await page.evaluate(() => (window as any).__device.showSplash());
        await waitInPage(page, () => (window as any).__game.audio().paused, null);
        await waitInPage(page, () => !(window as any).__device.cards().includes('splash'), null);
        await waitInPage(page, () => !(window as any).__game.audio().paused, null);
        // The view opened by the back press must have survived both ads.
        expect(await shown(page, 'RedUIService/shareLayer')).toBe(true);
        await page.context().close();
    });
});

describe('the forced update never locks the player out', () => {
    const UPDATE = 'RedUIService/downloadlayer/panel';
    const PLAIN_HTTP = 'http://dl.example.cn/guess-song/install.apk';
    const HTTPS = 'https://dl.example.cn/guess-song/install.apk';
    // A session of its own, because the server's public address is set when it starts and the
    // other flows run without it.
    let updates: BrowserSession;

    beforeAll(async () => {
        // The server names itself by the build's API address: its own package link is accepted.
        updates = await startBrowser({ publicUrl: RedBuildSettings.apiUrl });
    });
    afterAll(async () => {
        await updates?.close();
    });

    /** Opens the game, has the operator force an update to `url` and brings the update view up. */
    async function forced(device: 'android' | 'ios' | 'desktop', url: string): Promise<Page> {
        const page = await openGame(updates, { device });
        // The update is forced on one account, named by its uuid, so that account must be logged
        // in before the operator can address it.
        await waitInPage(page, () => (window as any).__game.red.account().loggedIn, null);
        // Routed on the context and not on the page: the site opens in a new page of the same
        // context, and that one must be answered here too, without any network.
        await page.context().route('https://dl.example.cn/**', (r) => r.fulfill({ body: '<h1>官网</h1>' }));
        await page.context().route('http://dl.example.cn/**', (r) => r.fulfill({ body: '<h1>官网</h1>' }));
        const ref = 'uuid:' + RedBuildSettings.debugUUID;
        expect((await updates.api.game.operator.forceUpdate(ref, url, '请更新到新版本')).ok).toBe(true);
        // The operator's order changes only the server. This call makes the game ask the server
        // again, and the update view is awaited right after it.
        await page.evaluate(() => (window as any).__game.red.refreshCash());
        await untilShown(page, UPDATE);
        await waitGameTime(page, 600);
        return page;
    }

    /** Presses a button and returns the address of the browser page it opened. */
    async function opens(page: Page, button: string): Promise<string> {
        // Listening starts before the press, and the promise is awaited only after it; a page that
        // opened during the press would otherwise be missed.
        const opened = page.context().waitForEvent('page', { timeout: EVENTUALLY_MS });
        await clickNode(page, `${UPDATE}/${button}`);
        const site = await opened;
        // A new page can be reported while it is still at about:blank. In that case the comma
        // expression first waits for an http address and then reads it; otherwise the address is
        // taken at once.
        const url = site.url() === 'about:blank' ? (await site.waitForURL(/^http/), site.url()) : site.url();
        // Closed again, so repeated presses do not pile up pages in the context.
        await site.close();
        return url;
    }

    it.each(['android', 'ios', 'desktop'] as const)(
        'on %s the official-site button opens a plain http address in the browser; the download stays refused',
        async (device) => {
            const page = await forced(device, PLAIN_HTTP);
            expect(await opens(page, 'btngotoguanwang')).toBe(PLAIN_HTTP);
            // Of the three devices only Android is pressed on to the download here: it must show
            // the failure text, keep its button for another try and hand nothing to the installer.
            if (device === 'android') {
                await clickNode(page, `${UPDATE}/btnupdate`);
                expect(await text(page, `${UPDATE}/labshow`)).toBe(FAILED_TEXT);
                expect(await shown(page, `${UPDATE}/btnupdate`)).toBe(true);
                expect(await page.evaluate(() => (window as any).__device.journal.installs.length)).toBe(0);
            }
            await screenshot(page, `flows-update-site-${device}`);
            await page.context().close();
        },
    );

    it('on Android a cancelled installer brings the update button back, and a second press installs again', async () => {
        const page = await forced('android', '');
        // The journal counts installs over the whole test, so it must read 1 after the first round
        // and 2 after the second; a press that did nothing would leave it at 1.
        for (const round of [1, 2]) {
            await clickNode(page, `${UPDATE}/btnupdate`);
            await waitInPage(page, () => (window as any).__device.cards().includes('installer'), null);
            await page.evaluate(() => (window as any).__device.tap('installer', 'cancel'));
            // The button is hidden while the installer is up, so its return is waited for before
            // the text is read and the next round may press it.
            await untilShown(page, `${UPDATE}/btnupdate`);
            expect(await text(page, `${UPDATE}/labshow`)).toBe(DONE_TEXT);
            expect(await page.evaluate(() => (window as any).__device.journal.installs.length)).toBe(round);
            // Keeps the next press clear of the button's double-press guard, which would swallow
            // it.
            await waitGameTime(page, 600);
        }
        await screenshot(page, 'flows-update-installer-cancelled');
        await page.context().close();
    });

    it('on iOS the update button opens the address in the browser, says so, and can be pressed again', async () => {
        const page = await forced('ios', HTTPS);
        // The second round is the real check: the first opening must not have used the button up,
        // and each press has to open a page of its own.
        for (let round = 0; round < 2; round++) {
            expect(await opens(page, 'btnupdate')).toBe(HTTPS);
            expect(await text(page, `${UPDATE}/labshow`)).toBe(OPENED_TEXT);
            expect(await shown(page, `${UPDATE}/btnupdate`)).toBe(true);
            await waitGameTime(page, 600);
        }
        await screenshot(page, 'flows-update-ios-opened');
        await page.context().close();
    });
});

describe('copying the invite link', () => {
    const SHARE = 'RedUIService/shareLayer';

    /** Game times at which the "已复制" toast and the WeChat notice of the shell first showed. */
    async function watchCopy(page: Page): Promise<() => Promise<{ toast: number | null; wechat: number | null }>> {
        await page.evaluate((copied) => {
            const w = window as any;
            // `seen` and window.__copySeen are the same object, so what the frame loop writes
            // later can be read from outside by the function returned below.
            const seen: { toast: number | null; wechat: number | null } = (w.__copySeen = {
                toast: null,
                wechat: null,
            });
            // Looks once a frame and keeps going until the context closes. The null checks keep
            // the first time of each event, so a toast that stays up for many frames does not move
            // its time.
            const look = () => {
                const toastUp = w.__game
                    .find('RedUIService')
                    .children.some(
                        (n: any) =>
                            n.name === 'toastNode' &&
                            n.active &&
                            n.find('bgNode/label').getComponent('Label').string === copied,
                    );
                if (seen.toast === null && toastUp) seen.toast = w.__game.now;
                // The desktop page has no device object; the `?.` then ends the whole chain and
                // `wechat` stays null.
                if (seen.wechat === null && w.__device?.journal.notices.includes('已打开微信'))
                    seen.wechat = w.__game.now;
                requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
        }, COPIED_TEXT);
        // Returns a reader and not the values, since at this point nothing has been pressed yet;
        // each call fetches the times as they stand then.
        return () => page.evaluate(() => (window as any).__copySeen);
    }

    async function openInvite(page: Page): Promise<void> {
        await clickNode(page, 'Canvas/btnback');
        // On a simulated phone an interstitial covers the share view first and must be closed. The
        // desktop page has no device and no such ad, and waiting for one there would only time
        // out.
        if (await page.evaluate(() => !!(window as any).__device)) {
            await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
            await page.evaluate(() => (window as any).__device.tap('interstitial', 'close'));
        }
        await untilShown(page, `${SHARE}/modes/but_copy`);
        // Gives the view time to settle before its first press; the copy page it opens is then
        // waited for by its own button.
        await waitGameTime(page, 600);
        await clickNode(page, `${SHARE}/modes/but_copy`);
        await untilShown(page, `${SHARE}/bg/img_copy/butCopyUrl`);
    }

    it('on the Android phone "已复制" shows before WeChat opens', async () => {
        const page = await openGame(session, { device: 'android' });
        await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 100 } }));
        await inQuiz(page);
        await openInvite(page);
        // Has to be running before the press, as it can only note the game time of a frame it has
        // seen.
        const seen = await watchCopy(page);
        await clickNode(page, `${SHARE}/bg/img_copy/butCopyUrl`);
        await waitInPage(page, () => (window as any).__device.journal.notices.includes('已打开微信'), null);
        const { toast, wechat } = await seen();
        expect(toast).not.toBeNull();
        // Strictly less: both times come from the frame loop, so a toast first seen in the same
        // frame as the WeChat notice would fail the test.
        expect(toast!).toBeLessThan(wechat!);
        const link = await text(page, `${SHARE}/bg/img_copy/linkCard/labelInvite`);
        // The whole clipboard journal is compared, so the link must have been copied exactly once
        // and nothing else with it.
        expect(await page.evaluate(() => (window as any).__device.journal.clipboard)).toEqual([link]);
        await page.context().close();
    });

    it('on the desktop page copy and share put the link on the clipboard and say so', async () => {
        const page = await openGame(session, { device: 'desktop' });
        // Chromium asks for these before a script may use the clipboard freely; the test reads it
        // back itself to check what was copied.
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
        // Waits for the scene and the buttons as inQuiz does, but not for the red-packet panel.
        await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null);
        await waitInPage(page, () => (window as any).__game.find('Canvas/btn1').x === 0, null);
        await openInvite(page);
        const link = await text(page, `${SHARE}/bg/img_copy/linkCard/labelInvite`);
        // Makes sure the label holds an address at all before it serves as the value the clipboard
        // is compared with.
        expect(link).toMatch(/^http/);
        const seen = await watchCopy(page);
        await clickNode(page, `${SHARE}/bg/img_copy/butCopyUrl`);
        await toastUp(page, COPIED_TEXT);
        expect((await seen()).toast).not.toBeNull();
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
        await waitGameTime(page, 500);
        await screenshot(page, 'flows-desktop-copied');

        // The invite button in a WeChat mode: no WeChat here, so the link goes to the clipboard too.
        await page.evaluate(() => navigator.clipboard.writeText(''));
        await clickNode(page, `${SHARE}/modes/but_weixin`);
        await waitGameTime(page, 600);
        await clickNode(page, `${SHARE}/butShare`);
        await toastUp(page, DESKTOP_SHARE_TEXT);
        // The clipboard was overwritten before the share button was pressed, so finding the link
        // here proves that sharing wrote it again and that it is not left over from the copy.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
        await waitGameTime(page, 500);
        await screenshot(page, 'flows-desktop-shared');
        await page.context().close();
    });
});
