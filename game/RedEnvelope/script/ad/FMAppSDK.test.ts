/*
 * Checks FMAppSDK and the ad paths it starts against fakes that record what reaches them. A test
 * picks a platform, registers answers on the fake shell, calls a static method and compares the
 * recorded class, method name, signature and arguments. Answers that arrive later are produced by
 * calling the entry points on FMAppSDK or FMMSKD directly, as the shell would. The listeners, the
 * tick count and the timer are static state, so the runtime is reset whenever a platform is
 * chosen. Timer tests move a fake clock with director.advance, while the download tests use a
 * local server and a temporary folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileUtils } from '../../../../engine/files';
import { startServer, tempDir, type TestServer } from '../../../../engine/test-support/platform-fixtures';
import { director, FakeShell, nativeBridge, platform, resetRuntime, type OS } from '../../../../engine';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedDataService } from '../service/RedDataService';
import { handleRed } from '../utils/RedListener';
import { atBridge } from '../../../../engine/ATScriptBridge';
import { FakeATBridge } from '../../../../engine/FakeATBridge';
import { ANDROID_BRIDGE_CLASS, FMAppSDK, IOS_BRIDGE_CLASS, RiskAppHit } from './FMAppSDK';
import './FMAppSDKFiles';
import { FMAppTopOn } from './FMAppTopOn';
import { FMMediation } from './FMMediation';
import { FMMSKD } from './FMMSKD';
import { FMTopOnConfig } from './FMTopOnConfig';

const S = 'Ljava/lang/String;';
/**
 * The parameters of callStaticMethod after the method name, in their declared order, so a table
 * row can be spread straight into the call.
 */
type Rest = [arg1?: string | null, wantResult?: boolean, arg2?: string | null, label2?: string];
/**
 * Replaced by each onPlatform call. A test that switches platform halfway therefore reads an empty
 * call list afterwards, and answers registered on the earlier shell no longer apply.
 */
let shell: FakeShell;

/**
 * Resetting runs the hook FMAppSDK registers with runtime.onReset, which clears the three
 * listeners, the tick count, the timer handle and the hold function. Without it a chain started by
 * one test would make checkAutoFullVideo a no-op in the next.
 */
function onPlatform(os: OS): FakeShell {
    resetRuntime();
    platform.configure({ os, isNative: os !== 'other' });
    shell = new FakeShell();
    nativeBridge.install(shell);
    return shell;
}

// The defaults are Android, the native ad path (REDADTYPE 0) and a threshold of ten ticks. Tests
// that need something else override them after this has run.
beforeEach(() => {
    onPlatform('android');
    // Besides keeping the output quiet, the spy records the lines, which the download test reads
    // back through vi.mocked.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    RedLocalConfig.REDADTYPE = 0;
    RedUrlConfig.autoFullVideoTime = 10;
});

afterEach(() => {
    vi.restoreAllMocks();
    nativeBridge.install(null);
    atBridge.install(null);
});

