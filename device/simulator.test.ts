// The simulator against the game's own bridge code: the real FMAppSDK / FMMSKD / mediation
// modules call the simulated shell and SDK, on the engine's hand-driven clock.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, DesignCanvas, nativeBridge, Node, platform, resetRuntime, runtime, Scene } from '../engine';
import { atBridge } from '../engine/ATScriptBridge';
import {
    ANDROID_BRIDGE_CLASS as GAME_ANDROID_CLASS,
    FMAppSDK,
    IOS_BRIDGE_CLASS as GAME_IOS_CLASS,
    RiskAppHit,
} from '../game/RedEnvelope/script/ad/FMAppSDK';
import '../game/RedEnvelope/script/ad/FMAppSDKFiles';
import { FMAppTopOn } from '../game/RedEnvelope/script/ad/FMAppTopOn';
import { FMMSKD } from '../game/RedEnvelope/script/ad/FMMSKD';
import { FMTopOnNative } from '../game/RedEnvelope/script/ad/FMTopOnNative';
import { handleRed } from '../game/RedEnvelope/script/utils/RedListener';
import type { DeviceClock, DeviceContext } from './context';
import { ANDROID_BRIDGE_CLASS, IOS_BRIDGE_CLASS, SHELL_METHODS } from './contract';
import { DeviceControls } from './controls';
import { DeviceJournal, JOURNAL_WINDOW } from './journal';
import { DeviceATBridge } from './mediation';
import { RecordingView } from './recording-view';
import { DeviceShell, SD_PATH } from './shell';
import { SHOW_DATA } from './shell-ads';
import { DEFAULT_SIM_SECRET, RewardCallbacks, signedText } from './reward-callback';
import { DEFAULT_SIM_SECRET as SERVER_SIM_SECRET } from '../server/adnetwork/rewardSecrets';
import { signedText as serverSignedText, verifyReward } from '../server/adnetwork/rewardSignature';

/** The simulator's time on the engine clock, so tests move it by hand. */
const engineClock: DeviceClock = {
    // `runtime.clock` is looked up at each call instead of being captured once, so the simulator
    // uses whichever clock the runtime holds at that moment.
    setTimeout: (fn, ms) => runtime.clock.setTimeout(fn, ms),
    clearTimeout: (h) => runtime.clock.clear(h as number),
};

/**
 * All four are replaced by `phone`, so a test that switches the system must read them again; a
 * card or journal taken earlier belongs to the previous phone.
 */
let view: RecordingView;
let ctx: DeviceContext;
let shell: DeviceShell;
let sdk: DeviceATBridge;

/**
 * Builds a fresh phone. The runtime is reset first, then the platform is configured, and the shell
 * and SDK are installed last because both need the finished context.
 */
function phone(os: 'android' | 'ios'): void {
    resetRuntime();
    // The frame is 1.5 times the visible size in both directions. The expected ad rectangles below
    // depend on this factor.
    platform.configure({
        os: os === 'ios' ? 'iphone' : 'android',
        isNative: true,
        frameSize: { width: 1080, height: 1920 },
        visibleSize: { width: 720, height: 1280 },
    });
    view = new RecordingView();
    // `rewards` is left out here, so finished videos request no network callback unless a suite
    // sets it.
    ctx = { os, controls: new DeviceControls(), clock: engineClock, view, journal: new DeviceJournal() };
    // Short, round times that the tests count on: a load takes 500 ms, a rewarded video 5 s, a
    // full-screen one 3 s and a delayed answer 100 ms.
    ctx.controls.set({ durations: { loadMs: 500, videoMs: 5000, fullVideoMs: 3000, callbackMs: 100, splashMs: 2000 } });
    shell = new DeviceShell(ctx);
    sdk = new DeviceATBridge(ctx);
    nativeBridge.install(shell);
    atBridge.install(sdk);
}

