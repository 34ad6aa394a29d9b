// The session, login, reward-video and cash flows against the reference server on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
    FakeShell,
    localStore,
    nativeBridge,
    platform,
    resetRuntime,
    timers,
    useHttpRequestFactory,
    type OS,
} from '../../../../engine';
import { atBridge } from '../../../../engine/ATScriptBridge';
import { FakeATBridge } from '../../../../engine/FakeATBridge';
import { NodeHttpRequest } from '../../../../engine/http-node';
import { runFor, runUntil } from '../../../../test/support/engine-time';
import { startReferenceServer, type ReferenceServer } from '../../../../test/support/reference-server';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedHttpService } from '../network/RedHttpService';
import { PENDING_WITHDRAWALS_KEY } from '../network/RedRequestId';
import { handleRed } from '../utils/RedListener';
import { RedDataService } from './RedDataService';
import {
    RedService,
    TEXT_APPLY_SUCCESS,
    TEXT_VIDEO_BUSY,
    TEXT_VIDEO_FAILED,
    TEXT_VIDEO_SKIPPED,
    UUID_KEY,
} from './RedService';
import { RedUIService } from './RedUIService';

/**
 * Shallow copy taken before any test runs. afterEach writes it back, because initService
 * overwrites SystemName and GameVersion and several tests set apiUrl or REDADTYPE; the desktop
 * test expects the first two to be empty again when it starts.
 */
const saved = { ...RedLocalConfig };
let server: ReferenceServer;
let shell: FakeShell;
/**
 * Spies on RedUIService by method name, made anew for each test. They have no replacement body, so
 * the real method still runs and the tests merely read its calls.
 */
let ui: Record<string, ReturnType<typeof vi.spyOn>>;
/** Every line the client logged. */
let logged: string[];

beforeAll(async () => {
    // The video reward is checked against real seconds; this game clock runs faster.
    server = await startReferenceServer({ video: { minWatchSeconds: 0 } });
});
// One server serves the whole file, so accounts and balances carry over from test to test. Money
// checks therefore compare with a balance read at the start of the test, not with fixed sums.
afterAll(() => server.close());

beforeEach(() => {
    // The reset comes first: RedService swaps in a fresh session on it, and callbacks wrapped by
    // ofThisSession for the old session then do nothing.
    resetRuntime();
    // Must be set before a session starts, since initService requests the configuration at once.
    // Tests that run a server of their own overwrite it before startSession.
    RedLocalConfig.apiUrl = server.url;
    shell = new FakeShell();
    ui = {};
    for (const name of [
        'openRedLogin',
        'closeRedLogin',
        'updateMoney',
        'openToast',
        'showHongbaoResult',
        'openVideoLoadingDialog',
        'closeVideoLoadingDialog',
    ] as const)
        ui[name] = vi.spyOn(RedUIService, name);
    logged = [];
    // Console output is collected instead of printed, with the values of one call joined into one
    // line, so a test can search it for text that must not be logged.
    for (const level of ['log', 'error'] as const)
        vi.spyOn(console, level).mockImplementation((...values: unknown[]) => void logged.push(values.join(' ')));
});

afterEach(() => {
    // Undoes what beforeEach and onPhone set up. The request factory and the mediation bridge are
    // not undone here, so a test that installs either must remove it in its own finally block.
    nativeBridge.install(null);
    Object.assign(RedLocalConfig, saved);
    vi.restoreAllMocks();
});

/** The params of an enciphered request body, read with the current key. */
function openBody(body: string): Record<string, unknown> {
    try {
        // Undoes the sending steps in reverse: first the message encoding, then the cipher, then
        // JSON.
        return JSON.parse(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(body)));
    } catch {
        // A body that cannot be decrypted or parsed becomes an object without dataType, so
        // searches over all recorded bodies pass over it instead of throwing.
        return {};
    }
}