describe('call convention', () => {
    // Each row gives a label, the arguments after the method name, the expected JNI signature and
    // the arguments that arrive. In the last row the null first argument also drops 'b', because
    // the second is looked at only once the first is present; the result flag still sets the
    // return type.
    it.each<[string, Rest, string, string[]]>([
        ['no argument', [], '()V', []],
        ['a null first argument', [null], '()V', []],
        ['the empty string', [''], `(${S})V`, ['']],
        ['one argument, result wanted', ['a', true], `(${S})${S}`, ['a']],
        ['two arguments', ['a', false, 'b'], `(${S}${S})V`, ['a', 'b']],
        ['two arguments, the second empty', ['a', false, ''], `(${S}${S})V`, ['a', '']],
        ['a second argument without a first', [null, true, 'b'], `()${S}`, []],
    ])('Android with %s', (_name, rest, signature, args) => {
        FMAppSDK.callStaticMethod('m', ...rest);
        expect(shell.calls).toEqual([{ className: ANDROID_BRIDGE_CLASS, methodName: 'm', signature, args }]);
    });

    // An iOS selector carries one colon per argument, with the second label between them: 'm' with
    // 'a', 'b' and the label 'data' becomes 'm:data:'. A null first argument leaves the bare name,
    // and the label is dropped along with 'b'. No signature is sent, so it is recorded as null.
    it.each<[OS, Rest, string, string[]]>([
        ['iphone', [], 'm', []],
        ['ipad', [''], 'm:', ['']],
        ['iphone', ['a', true], 'm:', ['a']],
        ['iphone', ['a', false, 'b', 'data'], 'm:data:', ['a', 'b']],
        ['iphone', [null, false, 'b', 'data'], 'm', []],
    ])('iOS (%s) selector for %j', (os, rest, selector, args) => {
        onPlatform(os);
        FMAppSDK.callStaticMethod('m', ...rest);
        expect(shell.calls).toEqual([{ className: IOS_BRIDGE_CLASS, methodName: selector, signature: null, args }]);
    });

    // The two versions of the call differ only in how they treat ''. FMAppSDK sends [''] with a
    // one-string signature where this one sends nothing, so swapping one for the other changes the
    // shell method that is looked up.
    it.each<[string, Rest, string, string[]]>([
        ['the empty string', [''], '()V', []],
        ['a second empty string', ['a', false, ''], `(${S})V`, ['a']],
        ['an empty first before a second', ['', false, 'b'], '()V', []],
        ['two present', ['a', true, 'b'], `(${S}${S})${S}`, ['a', 'b']],
    ])("FMTopOnConfig's copy, where an empty string counts as absent: %s", (_name, rest, signature, args) => {
        FMTopOnConfig.callStaticMethod('m', ...rest);
        expect(shell.calls).toEqual([{ className: ANDROID_BRIDGE_CLASS, methodName: 'm', signature, args }]);
    });

    it('elsewhere writes the console line, returns null and never reaches a shell', () => {
        onPlatform('other');
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        // A result is requested here, yet the answer is still null, so callers that ask for text
        // must cope with null off a phone.
        expect(FMAppSDK.callStaticMethod('getVersionName', null, true)).toBeNull();
        expect(log).toHaveBeenCalledWith('no find this platform any data');
        expect(shell.calls).toHaveLength(0);
    });

    it('getVersionName logs "获取app 版本号" before the call, then the value', () => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        // The handler runs synchronously inside the call, so at that moment the log holds just the
        // line written before it. That is why the value is then found at index 1.
        shell.on('getVersionName', () => {
            // The pattern is tied to the end of the line because the logger puts a prefix and a
            // colon before the text.
            expect(log.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/:获取app 版本号$/)]);
            return '1.0.9';
        });
        FMAppSDK.getVersionName();
        expect(String(log.mock.calls[1][0])).toMatch(/:1\.0\.9$/);
    });

    it("returns the shell's answer as text, and null when there is none", () => {
        // A non-string answer goes through String(), so 42 comes back as '42'. A method with no
        // registered answer gives null even though a result was wanted.
        shell.on('getVersionName', () => '1.0.3').on('n', () => 42);
        expect(FMAppSDK.getVersionName()).toBe('1.0.3');
        expect(FMAppSDK.callStaticMethod('n', null, true)).toBe('42');
        expect(FMAppSDK.callStaticMethod('missing', null, true)).toBeNull();
    });
});