beforeEach(() => {
    phone('android');
    vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The bridges are global to the engine, so they are emptied after each test to keep one test's
// phone from answering another's calls.
afterEach(() => {
    vi.restoreAllMocks();
    nativeBridge.install(null);
    atBridge.install(null);
});

describe('method table', () => {
    it('every call the game makes fits the table, on both phones', () => {
        // Keeps the output quiet and also serves as a check: the shell logs an error for each
        // refusal and each failing handler.
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        for (const os of ['android', 'ios'] as const) {
            // Starts a new journal for each system, so the check at the end of the loop covers
            // this phone's calls alone.
            phone(os);
            FMAppSDK.copystr('x');
            FMAppSDK.openWeixin();
            FMAppSDK.weixinShareContent(0, 't', 'c', 'u', 'i');
            FMAppSDK.weixinShareContentImg(1, 't', 'c', 'u', 'i', '/p.png');
            FMAppSDK.saveImageToGallery('/w/p.png', 'poster.png');
            FMAppSDK.uma_trackEvent('e');
            FMAppSDK.showToast('t');
            FMAppSDK.getAppName();
            FMAppSDK.getVersionName();
            FMAppSDK.getScreenSize();
            // The table has this method for Android only, so on the iOS round the game's wrapper
            // must not send it, or the call would be journaled as a mismatch.
            FMAppSDK.getSDPath();
            FMAppSDK.getsession();
            FMAppSDK.wxLogin(null);
            FMAppSDK.initApp('{}');
            FMAppSDK.isRoot();
            FMAppSDK.isWifiProxy();
            FMAppSDK.checkRiskApp('{}');
            FMAppSDK.getAccessibilityState();
            FMAppSDK.callStaticMethod('getNotifyInfo', null, true);
            FMAppSDK.callStaticMethod('setvideoid', JSON.stringify({ m_videoKey2: 'k' }));
            FMAppSDK.callStaticMethod('initshumei');
            FMAppSDK.callStaticMethod('getjingwei', null, true);
            if (os === 'ios') FMAppSDK.callStaticMethod('getShumeiDeviceId', null, true);
            FMMSKD.createBanner(null, null);
            FMMSKD.showBanner();
            FMMSKD.hideBanner();
            FMMSKD.createSlot(null, null);
            FMMSKD.showSlot();
            FMMSKD.hideSlot();
            FMMSKD.createInsertAd(null);
            FMMSKD.showInsertAd();
            FMMSKD.playVideo(null);
            FMMSKD.playFullVideo(null);
            // Comparing the filtered list with an empty one, rather than its length with 0, makes
            // a failure print the offending calls and their reasons.
            expect(ctx.journal.calls.filter((c) => c.mismatch)).toEqual([]);
        }
        expect(error).not.toHaveBeenCalled();
    });

    it('refuses a call that does not fit: wrong signature, wrong class, unknown method', () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        // The name and class are right, but the signature declares no result while this method
        // answers a string. That alone is enough for a refusal.
        expect(nativeBridge.callStaticMethod(ANDROID_BRIDGE_CLASS, 'getScreenSize', '()V')).toBeNull();
        nativeBridge.callStaticMethod('org/other/Main', 'copystr', '(Ljava/lang/String;)V', 'x');
        nativeBridge.callStaticMethod(ANDROID_BRIDGE_CLASS, 'nosuch', '()V');
        // The signature and the arguments agree with each other here, but the method takes one
        // string, not two.
        nativeBridge.callStaticMethod(
            ANDROID_BRIDGE_CLASS,
            'copystr',
            '(Ljava/lang/String;Ljava/lang/String;)V',
            'x',
            'y',
        );
        // Refused calls are journaled too, in call order, so four calls give four mismatches and
        // four logged errors.
        expect(ctx.journal.calls.map((c) => !!c.mismatch)).toEqual([true, true, true, true]);
        expect(error).toHaveBeenCalledTimes(4);
        // The new phone has an empty journal, which is why only the two iOS calls are expected
        // below.
        phone('ios');
        // The class is right and the number of arguments fits, so the refusal must come from the
        // second label of the selector.
        nativeBridge.callStaticMethod(IOS_BRIDGE_CLASS, 'umaTrackEvent:label:', null, 'e', '');
        nativeBridge.callStaticMethod(IOS_BRIDGE_CLASS, 'getSDPath', null);
        expect(ctx.journal.calls.map((c) => c.mismatch)).toEqual([
            expect.stringContaining('selector'),
            expect.stringContaining('android only'),
        ]);
    });

    it('the game and the simulator name the same bridge classes', () => {
        // Each side has its own constants. If they drifted apart, the shell would refuse every
        // call the game makes.
        expect([GAME_ANDROID_CLASS, GAME_IOS_CLASS]).toEqual([ANDROID_BRIDGE_CLASS, IOS_BRIDGE_CLASS]);
    });

    it('docs/native-shell.md describes every method with its signature and selector', () => {
        const doc = fs.readFileSync(path.join(__dirname, '..', 'docs', 'native-shell.md'), 'utf8');
        for (const m of SHELL_METHODS) {
            // Built from the table's parameter count and result flag: two parameters without a
            // result give `(Ljava/lang/String;Ljava/lang/String;)V`.
            const sig = '(' + 'Ljava/lang/String;'.repeat(m.params) + ')' + (m.returns ? 'Ljava/lang/String;' : 'V');
            // The selector has one colon per parameter: the bare name for none, `name:` for one,
            // and the table's second label added for two.
            const sel = m.params === 0 ? m.name : m.params === 1 ? `${m.name}:` : `${m.name}:${m.label2}:`;
            // The closing backtick is part of the search, so `weixinShareContent` cannot match the
            // row of `weixinShareContentImg`.
            const row = doc.split('\n').find((l) => l.startsWith(`| \`${m.name}\``));
            expect(row, m.name).toBeDefined();
            expect(row, m.name).toContain('`' + sig + '`');
            expect(row, m.name).toContain('`' + sel + '`');
        }
    });
});

describe('forced outcomes', () => {
    it('set takes known fields of the right type only', () => {
        const c = new DeviceControls();
        // The negative load time is refused while the valid video time beside it is taken, so
        // `loadMs` stays at its default of 500.
        c.set({ login: 'deny', riskyApp: 2, durations: { videoMs: 1200, loadMs: -5 } });
        // The cast gets past the type checker, since every value here is invalid on purpose. None
        // of them may overwrite what the first call set.
        c.set({ login: 'maybe', riskyApp: 7, rooted: 'yes', durations: { nosuch: 1 } } as never);
        expect([c.login, c.riskyApp, c.rooted, c.durations.videoMs, c.durations.loadMs]).toEqual([
            'deny',
            2,
            false,
            1200,
            500,
        ]);
        c.reset();
        // After the reset the defaults are back: the login asks again, and a video lasts 15 s.
        expect([c.login, c.riskyApp, c.durations.videoMs]).toEqual(['ask', 0, 15000]);
    });
});

describe('device services', () => {
    it('answers the screen size, folders, names and probes as forced', () => {
        // The shell answers "1080:1920" and the game's wrapper turns it into numbers, so this
        // checks both sides of the format.
        expect(FMAppSDK.getScreenSize()).toEqual({ width: 1080, height: 1920 });
        expect(FMAppSDK.getSDPath()).toBe(SD_PATH);
        expect(FMAppSDK.getVersionName()).toBe('1.0.9');
        expect([FMAppSDK.isRoot(), FMAppSDK.checkRiskApp('{"a":"a"}'), FMAppSDK.getAccessibilityState()]).toEqual([
            false,
            RiskAppHit.None,
            '0',
        ]);
        // The probes read the controls at each call, so a change applies at once to the shell
        // already installed.
        ctx.controls.set({ rooted: true, riskyApp: 1, accessibility: true, wifiProxy: true });
        expect([
            FMAppSDK.isRoot(),
            FMAppSDK.isWifiProxy(),
            FMAppSDK.checkRiskApp('{"a":"a"}'),
            FMAppSDK.getAccessibilityState(),
        ]).toEqual([true, true, RiskAppHit.ListedApp, '1']);
        // If the bridge answered null, the empty string would make the parse throw, so the test
        // cannot pass without a real answer.
        const info = JSON.parse(FMAppSDK.callStaticMethod('getNotifyInfo', null, true) ?? '');
        expect(info).toMatchObject({ platform: 'android', deviceId: expect.any(String) });
    });

    it.each([
        ['allow', (code: unknown) => expect(code).toMatch(/^sim-wx-/)],
        ['deny', (code: unknown) => expect(code).toBe('')],
    ] as const)('WeChat login forced to %s answers after the callback delay', (login, check) => {
        ctx.controls.set({ login });
        const codes: unknown[] = [];
        FMAppSDK.wxLogin(handleRed((c: string) => codes.push(c)));
        // The callback delay is 100 ms: nothing may arrive after 99, and exactly one code one
        // millisecond later.
        director.advance(99);
        expect(codes).toEqual([]);
        director.advance(1);
        expect(codes).toHaveLength(1);
        check(codes[0]);
        // A forced outcome answers without opening the sheet.
        expect(view.up('wechat')).toHaveLength(0);
    });

    it('WeChat login asks with the sheet by default', () => {
        const codes: string[] = [];
        FMAppSDK.wxLogin(handleRed((c: string) => codes.push(c)));
        // The sheet opens during the call itself, so the clock need not move before it is found.
        const [sheet] = view.up('wechat');
        sheet.press('deny');
        // The delay counts from the button press, and a refusal arrives as an empty code.
        director.advance(100);
        expect(codes).toEqual(['']);
        expect(sheet.open).toBe(false);
    });

    it('Shumei and Aliyun answers come back through the entry points', () => {
        const got: unknown[] = [];
        // The listeners are registered before the requests go out, so that each answer finds
        // someone to hear it.
        FMAppSDK.initShumei(handleRed((kind: number, value: string) => got.push([kind, value])));
        FMAppSDK.initAliyunSession(handleRed((s: string) => got.push(['session', s])));
        FMAppSDK.callStaticMethod('initshumei');
        FMAppSDK.getsession();
        director.advance(100);
        // Three answers fall due at the same moment and are heard in the order they were
        // scheduled: location as kind 0, device id as kind 1, then the session.
        expect(got).toEqual([
            [0, '116.397128,39.916527'],
            [1, shell.identity.shumeiId],
            ['session', shell.identity.aliyunSession],
        ]);
    });

    it('clipboard, gallery, toast and the installer sheet', () => {
        FMAppSDK.copystr('邀请码 123');
        FMAppSDK.saveImageToGallery('/w/poster.png', 'poster.png');
        FMAppSDK.showToast('网络异常');
        FMAppSDK.installApk('/sdcard/Download/install.apk');
        expect(view.copied).toEqual(['邀请码 123']);
        expect(view.saved).toEqual([{ path: '/w/poster.png', name: 'poster.png' }]);
        // The first toast comes from saving the image, the second from the explicit call. Copying
        // to the clipboard shows none.
        expect(view.toasts).toEqual(['已保存到相册', '网络异常']);
        view.up('installer')[0].press('install');
        // The same journal entry that was made when the sheet opened now carries the result of the
        // press.
        expect(ctx.journal.installs).toEqual([{ path: '/sdcard/Download/install.apk', installed: true }]);
    });
});

describe("the shell's ads through FMMSKD", () => {
    let placeholder: Node;

    beforeEach(() => {
        const scene = new Scene('S');
        const canvas = new Node('Canvas');
        canvas.addComponent(DesignCanvas);
        scene.addChild(canvas);
        director.runScene(scene);
        placeholder = new Node('banner');
        // In design units: at the factor of 1.5 this becomes 900 by 135 on the screen, the
        // banner's own ratio of 90 to 600.
        placeholder.setContentSize(600, 90);
        placeholder.setAnchorPoint(0, 1);
        placeholder.setPosition(-300, 640); // top-left at the top of the screen, x 60
        canvas.addChild(placeholder);
    });

    it('a rewarded video: show with its three fields, count-down, reward, finish, then close on the tap', () => {
        const heard: string[][] = [];
        FMMSKD.playVideo((e, d) => heard.push([e, d]), { userIdKey: 'u', userDataKey: 'k' });
        director.advance(500);
        const [video] = view.up('reward-video');
        // The first 500 ms are the load, so the playback has only just begun and shows its full 5
        // seconds.
        expect(video.remaining).toBe(5);
        director.advance(2000);
        expect(video.remaining).toBe(3);
        // Together with the 2 s before, this reaches the end of the 5 s video. The player stays up
        // with its end text until it is closed.
        director.advance(3000);
        expect(video.ended).toBe('恭喜获得奖励');
        video.press('close');
        director.advance(1);
        // "reward" and "finish" belong to the end of the playback, "close" to the tap after it.
        // Only "show" carries data.
        expect(heard).toEqual([
            ['loadSuccess', ''],
            ['show', SHOW_DATA],
            ['reward', ''],
            ['finish', ''],
            ['close', ''],
        ]);
        expect(FMMSKD.isPlayingVideo).toBe(false);
        expect(view.up()).toHaveLength(0);
    });

    const none = () => {};
    // Each row holds a name, a step before the request, a step while the video plays, and the
    // events expected. No row may contain "reward", since none of these videos reaches its end.
    it.each([
        [
            'the close button before the end',
            none,
            () => {
                director.advance(1500);
                view.up('reward-video')[0].press('close');
            },
            ['loadSuccess', 'show', 'skip', 'close'],
        ],
        [
            'a forced skip',
            () => ctx.controls.set({ playerSkips: true }),
            none,
            ['loadSuccess', 'show', 'skip', 'close'],
        ],
        ['a forced error', () => ctx.controls.set({ videoError: true }), none, ['loadSuccess', 'show', 'error']],
        ['a forced load failure', () => ctx.controls.set({ failNextLoad: true }), none, ['loadFail']],
    ] as [string, () => void, () => void, string[]][])('%s', (_name, before, whilePlaying, events) => {
        const heard: string[] = [];
        // Must run before the request, because failures, errors and skips are forced through the
        // controls that the load and the player read.
        before();
        FMMSKD.playVideo((e) => heard.push(e));
        director.advance(500);
        whilePlaying();
        // Runs well past the 5 s of a full video, so a late "reward" or a second "close" would
        // show up in the list.
        director.advance(10000);
        expect(heard).toEqual(events);
        expect(FMMSKD.isPlayingVideo).toBe(false);
        expect(view.up()).toHaveLength(0);
        // Forced outcomes are used up by one video.
        expect([ctx.controls.playerSkips, ctx.controls.videoError, ctx.controls.failNextLoad]).toEqual([
            false,
            false,
            false,
        ]);
    });

    it('a banner over the placeholder lands on its screen rectangle; later shows move it', () => {
        const heard: string[] = [];
        FMMSKD.createBanner((e) => heard.push(e), placeholder);
        director.advance(500);
        expect(heard).toEqual(['loadSuccess', 'show']);
        const [banner] = view.up('banner');
        // The node's left edge is 60 design units from the screen's left, and 60 × 1.5 = 90. Its
        // top is the top of the screen, so y is 0, and 600 × 1.5 = 900 wide gives a height of 900
        // × 0.15 = 135.
        expect(banner.rect).toEqual({ x: 90, y: 0, width: 900, height: 135 });
        FMMSKD.hideBanner();
        expect(banner.open).toBe(false);
        // Moves the node's top edge to the middle of the canvas, which is 1920 / 2 = 960 on the
        // screen.
        placeholder.setPosition(-300, 0);
        FMMSKD.showBanner(placeholder);
        // One millisecond is far less than a load takes, so the banner must come back from the ad
        // already loaded.
        director.advance(1);
        expect(view.up('banner')[0].rect).toMatchObject({ x: 90, y: 960 });
    });

    it('the first showBanner creates, a second before the load shows the automatic one when it loads', () => {
        FMMSKD.showBanner(placeholder);
        FMMSKD.showBanner(placeholder);
        director.advance(500);
        // Two requests and one load must end in a single card, not in two on top of each other.
        expect(view.up('banner')).toHaveLength(1);
        FMMSKD.hideBanner();
        expect(ctx.journal.calls.map((c) => c.name)).toContain('hideBanner');
    });

    it('the close button on the banner reports close; the next show creates it again', () => {
        FMMSKD.showBanner(placeholder);
        director.advance(500);
        view.up('banner')[0].press('close');
        director.advance(1);
        expect(FMMSKD._bannerState).toBe('close');
        FMMSKD.showBanner(placeholder);
        // A closed ad is used up, so this show needs a whole new load. After `hideBanner` that
        // wait is not needed.
        director.advance(500);
        expect(view.up('banner')).toHaveLength(1);
    });

    it('a feed ad and an interstitial', () => {
        FMMSKD.showSlot(placeholder);
        FMMSKD.showInsertAd();
        director.advance(500);
        // The height comes from the feed ad's own ratio, 900 × 0.6 = 540, and not from the
        // placeholder, which is only 135 high on the screen.
        expect(view.up('feed')[0].rect).toEqual({ x: 90, y: 0, width: 900, height: 540 });
        expect(FMMSKD._insertState).toBe('show');
        view.up('interstitial')[0].press('close');
        director.advance(1);
        expect(FMMSKD._insertState).toBe('close');
    });

    it('the full-screen video of the idle timer, and the splash events for the view manager', () => {
        FMMSKD.playFullVideo(() => {});
        // First the load, then the whole playback, so the close press below comes after "finish"
        // and is no skip.
        director.advance(500 + 3000);
        view.up('full-video')[0].press('close');
        director.advance(1);
        // Read from the journal's callbacks, which record what the shell sent whatever the game's
        // listener does with it. There is no "reward" in this sequence.
        expect(ctx.journal.callbacksTo('FMMSKD.listenerFullVideoAd').map((c) => c.args[0])).toEqual([
            'loadSuccess',
            'show',
            'finish',
            'close',
        ]);
        expect(FMMSKD.isPlayingVideo).toBe(false);
        // Called on the shell directly, because the splash has no entry in the method table.
        shell.ads.splash();
        // The 2 s splash ends by its countdown, without a press, and takes its card down itself.
        director.advance(2000);
        expect(ctx.journal.callbacksTo('FMMSKD.listenerSplashAd').map((c) => c.args[0])).toEqual(['show', 'close']);
        expect(view.up('splash')).toHaveLength(0);
    });
});

describe('the mediation SDK through FMAppTopOn', () => {
    // Only the app, banner, full-video and rewarded ids are filled in; the other ids are left
    // empty.
    const record = {
        m_appId: 'app',
        m_appName: '',
        m_bannerId: 'b1',
        m_bannerWidth: 600,
        m_bannerHeight: 90,
        m_interstitialId: '',
        m_interstitialWidth: 600,
        m_interstitialHeight: 900,
        m_fullVideoId: 'i1',
        m_videoId: 'v1',
        m_splashId: '',
        m_splashIdCSJCode: '',
        youmengId: '',
        juliangId: '',
        juliangChannel: '',
        m_slotNativeId: '',
        weixinId: '',
        shumeiId: '',
        aliyunKey: '',
        log: '',
    };

    beforeEach(() => {
        const scene = new Scene('S');
        const canvas = new Node('Canvas');
        canvas.addComponent(DesignCanvas);
        scene.addChild(canvas);
        director.runScene(scene);
        // Follows the outer setup, so the SDK is initialised on the phone just built, with a scene
        // already running.
        FMAppTopOn.initSDK(record);
    });

    it('a rewarded video reports the events the reward flow relies on, in order', () => {
        const heard: string[] = [];
        FMAppTopOn.playVideo((e) => heard.push(e), true, 'v1', { userIdKey: 'u', userDataKey: 'k' });
        director.advance(500 + 5000);
        view.up('reward-video')[0].press('close');
        director.advance(1);
        // This path has its own event names. The order matches the shell's: the reward comes
        // before the end of the playback, and the closing last.
        expect(heard).toEqual(['LoadSucceed', 'PlayStart', 'Reward', 'PlayEnd', 'AdClosed']);
        expect(FMAppTopOn.isPlayingVideo).toBe(false);
        // The key is checked for its form only, 32 hexadecimal digits, so the test does not depend
        // on its value.
        expect(sdk.initialised).toEqual({ appId: 'app', appKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    });

    it('a second request while the first still loads reports Loading, then the one show', () => {
        const heard: string[] = [];
        FMAppTopOn.playVideo((e) => heard.push(e));
        director.advance(3000); // the lock is over, the load is not (load time raised below)
        expect(heard).toEqual(['LoadSucceed', 'PlayStart']);
        // Raised only after the first video has loaded, so it applies to the next one: at 3000 ms
        // that load is still running.
        ctx.controls.set({ durations: { loadMs: 4000 } });
        view.up('reward-video')[0].press('close');
        director.advance(1);
        FMAppTopOn.playVideo((e) => heard.push(e));
        director.advance(3000);
        FMAppTopOn.playVideo((e) => heard.push(e));
        expect(heard.slice(-1)).toEqual(['Loading']);
        // Completes the 4000 ms of the second load. The request made in between must not have
        // started another load, so one video goes up.
        director.advance(1000);
        expect(heard.slice(-3)).toEqual(['Loading', 'LoadSucceed', 'PlayStart']);
        expect(view.up('reward-video')).toHaveLength(1);
    });

    it('the interstitial of the idle timer shows on load and frees the flag on close', () => {
        FMAppTopOn.playInterstitial(() => {}, true);
        director.advance(500);
        expect(view.up('interstitial')).toHaveLength(1);
        // The flag is shared with the videos, so if it stayed set after the close, the game would
        // still count an ad as playing.
        view.up('interstitial')[0].press('close');
        director.advance(1);
        expect(FMAppTopOn.isPlayingVideo).toBe(false);
    });

    it('a banner is placed over its node, hidden and shown again, and reloads after the close button', () => {
        const node = new Node('b');
        node.setContentSize(600, 90);
        node.setAnchorPoint(0, 1);
        // The canvas is centred, so this top edge lies 640 + 540 = 1180 design units down, and
        // 1180 × 1.5 = 1770 on the screen.
        node.setPosition(-300, -540);
        director.getScene()!.getChildByName('Canvas')!.addChild(node);
        FMAppTopOn.playBanner(() => {}, node);
        director.advance(500);
        expect(view.up('banner').map((c) => c.rect)).toEqual([{ x: 90, y: 1770, width: 900, height: 135 }]);
        FMAppTopOn.hideBanner();
        expect(view.up('banner')).toHaveLength(0);
        // The clock does not move between hiding and showing, so the card must come back without a
        // load.
        FMAppTopOn.showBanner();
        expect(view.up('banner')).toHaveLength(1);
        view.up('banner')[0].press('close');
        director.advance(1);
        expect(view.up('banner')).toHaveLength(0);
        director.advance(500); // reloaded, placed and kept hidden
        expect(view.up('banner')).toHaveLength(0);
        FMAppTopOn.showBanner();
        expect(view.up('banner')).toHaveLength(1);
    });

    it('a native ad is drawn with its layout across the bottom', () => {
        FMTopOnNative._init();
        FMTopOnNative.loadNative(0, 0, 'n1');
        director.advance(500);
        FMTopOnNative.showNative('n1');
        // The ad is as wide as the frame, and its top is 1920 − 864 = 1056, so its lower edge
        // meets the bottom of the screen.
        expect(view.up('native')[0].rect).toMatchObject({ x: 0, y: 1920 - 864, width: 1080, height: 864 });
        view.up('native')[0].press('close');
        director.advance(1);
        expect(view.up('native')).toHaveLength(0);
    });
});

describe("the ad network's reward callback", () => {
    const SECRET = 'device-test-secret-0123456789';
    let fetched: string[];

    beforeEach(() => {
        fetched = [];
        // The context is changed after the shell and SDK were built. This works on the shell's
        // path because it reads `ctx.rewards` when the reward is earned.
        ctx.rewards = new RewardCallbacks(ctx, 'http://game.test', SECRET);
        // No request leaves the test: the address is only collected, and the answer is a fixed
        // acceptance.
        vi.stubGlobal('fetch', (url: string) => {
            fetched.push(url);
            return Promise.resolve(new Response('{"isValid":true}'));
        });
    });

    // Restoring mocks does not undo a stubbed global, so `fetch` needs its own clean-up.
    afterEach(() => vi.unstubAllGlobals());

    /** A rewarded video of user 42 on the shell's path or the mediation path, watched to its end and closed. */
    function watch(path: 'shell' | 'mediation'): void {
        const setting = { userIdKey: '42', userDataKey: 'ztavok_2_' + 'ab'.repeat(16) };
        if (path === 'shell') {
            FMMSKD.playVideo(() => {}, setting);
            director.advance(500);
        } else {
            // the SDK as the mediation layer drives it: load with the user values, show once loaded
            sdk.rewardedVideo.load('v1', { userId: setting.userIdKey, userData: setting.userDataKey });
            director.advance(500);
            sdk.rewardedVideo.show('v1');
        }
        director.advance(5000);
        view.up('reward-video')[0]!.press('close');
        director.advance(1);
    }

    const query = (url: string) => Object.fromEntries(new URL(url).searchParams);
    // Uses the server's own check with the shared secret, so it fails if the simulator and the
    // server disagree on the signed text.
    const verified = (url: string) => {
        const q = query(url);
        return verifyReward(SECRET, q as never, q.sign!);
    };

    it.each(['shell', 'mediation'] as const)('on the %s path: signed with the secret, user id and custom data', (p) => {
        watch(p);
        expect(fetched).toHaveLength(1);
        expect(fetched[0]).toMatch(/^http:\/\/game\.test\/adreward\/sim\?/);
        expect(query(fetched[0]!)).toMatchObject({ user_id: '42', extra_data: 'ztavok_2_' + 'ab'.repeat(16) });
        expect(verified(fetched[0]!)).toBe(true);
    });

    it('is dropped, delayed or corrupted as the panel says, and not sent for a video closed early', () => {
        ctx.controls.set({ adCallback: 'drop' });
        watch('shell');
        expect(fetched).toEqual([]);
        // A dropped callback is never fetched, but it is still listed with its fate, so the drop
        // can be told from a reward that was not earned.
        expect(ctx.rewards!.sent.map((r) => r.fate)).toEqual(['dropped']);

        ctx.controls.set({ adCallback: 'delay', durations: { adCallbackDelayMs: 2000 } });
        director.advance(3000);
        watch('shell');
        // The delay counts from the end of the video, and `watch` has already moved 1 ms past it.
        // So 1 + 1998 = 1999 ms is still too early, and the next 2 ms pass the 2000.
        director.advance(1998);
        expect(fetched).toEqual([]);
        director.advance(2);
        expect(fetched).toHaveLength(1);
        expect(verified(fetched[0]!)).toBe(true);

        ctx.controls.set({ adCallback: 'corrupt' });
        director.advance(3000);
        watch('mediation');
        // The list is not emptied between the steps: one address is left from the delayed
        // callback, and the corrupted one is the second. It is sent, but its signature must fail.
        expect(fetched).toHaveLength(2);
        expect(verified(fetched[1]!)).toBe(false);

        ctx.controls.set({ adCallback: 'send' });
        director.advance(3000);
        FMMSKD.playVideo(() => {}, { userIdKey: '42', userDataKey: 'x' });
        // The load takes 500 ms of this, so the video is closed 1 s into its 5 s. Sending is back
        // to normal, so a missing callback can only come from the early close.
        director.advance(1500);
        view.up('reward-video')[0]!.press('close');
        director.advance(10_000);
        expect(fetched).toHaveLength(2);
    });

    it("signs with the server's development secret unless both are given another", () => {
        // Simulator and server hold separate constants, and each must sign and check alike without
        // any configuration.
        expect(DEFAULT_SIM_SECRET).toBe(SERVER_SIM_SECRET);
        // One value contains a colon, so the two functions must also agree on how they treat it
        // inside the text.
        expect(signedText({ trans_id: 't', user_id: 'u', timestamp: '1', extra_data: 'x:y' })).toBe(
            serverSignedText({ trans_id: 't', user_id: 'u', timestamp: '1', extra_data: 'x:y' }),
        );
    });
});

describe('the journal', () => {
    it('keeps a window of the latest entries of each kind, counting what it dropped', () => {
        const j = new DeviceJournal();
        // 120 entries more than the window holds, so exactly the first 120 must fall out.
        for (let i = 0; i < JOURNAL_WINDOW + 120; i++) j.calls.push({ name: `call${i}`, args: [], answer: null });
        expect(j.calls.length).toBe(JOURNAL_WINDOW);
        expect(j.calls.dropped).toBe(120);
        // The oldest entries go first: call0 to call119 are gone, and index 0 is now call120.
        expect(j.calls[0].name).toBe('call120');
        expect(j.callsOf(`call${JOURNAL_WINDOW + 119}`)).toHaveLength(1);
        // Filtering the window has to give a real array, since the tests above compare such
        // results with array literals.
        expect(Array.isArray(j.calls.filter(() => true))).toBe(true);
        // Clearing also sets the count of dropped entries back to 0, so it starts again with the
        // new entries.
        j.clear();
        expect([j.calls.length, j.calls.dropped]).toEqual([0, 0]);
    });
});