/** A phone whose shell answers the calls the session makes. */
function onPhone(os: OS): void {
    platform.configure({ os, isNative: true });
    // The device id and the WeChat code come back 100 ms later through FMAppSDK, as separate calls
    // rather than as return values. getNotifyInfo uses the second names that updateMobileInfo
    // tries: osVersion '13' ends up in androidSystem and model 'SIM-A1' in PhoneType.
    shell
        .on('isAccessibilityEnabled', () => '0')
        .on('getNotifyInfo', () => JSON.stringify({ androidId: 'a-1', oaid: 'o-1', model: 'SIM-A1', osVersion: '13' }))
        .on('initshumei', () => void timers.setTimeout(() => FMAppSDK.onShumeiDeviceId('SM-1'), 100))
        .on('getjingwei', () => '116.39,39.91')
        .on('wxLogin', () => void timers.setTimeout(() => FMAppSDK.listenerWxLogin('wx-code-7'), 100));
    nativeBridge.install(shell);
}

/** Starts the session and reports the game loaded; returns how often the loading listener fired. */
function startSession(): { fired: number } {
    // An object rather than a number, so the caller sees later changes to the count.
    const counter = { fired: 0 };
    RedService.initService(null);
    // The listener is kept in the session, so it is registered after any reset. It fires once the
    // login is settled and the game is reported loaded, whichever comes last.
    RedService.setGameLoadingListener(handleRed(() => counter.fired++));
    return counter;
}