describe('operations of the shell', () => {
    // The two calls need different Java overloads: '' counts as a present argument and gives a
    // one-string signature, while null removes the parameter altogether.
    it('copystr with the empty string passes it; with null it uses no parameter', () => {
        FMAppSDK.copystr('');
        FMAppSDK.copystr(null);
        expect(shell.callsOf('copystr').map((c) => [c.signature, c.args])).toEqual([
            [`(${S})V`, ['']],
            ['()V', []],
        ]);
    });

    // JSON.stringify writes string keys in insertion order, so comparing whole strings pins the
    // order of the object literal as well as its values.
    it('share payloads keep their key order', () => {
        FMAppSDK.weixinShareContent(1, 't', 'c', 'u', 'i');
        FMAppSDK.weixinShareContentImg(0, 't', 'c', 'u', 'i', '/p.png');
        expect(shell.callsOf('weixinShareContent')[0].args[0]).toBe(
            '{"type":1,"title":"t","content":"c","url":"u","imgUrl":"i"}',
        );
        expect(shell.callsOf('weixinShareContentImg')[0].args[0]).toBe(
            '{"type":0,"title":"t","content":"c","url":"u","imgUrl":"i","shareImg":"/p.png"}',
        );
    });

    // Missing data is turned into '' rather than null. A null would be dropped as absent,
    // shrinking the signature to one string on Android and the selector to 'umaTrackEvent:' on
    // iOS.
    it('uma_trackEvent always sends two strings, the second empty without data', () => {
        FMAppSDK.uma_trackEvent('level_up');
        FMAppSDK.uma_trackEvent('video', { level: 3 });
        const calls = shell.callsOf('umaTrackEvent');
        expect(calls.map((c) => [c.signature, c.args])).toEqual([
            [`(${S}${S})V`, ['level_up', '']],
            [`(${S}${S})V`, ['video', '{"level":3}']],
        ]);
        onPlatform('iphone');
        FMAppSDK.uma_trackEvent('level_up');
        expect(shell.calls[0]).toMatchObject({ methodName: 'umaTrackEvent:data:', args: ['level_up', ''] });
    });

    it('saveImageToGallery uses the two-string form with its second label on iOS', () => {
        FMAppSDK.saveImageToGallery('/w/poster.png', 'poster');
        expect(shell.calls[0]).toMatchObject({ signature: `(${S}${S})V`, args: ['/w/poster.png', 'poster'] });
        onPlatform('iphone');
        FMAppSDK.saveImageToGallery('/w/poster.png', 'poster');
        expect(shell.calls[0].methodName).toBe('saveImageToGallery:name:');
    });

    it.each([
        ['1080:2340', 1080, 2340],
        ['720:1280', 720, 1280],
    ])('getScreenSize parses %s into numbers', (answer, width, height) => {
        // The answer is split at the colon and each half goes through Number, so '1080:2340'
        // becomes 1080 and 2340.
        shell.on('getScreenSize', () => answer);
        expect(FMAppSDK.getScreenSize()).toEqual({ width, height });
        expect(shell.calls[0].signature).toBe(`()${S}`);
    });

    // Each of these methods checks the platform before calling the shell, and the probes fall back
    // to false, None and '0'.
    it('Android-only operations stay away from the iOS shell', () => {
        onPlatform('iphone');
        FMAppSDK.showToast('hi');
        FMAppSDK.installApk('/sd/install.apk');
        FMAppSDK.getsession();
        expect(FMAppSDK.isRoot()).toBe(false);
        expect(FMAppSDK.checkRiskApp('{}')).toBe(RiskAppHit.None);
        expect(FMAppSDK.getAccessibilityState()).toBe('0');
        expect(shell.calls).toHaveLength(0);
        // Repeating the first three calls on Android shows that the earlier silence came from the
        // platform check and not from methods that never call out.
        onPlatform('android');
        FMAppSDK.showToast('hi');
        FMAppSDK.installApk('/sd/install.apk');
        FMAppSDK.getsession();
        expect(shell.calls.map((c) => [c.methodName, c.signature])).toEqual([
            ['showToast', `(${S})V`],
            ['installApk', `(${S})V`],
            ['getsession', '()V'],
        ]);
    });

    it('initApp reaches the shell only on a phone', () => {
        FMAppSDK.initApp('{"m_appId":"a"}');
        expect(shell.callsOf('initApp')[0].args).toEqual(['{"m_appId":"a"}']);
        onPlatform('other');
        FMAppSDK.initApp('{}');
        expect(shell.calls).toHaveLength(0);
    });

    // Only the exact texts '1' and '2' are hits. The empty string, '0' and unknown text all fall
    // through to None, so an unexpected answer never flags a device.
    it.each([
        ['1', RiskAppHit.ListedApp],
        ['2', RiskAppHit.ClonedEnvironment],
        ['0', RiskAppHit.None],
        ['', RiskAppHit.None],
        ['garbage', RiskAppHit.None],
    ])('checkRiskApp answer %j counts as %i', (answer, hit) => {
        shell.on('checkRiskApp', () => answer);
        expect(FMAppSDK.checkRiskApp('{"com.x":"com.x"}')).toBe(hit);
        expect(shell.calls[0]).toMatchObject({ signature: `(${S})${S}`, args: ['{"com.x":"com.x"}'] });
    });

    it('the other probes read "1" as yes', () => {
        shell
            .on('isRoot', () => '1')
            .on('isWifiProxy', () => '0')
            .on('isAccessibilityEnabled', () => '1');
        // The first two probes convert the answer to a boolean, while the accessibility state
        // stays text, hence '1' and not true.
        expect([FMAppSDK.isRoot(), FMAppSDK.isWifiProxy(), FMAppSDK.getAccessibilityState()]).toEqual([
            true,
            false,
            '1',
        ]);
    });
});

describe('WeChat login', () => {
    // The listener runs inside wxLogin itself, so the code is checked without waiting. Callers
    // must have their own state ready before they call.
    it('off a phone answers "123" at once, before wxLogin returns', () => {
        onPlatform('other');
        const codes: string[] = [];
        FMAppSDK.wxLogin(handleRed((code: string) => codes.push(code)));
        expect(codes).toEqual(['123']);
        expect(shell.calls).toHaveLength(0);
    });

    it('on a phone asks the shell and hands on every code the shell calls back with', () => {
        const seen: unknown[] = [];
        const target = { name: 'login' };
        // The callback is a function expression because an arrow function would ignore the target
        // handed to handleRed as its second argument.
        FMAppSDK.wxLogin(
            handleRed(function (this: unknown, code: string) {
                seen.push([this, code]);
            }, target),
        );
        expect(shell.calls[0]).toMatchObject({ methodName: 'wxLogin', signature: `(${S})V`, args: ['weixin_login'] });
        // On a phone nothing is delivered by wxLogin itself; the listener is only stored until the
        // shell calls listenerWxLogin.
        expect(seen).toEqual([]);
        FMAppSDK.listenerWxLogin('CODE1');
        // The listener stays registered after the first code, and an empty code is passed on
        // unfiltered, so the receiver has to handle ''.
        FMAppSDK.listenerWxLogin('');
        expect(seen).toEqual([
            [target, 'CODE1'],
            [target, ''],
        ]);
    });
});

describe('callback entry points', () => {
    // The session is stored in RedDataService before the listener is called, so a listener may
    // already read it from there.
    it('onAliyunSession logs, keeps the session and calls the listener', () => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        const got: string[] = [];
        FMAppSDK.initAliyunSession(handleRed((s: string) => got.push(s)));
        FMAppSDK.onAliyunSession('sess-1');
        expect(log.mock.calls.some((c) => String(c[0]).includes('收到session  sess-1'))).toBe(true);
        expect(RedDataService.aliyunSession).toBe('sess-1');
        expect(got).toEqual(['sess-1']);
    });

    // Both callbacks share the single listener set by initShumei, so the leading number is the
    // receiver's only way to tell a location from a device id.
    it('the Shumei callbacks are told apart by 0 (location) and 1 (device id)', () => {
        const got: unknown[] = [];
        FMAppSDK.initShumei(handleRed((kind: number, value: string) => got.push([kind, value])));
        FMAppSDK.onShumeiLocation('116.4,39.9');
        FMAppSDK.onShumeiDeviceId('SM-1');
        expect(got).toEqual([
            [0, '116.4,39.9'],
            [1, 'SM-1'],
        ]);
    });

    // The reset has left all listeners null. Login and session check for that themselves, while
    // the two Shumei entry points pass null straight to callRed, so this also relies on callRed
    // accepting null.
    it('a missing listener is ignored', () => {
        expect(() => {
            FMAppSDK.listenerWxLogin('x');
            FMAppSDK.onAliyunSession('s');
            FMAppSDK.onShumeiLocation('l');
            FMAppSDK.onShumeiDeviceId('d');
        }).not.toThrow();
    });

    // Identity matters here: the listeners are static fields, so a different object under this
    // name would receive the shell's calls without knowing the registered listeners.
    it('the entry points are reachable on the global the shell addresses', () => {
        expect((globalThis as Record<string, unknown>).FMAppSDK).toBe(FMAppSDK);
    });
});