describe('session start', () => {
    it('desktop: copies the identity, logs in with DebugUUID and fires the loading listener once', async () => {
        expect([RedLocalConfig.SystemName, RedLocalConfig.GameVersion]).toEqual(['', '']);
        const session = startSession();
        // initService copies these synchronously, before any reply, because the request address is
        // built from SystemName.
        expect([RedLocalConfig.SystemName, RedLocalConfig.GameVersion]).toEqual(['ztavok_2', '9']);
        expect(RedLocalConfig.getApiUrl()).toBe(server.url + '/ztavok_2/');
        await runUntil(() => RedService.isLoginSettled());
        // Off a phone, tryAutoLogin writes DebugUUID to the store before reading it, so the login
        // view is not needed.
        expect(localStore.getItem(UUID_KEY)).toBe(RedLocalConfig.DebugUUID);
        const player = await server.game.operator.findPlayer('uuid:' + RedLocalConfig.DebugUUID);
        expect(player.ok && player.value.userId).toBe(RedDataService.userInfo.userId);
        expect(RedDataService.userInfo.token).toMatch(/^[0-9a-f]{64}$/);
        expect(session.fired).toBe(0); // the game side has not reported yet
        // The login is already settled, so the first report fires the listener synchronously. The
        // second finds loadingReported set and does nothing, which keeps the count at 1.
        RedService.setGameLoadingSucces();
        RedService.setGameLoadingSucces();
        expect(session.fired).toBe(1);
        expect(ui.updateMoney).toHaveBeenCalled();
        // Without DebugHttp neither the token nor the cipher key text reaches the log.
        const secrets = [RedDataService.userInfo.token, RedHttpService.getHttpKey()];
        // Comparing the offending lines with an empty list, rather than checking a flag, makes a
        // failure print the lines that leaked.
        expect(logged.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    });

    it('android without a stored identifier offers the login view; the WeChat login then stores the server identifier', async () => {
        onPhone('android');
        const session = startSession();
        // The reverse order of the desktop test: the game is reported first, so here it is the
        // login that fires the listener.
        RedService.setGameLoadingSucces();
        await runUntil(() => ui.openRedLogin!.mock.calls.length > 0);
        expect(RedService.isLoginSettled()).toBe(false);
        // Asks the shell for a code, which arrives after 100 ms as 'wx-code-7', then sends it to
        // the server. takeLogin stores the identifier from the reply, closes the login view and
        // settles the login.
        RedService.login();
        await runUntil(() => session.fired > 0);
        const uuid = localStore.getItem(UUID_KEY);
        expect(uuid).toBe(RedDataService.userInfo.uuid);
        const player = await server.game.operator.findPlayer('code:wx-code-7');
        expect(player.ok && player.value.userId).toBe(RedDataService.userInfo.userId);
        expect(ui.closeRedLogin).toHaveBeenCalled();
    });

    it('android with a refused stored identifier falls back to the login view', async () => {
        onPhone('android');
        // Any stored text makes tryAutoLogin send an identifier login. The server's refusal, not
        // an empty store, is what opens the login view here.
        localStore.setItem(UUID_KEY, 'not-an-account');
        startSession();
        await runUntil(() => ui.openRedLogin!.mock.calls.length > 0);
        expect(RedService.isLoginSettled()).toBe(false);
    });

    it('review mode settles the login without a login request', async () => {
        onPhone('android');
        // The version matches the '9' that initService puts into GameVersion; the isCheckApp check
        // below confirms that this puts the client into review mode.
        const reviewing = await startReferenceServer({ client: { apkMMVersion: '9' } });
        try {
            RedLocalConfig.apiUrl = reviewing.url;
            // With an identifier stored, a login request would go out if the review check did not
            // come before the lookup in tryAutoLogin.
            localStore.setItem(UUID_KEY, 'whatever');
            const session = startSession();
            RedService.setGameLoadingSucces();
            await runUntil(() => session.fired > 0);
            expect(RedUrlConfig.isCheckApp()).toBe(true);
            // This server was started for this test alone, so an empty player list shows that no
            // login created an account.
            expect((await reviewing.game.operator.listPlayers()).length).toBe(0);
        } finally {
            await reviewing.close();
        }
    });
});

describe('reward video and cash', () => {
    // Phone tests use this too. They store DebugUUID first, so the automatic login succeeds
    // without the login view.
    async function desktopPlayer(): Promise<void> {
        startSession();
        await runUntil(() => RedService.isLoginSettled());
    }

    async function databaseMoney(): Promise<number> {
        const player = await server.game.operator.findPlayer(String(RedDataService.userInfo.userId));
        // Throws instead of returning a number, so a failed lookup cannot pass for a balance.
        if (!player.ok) throw Error('no player');
        return player.value.money;
    }

    it('desktop: the credited video shows its result with the handle, and the balance is the database balance', async () => {
        await desktopPlayer();
        const before = await databaseMoney();
        let claimed = 0;
        const handle = handleRed(() => claimed++);
        RedService.startVideo(handle);
        await runUntil(() => ui.showHongbaoResult!.mock.calls.length > 0);
        const [added, passed] = ui.showHongbaoResult!.mock.calls[0]!;
        // The very handle given to startVideo must reach the result view, since closing that view
        // is what runs it.
        expect(passed).toBe(handle);
        expect(added).toBeGreaterThan(0);
        expect(RedDataService.userInfo.money).toBe(await databaseMoney());
        // Ties three figures together: the amount shown, the client's balance and the server's.
        // With 50 before and 20 shown, both balances must read 70.
        expect(RedDataService.userInfo.money).toBe(before + (added as number));
        expect(ui.closeVideoLoadingDialog).toHaveBeenCalled();
        expect(claimed).toBe(0); // runs only when the player closes the result
    });

    // Each row holds the words for the title, the ad events in order, and the toast expected. The
    // empty event list leaves the flow to run into VIDEO_TIMEOUT_MS.
    it.each([
        ['fails to load', ['loadFail'], TEXT_VIDEO_FAILED],
        ['is skipped', ['show', 'skip', 'close'], TEXT_VIDEO_SKIPPED],
        ['never answers', [], TEXT_VIDEO_FAILED],
    ])('a video that %s gets a toast, no reward request and no call-back', async (_, events, toast) => {
        onPhone('android');
        localStore.setItem(UUID_KEY, RedLocalConfig.DebugUUID);
        await desktopPlayer();
        // Events are spaced 100 ms apart in engine time: show at 100, skip at 200, close at 300.
        shell.on('showVideoAd', () => {
            events.forEach((event, i) => timers.setTimeout(() => FMMSKD.listenerVideoAd(event, ''), 100 * (i + 1)));
        });
        const before = await databaseMoney();
        let called = 0;
        RedService.startVideo(handleRed(() => called++));
        await runUntil(() => ui.openToast!.mock.calls.some((c: unknown[]) => c[0] === toast));
        // The checks below are for things that must not happen, so the clock runs on for a while
        // to let a late result or call-back turn up.
        await runFor(2000);
        expect(ui.showHongbaoResult).not.toHaveBeenCalled();
        expect(called).toBe(0);
        expect(await databaseMoney()).toBe(before);
        expect(ui.closeVideoLoadingDialog).toHaveBeenCalled();
    });

    it('a video that shows after the flow gave up on it is still credited once it closes', async () => {
        onPhone('android');
        localStore.setItem(UUID_KEY, RedLocalConfig.DebugUUID);
        await desktopPlayer();
        const before = await databaseMoney();
        // No showVideoAd handler is registered, so the ad stays silent until the flow gives up
        // with the failure toast.
        RedService.startVideo(null);
        await runUntil(() => ui.openToast!.mock.calls.some((c: unknown[]) => c[0] === TEXT_VIDEO_FAILED));
        // The whole run of events arrives only after that toast. The reward still has to be
        // credited, because the player did watch the video.
        for (const event of ['loadSuccess', 'show', 'reward', 'finish', 'close']) FMMSKD.listenerVideoAd(event, '');
        await runUntil(() => ui.showHongbaoResult!.mock.calls.length > 0);
        const [added] = ui.showHongbaoResult!.mock.calls[0]!;
        expect(await databaseMoney()).toBe(before + (added as number));
    });

    it('a claim inside the ad request lock says so at once and asks nothing of the server or the shell', async () => {
        onPhone('android');
        localStore.setItem(UUID_KEY, RedLocalConfig.DebugUUID);
        await desktopPlayer();
        let shown = 0;
        shell.on('showVideoAd', () => void shown++);
        // Goes straight to the ad SDK to take its request lock. This accounts for the single
        // showVideoAd call counted at the end.
        FMMSKD.playVideo(null); // another claim's video, just requested
        const sent = vi.spyOn(RedHttpService, 'startVideo');
        RedService.startVideo(null);
        // Checked before the clock moves: startVideo tests the lock synchronously, ahead of
        // loading the flow's chunk.
        expect(ui.openToast).toHaveBeenLastCalledWith(TEXT_VIDEO_BUSY);
        await runFor(1000);
        expect([shown, sent.mock.calls.length, ui.openVideoLoadingDialog!.mock.calls.length]).toEqual([1, 0, 0]);
    });

    it('mediation path: plays with the user id and reward key, and reports what the play start carried', async () => {
        const mediated = await startReferenceServer({
            video: { minWatchSeconds: 0 },
            client: { ads: { m_videoId: 'v1' } },
        });
        const sdk = new FakeATBridge();
        atBridge.install(sdk);
        const bodies: string[] = [];
        // Installed before the session starts, so requests from start-up onward are recorded too.
        useHttpRequestFactory(() => {
            const xhr = new NodeHttpRequest();
            const send = xhr.send.bind(xhr);
            // Records the body, then passes it on. The inner send was bound before this
            // replacement, so the call does not loop back into itself.
            xhr.send = (body) => (bodies.push(typeof body === 'string' ? body : ''), send(body));
            return xhr;
        });
        try {
            RedLocalConfig.apiUrl = mediated.url;
            // Any value but 0 makes adRequestLocked ask the mediation SDK instead of the native
            // ads, outside review mode.
            RedLocalConfig.REDADTYPE = 1;
            onPhone('android');
            localStore.setItem(UUID_KEY, RedLocalConfig.DebugUUID);
            await desktopPlayer();
            const handle = handleRed(() => {});
            RedService.startVideo(handle);
            await runUntil(() => sdk.callsOf('video.load').length > 0);
            const [placement, extra] = sdk.callsOf('video.load')[0]!.args as [string, Record<string, string>];
            expect(placement).toBe('v1');
            const start = bodies.map(openBody).find((p) => p.dataType === mediated.game.rules.operations.startvideo)!;
            // Compares values by position: the user id as text, then the reward key, which is the
            // system name followed by 32 hex digits.
            expect(Object.values(extra)).toEqual([
                String(RedDataService.userInfo.userId),
                expect.stringMatching(/^ztavok_2_[0-9a-f]{32}$/),
            ]);
            expect(start).toBeTruthy();

            const events = sdk.videoListener!;
            events.onLoaded('v1');
            // Only this event carries the ad source and price; reward and close pass empty
            // objects. The finish request must therefore have kept them from here, with 3.5 sent
            // as the text '3.5'.
            events.onPlayStart('v1', JSON.stringify({ adsource_id: 'src-9', adsource_price: 3.5 }));
            events.onReward('v1', '{}');
            events.onClosed('v1', '{}');
            await runUntil(() => ui.showHongbaoResult!.mock.calls.length > 0);
            const finish = bodies
                .map(openBody)
                .find((p) => p.dataType === mediated.game.rules.operations.videofinishi)!;
            expect([finish.key3, finish.key4]).toEqual(['src-9', '3.5']);
            expect(ui.showHongbaoResult!.mock.calls[0]![1]).toBe(handle);
        } finally {
            useHttpRequestFactory(null);
            atBridge.install(null);
            await mediated.close();
        }
    });

    it('applies for a withdrawal, refreshes counts and balance, and lists it in the history', async () => {
        await desktopPlayer();
        // Changes the balance on the server alone. The client learns of it through
        // getUserCashInfo, so that call must finish before the balances are compared.
        await server.game.operator.adjustBalance(String(RedDataService.userInfo.userId), 3000, 'test');
        let cashDone = 0;
        RedService.getUserCashInfo(handleRed(() => cashDone++));
        await runUntil(() => cashDone > 0);
        expect(RedDataService.userInfo.money).toBe(await databaseMoney());
        const tier = RedDataService.tixianListBase.find((t) => t.needMoney === 3000)!;
        const leftBefore = RedDataService.checkistodaycantixian(tier);

        let applied = 0;
        RedService.applyCash(
            tier.id,
            handleRed(() => applied++),
        );
        await runUntil(() => applied > 0);
        expect(ui.openToast).toHaveBeenCalledWith(TEXT_APPLY_SUCCESS);
        expect(RedDataService.userInfo.money).toBe(await databaseMoney());
        // The reply to the application carries the new counts, so one use of the tier is gone
        // without another refresh.
        expect(RedDataService.checkistodaycantixian(tier)).toBe(leftBefore - 1);

        let listed = 0;
        RedService.getUserApplyCashList(handleRed(() => listed++));
        await runUntil(() => listed > 0);
        expect(RedDataService.tixianHistoryListBase[0]).toMatchObject({ status: 3 });

        // Refused by the server: the reason is shown, the handle is not called.
        RedService.applyCash(
            tier.id,
            handleRed(() => applied++),
        );
        // The success toast was the first call, so a second one is the refusal. The extra half
        // second then gives a wrongly called handle time to raise the count.
        await runUntil(() => ui.openToast!.mock.calls.length > 1);
        await runFor(500);
        expect(applied).toBe(1);
    });

    it('a withdrawal whose reply is lost is applied once: the retry and an application after a reload carry its request id', async () => {
        // Replies of the requests named here reach the server and are lost on the way back.
        const bodies: string[] = [];
        // Looked up at each send, so the test can switch the loss on and off while the same
        // factory stays installed.
        let lose = new Set<number>();
        useHttpRequestFactory(() => {
            const xhr = new NodeHttpRequest();
            const send = xhr.send.bind(xhr);
            xhr.send = (body) => {
                bodies.push(typeof body === 'string' ? body : '');
                if (lose.has(openBody(String(body)).dataType as number)) {
                    const onerror = xhr.onerror;
                    // The request really goes out and the server acts on it, but its reply is
                    // delivered to the error handler, so the client sees a network failure.
                    xhr.onload = (event) => onerror?.call(xhr, event);
                }
                send(body);
            };
            return xhr;
        });
        const dialogs = vi.spyOn(RedUIService, 'openDialogTwo');
        // One tier of 3000 with three uses a day. Repeats are within the daily limit, so a
        // duplicate application would show up as a second withdrawal instead of being refused.
        const threeADay = await startReferenceServer({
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
        });
        try {
            RedLocalConfig.apiUrl = threeADay.url;
            await desktopPlayer();
            const userId = RedDataService.userInfo.userId;
            const operator = threeADay.game.operator;
            // Enough for several withdrawals of 3000, so the balance does not hide a duplicate
            // either.
            await operator.adjustBalance(String(userId), 20_000, 'test');
            const money = async () => {
                // A failed lookup gives -1, which matches none of the values expected below.
                const shown = await operator.showPlayer(String(userId));
                return shown.ok ? shown.value.user.money : -1;
            };
            const withdrawals = async () => {
                const listed = await operator.listWithdrawals({ ref: String(userId), limit: 1000 });
                return listed.ok ? listed.value.length : -1;
            };
            const tier = RedDataService.tixianListBase[0]!;
            const dotixian = threeADay.game.rules.operations.dotixian;
            lose = new Set([dotixian]);
            let applied = 0;
            RedService.applyCash(
                tier.id,
                handleRed(() => applied++),
            );
            await runUntil(() => dialogs.mock.calls.length > 0);
            // The server has carried out the withdrawal although the client only saw an error.
            expect(await withdrawals()).toBe(1);
            const pending = localStore.getItem(PENDING_WITHDRAWALS_KEY);
            // The pending entry maps the tier id to its request id. It must outlive the failure,
            // since the resend has to carry the same id.
            expect(JSON.parse(pending!)).toEqual({ [tier.id]: expect.stringMatching(/^[0-9a-f]{32}$/) });

            // the retry dialog's resend: lost again
            dialogs.mock.calls[0]![1]!();
            await runUntil(() => dialogs.mock.calls.length > 1);
            // the player closes the dialog and the app; on the next start the same tier is applied for
            resetRuntime();
            // The saved entry is put back after the reset, standing for storage that survives an
            // app restart. Without it the client would make a new request id and withdraw twice.
            localStore.setItem(PENDING_WITHDRAWALS_KEY, pending!);
            RedLocalConfig.apiUrl = threeADay.url;
            lose = new Set();
            await desktopPlayer();
            RedService.applyCash(
                tier.id,
                handleRed(() => applied++),
            );
            await runUntil(() => applied > 0);
            expect(ui.openToast).toHaveBeenCalledWith(TEXT_APPLY_SUCCESS);
            expect(await withdrawals()).toBe(1);
            // Three requests but a single charge: 20,000 less 3000 leaves 17,000, and the daily
            // count drops from 3 to 2.
            expect(await money()).toBe(20_000 - 3000);
            expect(RedDataService.userInfo.money).toBe(20_000 - 3000);
            expect(RedDataService.checkistodaycantixian(tier)).toBe(2);
            // A successful reply clears the entry through withdrawalAnswered.
            expect(localStore.getItem(PENDING_WITHDRAWALS_KEY)).toBeNull();
            const ids = bodies
                .map(openBody)
                .filter((p) => p.dataType === dotixian)
                .map((p) => p.requestId);
            // The three sends are the first application, the resend from the dialog and the
            // application after the restart; all share one id.
            expect(ids).toHaveLength(3);
            expect(new Set(ids).size).toBe(1);

            // answered: the next application is a new withdrawal
            RedService.applyCash(
                tier.id,
                handleRed(() => applied++),
            );
            await runUntil(() => applied > 1);
            // With the pending entry cleared, this application gets a new request id, so the
            // server counts a second withdrawal.
            expect(await withdrawals()).toBe(2);
        } finally {
            // Removes the lossy factory even when a check fails, so later requests use the normal
            // one again.
            useHttpRequestFactory(null);
            await threeADay.close();
        }
    });
});