describe('setLogEnabled', () => {
    it('false silences console.log for good; true leaves it alone', () => {
        // The spy from the shared setup has to go first, otherwise `original` would be the spy
        // instead of the real function.
        vi.restoreAllMocks();
        const original = console.log;
        try {
            FMAppSDK.setLogEnabled(true);
            expect(console.log).toBe(original);
            FMAppSDK.setLogEnabled(false);
            expect(console.log).not.toBe(original);
            // Switching logs on again does not bring the function back, because setLogEnabled does
            // nothing for true.
            FMAppSDK.setLogEnabled(true);
            expect(console.log).not.toBe(original);
        } finally {
            // setLogEnabled replaces console.log by plain assignment, which restoring mocks does
            // not undo. Without this step later tests would run with a silenced console.
            console.log = original;
        }
    });
});

describe('automatic full-screen ad', () => {
    const fullVideos = () => shell.callsOf('playFullVideo').length;

    it('native path: fires on the 10th tick without a video, the first tick being the call', () => {
        FMAppSDK.checkAutoFullVideo();
        // Tick 1 comes with the call at 0 ms and ticks 2 to 9 at 1000 to 8000 ms, so at 8999 ms
        // the count is 9. One more millisecond reaches the tenth tick at 9000.
        director.advance(8999);
        expect(fullVideos()).toBe(0);
        expect(FMAppSDK.startCheckTime).toBe(9);
        director.advance(1);
        expect(fullVideos()).toBe(1);
        expect(FMAppSDK.startCheckTime).toBe(0);
        expect(shell.callsOf('playFullVideo')[0].args).toEqual(['{"userid":"","audioshow":true}']);
        expect(shell.callsOf('playInterstitial')).toHaveLength(0);
    });

    it('native path: ticks during a video neither count nor reset', () => {
        FMAppSDK.checkAutoFullVideo(); // tick 1 at 0 ms
        director.advance(2000); // ticks 2, 3
        expect(FMAppSDK.startCheckTime).toBe(3);
        FMMSKD.playVideo(() => {}); // a rewarded video starts
        director.advance(5000); // five ticks while it plays
        expect(FMAppSDK.startCheckTime).toBe(3);
        // The close report clears the playing flag that makes each tick return early. The count
        // then goes on from 3 instead of starting over.
        FMMSKD.listenerVideoAd('close', '');
        director.advance(6000); // six more counted ticks: 9
        expect(fullVideos()).toBe(0);
        director.advance(1000); // the 10th
        expect(fullVideos()).toBe(1);
        // The automatic video itself pauses the count until it closes.
        director.advance(3000);
        expect(FMAppSDK.startCheckTime).toBe(0);
        FMMSKD.listenerFullVideoAd('close');
        director.advance(1000);
        expect(FMAppSDK.startCheckTime).toBe(1);
    });

    it('due while the player is away from the question, it waits and plays on the first tick back', () => {
        let away = false;
        // The function is asked again on each due tick, so flipping the variable is enough to hold
        // or release the ad.
        FMAppSDK.holdAutoFullVideo = () => away;
        FMAppSDK.checkAutoFullVideo(); // tick 1
        director.advance(5000);
        away = true;
        director.advance(8000); // due at the 10th tick, held through the 14th
        expect(fullVideos()).toBe(0);
        away = false;
        // Each held tick puts the count back to 10, so the next one raises it to 11, which is
        // still due. The ad therefore plays on the first released tick without another full wait.
        director.advance(1000);
        expect(fullVideos()).toBe(1);
        expect(FMAppSDK.startCheckTime).toBe(0);
    });

    it('keeps one chain of ticks however often it is called', () => {
        // Only the first call passes the check on the timer handle, so the count is 1 and not 4,
        // and a single interval is running.
        for (let i = 0; i < 4; i++) FMAppSDK.checkAutoFullVideo();
        expect(FMAppSDK.startCheckTime).toBe(1);
        director.advance(3000);
        FMAppSDK.checkAutoFullVideo();
        expect(FMAppSDK.startCheckTime).toBe(4);
        director.advance(6000);
        expect(fullVideos()).toBe(1);
        FMMSKD.listenerFullVideoAd('close');
        // After the ad at 9000 ms the next count has no immediate first tick. Its ticks fall at
        // 10000 to 19000 ms, so the second ad needs a full ten seconds where the first needed
        // nine.
        director.advance(9999);
        expect(fullVideos()).toBe(1);
        director.advance(1);
        expect(fullVideos()).toBe(2);
    });

    // The count is raised to 1 before it is compared, and 1 is below neither 0 nor 1, so both
    // thresholds fire during the call itself.
    it.each([0, 1])('a threshold of %i fires on the first tick without a video', (threshold) => {
        RedUrlConfig.autoFullVideoTime = threshold;
        FMAppSDK.checkAutoFullVideo();
        expect(fullVideos()).toBe(1);
    });

    it('mediation path: requests the interstitial, which shows on load and frees the timer on close', async () => {
        // Awaited up front because the ticks below run synchronously, which leaves a pending
        // promise no chance to settle between them.
        await FMMediation.prefetch();
        RedLocalConfig.REDADTYPE = 1;
        const sdk = new FakeATBridge();
        atBridge.install(sdk);
        FMTopOnConfig.InterstitialID = 'inter-1';
        FMAppTopOn.initSDK({ ...emptyRecord(), m_fullVideoId: 'inter-1' });
        FMAppSDK.checkAutoFullVideo();
        director.advance(9000);
        expect(sdk.callsOf('interstitial.load')).toEqual([{ op: 'interstitial.load', args: ['inter-1'] }]);
        // The playing flag is already set by the request, before the ad has loaded, so a slow load
        // cannot lead to a second request on a later tick.
        expect(FMAppTopOn.isPlayingVideo).toBe(true);
        director.advance(4000); // waiting for the ad: no counting
        expect(FMAppSDK.startCheckTime).toBe(0);
        sdk.interstitialListener!.onLoaded('inter-1');
        expect(sdk.callsOf('interstitial.show')).toEqual([{ op: 'interstitial.show', args: ['inter-1'] }]);
        sdk.interstitialListener!.onClosed('inter-1', '{}');
        expect(FMAppTopOn.isPlayingVideo).toBe(false);
        director.advance(1000);
        expect(FMAppSDK.startCheckTime).toBe(1);
        expect(shell.callsOf('playFullVideo')).toHaveLength(0);
    });

    it('mediation path: a rewarded video pauses the count', async () => {
        await FMMediation.prefetch();
        RedLocalConfig.REDADTYPE = 2;
        atBridge.install(new FakeATBridge());
        FMAppSDK.checkAutoFullVideo();
        FMAppTopOn.playVideo(() => {});
        // The count is 1 from the tick made by checkAutoFullVideo itself. The five ticks after
        // playVideo return before counting, which shows that ad type 2 uses the mediation flag
        // too.
        director.advance(5000);
        expect(FMAppSDK.startCheckTime).toBe(1);
    });
});

/**
 * A complete record with blank ids, built anew on each call. A test spreads it and then names the
 * one field it needs, since later properties win.
 */
function emptyRecord() {
    return {
        m_appId: '',
        m_appName: '',
        m_bannerId: '',
        m_bannerWidth: 600,
        m_bannerHeight: 90,
        m_interstitialId: '',
        m_interstitialWidth: 600,
        m_interstitialHeight: 900,
        m_fullVideoId: '',
        m_videoId: '',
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
}

describe('download folder and package download', () => {
    let dir: string;
    let server: TestServer | null = null;

    beforeEach(() => {
        dir = tempDir('fmappsdk');
        fileUtils.setWritablePath(path.join(dir, 'app'));
    });

    // The server is closed before the folder is removed, and the variable is cleared so that a
    // test without a server does not close the previous one again.
    afterEach(async () => {
        await server?.close();
        server = null;
        fileUtils.useBackend(null);
        fs.rmSync(dir, { recursive: true, force: true });
    });

    it("Android: the shell's folder, created when missing; elsewhere the writable folder", () => {
        // The separator belongs to the folder text because the download path is made by plain
        // concatenation with 'install.apk'. Neither 'sdcard' nor 'Download' exists yet, so nested
        // creation is covered as well.
        const sd = path.join(dir, 'sdcard', 'Download') + '/';
        shell.on('getSDPath', () => sd);
        expect(FMAppSDK.getSDPath()).toBe(sd);
        expect(fs.statSync(sd).isDirectory()).toBe(true);
        expect(shell.calls[0].signature).toBe(`()${S}`);
        onPlatform('iphone');
        expect(FMAppSDK.getSDPath()).toBe(fileUtils.getWritablePath());
        expect(shell.calls).toHaveLength(0);
    });

    it('reports progress, then state 0 and installs the stored "install.apk"', async () => {
        const body = new Uint8Array(4096).fill(7);
        server = await startServer((_req, res) => {
            // The declared length lets the progress report carry a total: the last one is expected
            // as num 4096 of sum 4096.
            res.writeHead(200, { 'Content-Length': String(body.length) });
            res.end(body);
        });
        const sd = path.join(dir, 'sd') + '/';
        shell.on('getSDPath', () => sd);
        const states: Array<Record<string, unknown>> = [];
        await new Promise<void>((resolve) => {
            FMAppSDK.downloadApkAndInstall(
                server!.url + '/download/install.apk',
                handleRed((r: Record<string, unknown>) => {
                    states.push(r);
                    // Any state other than 1 ends the wait, so a failed download shows up as a
                    // wrong final state instead of a timeout.
                    if (r.state !== 1) resolve();
                }),
            );
        });
        const last = states[states.length - 1];
        expect(last).toEqual({ state: 0 });
        const progress = states.filter((r) => r.state === 1);
        expect(progress.length).toBeGreaterThan(0);
        expect(progress[progress.length - 1]).toEqual({ state: 1, num: 4096, sum: 4096 });
        expect(shell.callsOf('installApk').map((c) => c.args)).toEqual([[sd + 'install.apk']]);
        expect(fs.readFileSync(sd + 'install.apk').length).toBe(4096);
        expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).endsWith(':下载apk'))).toBe(true);
    });

    it('an error reaches the listener as state -1 with the code and message; nothing is installed', async () => {
        server = await startServer((_req, res) => {
            res.writeHead(404);
            res.end();
        });
        shell.on('getSDPath', () => path.join(dir, 'sd') + '/');
        const result = await new Promise<Record<string, unknown>>((resolve) => {
            FMAppSDK.downloadApkAndInstall(
                server!.url + '/missing.apk',
                handleRed((r: Record<string, unknown>) => {
                    if (r.state !== 1) resolve(r);
                }),
            );
        });
        // FMAppSDK itself reports code 1 when the download module cannot be loaded, so a 2 shows
        // that the module did load and the failure came from the download.
        expect(result).toMatchObject({ state: -1, code: 2 });
        expect(typeof result.msg).toBe('string');
        expect(shell.callsOf('installApk')).toHaveLength(0);
    });

    // The platform check returns before the download module is even imported, so there is nothing
    // to wait for. Callers on these platforms get no final state and must not wait for one.
    it.each<OS>(['iphone', 'other'])('on %s does nothing and never calls the listener', (os) => {
        onPlatform(os);
        const listener = vi.fn();
        FMAppSDK.downloadApkAndInstall('http://127.0.0.1:9/x.apk', handleRed(listener));
        expect(listener).not.toHaveBeenCalled();
        expect(shell.calls).toHaveLength(0);
    });
});
