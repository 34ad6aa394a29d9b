/**
 * The one gateway into the native app shell. Every device service is a static method of the
 * shell reached through the engine's static-method bridge with one call convention; the shell
 * answers synchronously with a string or later by calling the entry points of the global
 * `FMAppSDK`. Off a phone the shell is absent and calls are skipped or answered with fixed values.
 */
import { nativeBridge, platform, runtime, timers, view, type Node, type TimerHandle } from '../../../../engine';
import { loadedFileUtils } from '../../../../engine/files-loaded';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedDataService } from '../service/RedDataService';
import { callRed, type RedListener } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { registerGlobal } from './FMGlobals';
import { FMMediation } from './FMMediation';
import { FMNativeAds } from './FMNativeAds';
import { nodeTopLeft, screenFit } from './FMScreenFit';

/** The shell's main activity class on Android, which carries every static method. */
export const ANDROID_BRIDGE_CLASS = 'com/ztavok/guesssong/AppActivity';
/** The shell class on iOS whose class methods form the bridge. */
export const IOS_BRIDGE_CLASS = 'JSObjectCBridge';

const JNI_STRING = 'Ljava/lang/String;';
/** File name of a downloaded update package in the download folder. */
export const APK_FILE_NAME = 'install.apk';

/** Screen rectangle in screen pixels, measured from the top-left corner of the screen. */
export interface ScreenRect {
    left: number;
    top: number;
    width: number;
}

/** Answers of the risky-app check. */
export const RiskAppHit = {
    None: 0,
    /** An app of the server's list is installed. */
    ListedApp: 1,
    /** The game runs inside an app-cloning (dual space) environment. */
    ClonedEnvironment: 2,
} as const;

function present(arg: string | null | undefined): arg is string {
    return arg !== null && arg !== undefined;
}

export class FMAppSDK {
    static _onWxLoginListener: RedListener | null = null;
    static _onShumeiServiceListener: RedListener | null = null;
    static _onAliyunListener: RedListener | null = null;
    /** Seconds without a playing video since the last automatic ad. */
    static startCheckTime = 0;
    /** The one-second tick of the automatic ad, once it runs. */
    private static autoFullTimer: TimerHandle | null = null;
    /** Whether the player is away from the question (a dialog or view open); set by the view manager. */
    static holdAutoFullVideo: () => boolean = () => false;

    static {
        runtime.onReset(() => {
            FMAppSDK._onWxLoginListener = null;
            FMAppSDK._onShumeiServiceListener = null;
            FMAppSDK._onAliyunListener = null;
            FMAppSDK.startCheckTime = 0;
            FMAppSDK.autoFullTimer = null;
            FMAppSDK.holdAutoFullVideo = () => false;
        });
    }

    // --- call convention ------------------------------------------------------------------

    /**
     * Calls a static method of the shell. An argument is present when it is a string (the empty
     * string included); the second one counts only when the first is present. Android builds the
     * JNI signature from the present arguments and the result flag; iOS builds the selector with
     * the second label.
     */
    static callStaticMethod(
        methodName: string,
        arg1?: string | null,
        wantResult = false,
        arg2?: string | null,
        label2?: string,
    ): string | null {
        const args: string[] = [];
        if (present(arg1)) {
            args.push(arg1);
            if (present(arg2)) args.push(arg2);
        }
        let answer: unknown;
        if (FMAppSDK.isAndroid()) {
            const params = args.map(() => JNI_STRING).join('');
            const signature = '(' + params + ')' + (wantResult ? JNI_STRING : 'V');
            answer = nativeBridge.callStaticMethod(ANDROID_BRIDGE_CLASS, methodName, signature, ...args);
        } else if (FMAppSDK.isIos()) {
            let selector = methodName;
            if (args.length === 1) selector = methodName + ':';
            else if (args.length === 2) selector = methodName + ':' + (label2 ?? '') + ':';
            answer = nativeBridge.callStaticMethod(IOS_BRIDGE_CLASS, selector, null, ...args);
        } else {
            console.log('no find this platform any data');
            return null;
        }
        if (answer === null || answer === undefined) return null;
        return typeof answer === 'string' ? answer : String(answer);
    }

    // --- platform tests -------------------------------------------------------------------

    static isAndroid(): boolean {
        return platform.isAndroid;
    }

    static isIos(): boolean {
        return platform.isIOS;
    }

    static isMobile(): boolean {
        return FMAppSDK.isAndroid() || FMAppSDK.isIos();
    }

    // --- operations -----------------------------------------------------------------------

    /** Hands the ad-id and SDK-key record (JSON text) to the shell's SDKs. */
    static initApp(recordJson: string): void {
        if (!FMAppSDK.isMobile()) return;
        FMAppSDK.callStaticMethod('initApp', recordJson);
    }

    /** Puts a text on the clipboard: the shell's on a phone, the page's elsewhere. */
    static copystr(text: string | null | undefined): void {
        if (!FMAppSDK.isMobile()) return platform.copyText(text ?? '');
        FMAppSDK.callStaticMethod('copystr', text);
    }

    static openWeixin(): void {
        FMAppSDK.callStaticMethod('openWeixin');
        RedLogUtils.log('打开微信');
    }

    /** WeChat link share; type 0 to a friend, 1 to Moments. */
    static weixinShareContent(type: number, title: string, content: string, url: string, imgUrl: string): void {
        const payload = JSON.stringify({ type, title, content, url, imgUrl });
        FMAppSDK.callStaticMethod('weixinShareContent', payload);
    }

    /** WeChat share of a local picture, with the link fields kept for the shell. */
    static weixinShareContentImg(
        type: number,
        title: string,
        content: string,
        url: string,
        imgUrl: string,
        shareImg: string,
    ): void {
        const payload = JSON.stringify({ type, title, content, url, imgUrl, shareImg });
        FMAppSDK.callStaticMethod('weixinShareContentImg', payload);
    }

    /** Saves a local picture to the gallery; `name` is the caller's fixed second string. */
    static saveImageToGallery(path: string, name = ''): void {
        FMAppSDK.callStaticMethod('saveImageToGallery', path, false, name, 'name');
        RedLogUtils.log('保存图片到相册', path);
    }

    /** Umeng event. The two-string form is always used: no data object sends "". */
    static uma_trackEvent(eventName: string, data?: Record<string, unknown> | null): void {
        const text = data === undefined || data === null ? '' : JSON.stringify(data);
        RedLogUtils.log('友盟事件', eventName, text);
        FMAppSDK.callStaticMethod('umaTrackEvent', eventName, false, text, 'data');
    }

    static showToast(text: string): void {
        if (!FMAppSDK.isAndroid()) return;
        FMAppSDK.callStaticMethod('showToast', text);
    }

    static getAppName(): string | null {
        RedLogUtils.log('获取app 名字');
        const name = FMAppSDK.callStaticMethod('getAppName', null, true);
        RedLogUtils.log('app 名字', name);
        return name;
    }

    static getVersionName(): string | null {
        RedLogUtils.log('获取app 版本号');
        const version = FMAppSDK.callStaticMethod('getVersionName', null, true);
        RedLogUtils.log(version);
        return version;
    }

    /** Screen size in screen pixels from the shell's "width:height" answer. */
    static getScreenSize(): { width: number; height: number } {
        const answer = FMAppSDK.callStaticMethod('getScreenSize', null, true) ?? '';
        const [width, height] = answer.split(':');
        return { width: Number(width), height: Number(height) };
    }

    /**
     * Folder for downloads, ending with a separator. Android: the shell's external download
     * folder, created when missing; elsewhere the writable folder of the file utilities. Every
     * module that asks for it imports FMAppSDKFiles, which brings the file utilities in: the
     * page's first script never asks, so it carries none of them.
     */
    static getSDPath(): string {
        const files = loadedFileUtils();
        if (!files) throw new Error('getSDPath: import FMAppSDKFiles first (the file utilities)');
        if (!FMAppSDK.isAndroid()) return files.getWritablePath();
        const path = FMAppSDK.callStaticMethod('getSDPath', null, true) ?? '';
        if (path !== '' && !files.isDirectoryExist(path)) files.createDirectory(path);
        return path;
    }

    static installApk(path: string): void {
        if (!FMAppSDK.isAndroid()) return;
        RedLogUtils.log('安装apk', path);
        FMAppSDK.callStaticMethod('installApk', path);
    }

    /** Asks the shell for an Aliyun session; it arrives through `onAliyunSession`. */
    static getsession(): void {
        if (!FMAppSDK.isAndroid()) return;
        FMAppSDK.callStaticMethod('getsession');
    }

    /** WeChat login. On a phone the code arrives through `listenerWxLogin`; elsewhere "123" at once. */
    static wxLogin(listener: RedListener | null): void {
        FMAppSDK._onWxLoginListener = listener;
        if (FMAppSDK.isMobile()) {
            FMAppSDK.callStaticMethod('wxLogin', 'weixin_login');
        } else {
            RedLogUtils.log('非手机环境, 微信登录直接返回 123');
            callRed(listener, '123');
        }
    }

    // --- environment probes (Android only) --------------------------------------------------

    static isRoot(): boolean {
        if (!FMAppSDK.isAndroid()) return false;
        return FMAppSDK.callStaticMethod('isRoot', null, true) === '1';
    }

    static isWifiProxy(): boolean {
        if (!FMAppSDK.isAndroid()) return false;
        return FMAppSDK.callStaticMethod('isWifiProxy', null, true) === '1';
    }

    /**
     * Risky-app check against the server's list (JSON object text mapping each package to
     * itself). Answers one of `RiskAppHit`; anything unexpected from the shell counts as none.
     */
    static checkRiskApp(blackname: string): number {
        if (!FMAppSDK.isAndroid()) return RiskAppHit.None;
        const answer = FMAppSDK.callStaticMethod('checkRiskApp', blackname, true);
        if (answer === '1') return RiskAppHit.ListedApp;
        if (answer === '2') return RiskAppHit.ClonedEnvironment;
        return RiskAppHit.None;
    }

    /** Accessibility services enabled: "1" or "0" (the request layer sends it as `access`). */
    static getAccessibilityState(): string {
        if (!FMAppSDK.isAndroid()) return '0';
        return FMAppSDK.callStaticMethod('isAccessibilityEnabled', null, true) === '1' ? '1' : '0';
    }

    // --- registration ---------------------------------------------------------------------

    static initShumei(listener: RedListener | null): void {
        FMAppSDK._onShumeiServiceListener = listener;
    }

    static initAliyunSession(listener: RedListener | null): void {
        FMAppSDK._onAliyunListener = listener;
    }

    /** Switching logs off silences the console's log function for the rest of the run. */
    static setLogEnabled(enabled: boolean): void {
        if (!enabled) console.log = () => {};
    }

    // --- entry points the shell calls on the global ---------------------------------------------

    static listenerWxLogin(code?: string): void {
        RedLogUtils.log('微信登录 code', code);
        if (FMAppSDK._onWxLoginListener) callRed(FMAppSDK._onWxLoginListener, code);
    }

    static onAliyunSession(session: string): void {
        RedLogUtils.log('收到session  ' + session);
        RedDataService.aliyunSession = session;
        if (FMAppSDK._onAliyunListener) callRed(FMAppSDK._onAliyunListener, session);
    }

    static onShumeiLocation(location: string): void {
        callRed(FMAppSDK._onShumeiServiceListener, 0, location);
    }

    static onShumeiDeviceId(deviceId: string): void {
        callRed(FMAppSDK._onShumeiServiceListener, 1, deviceId);
    }

    // --- automatic full-screen ad -------------------------------------------------------------

    /**
     * Starts the automatic full-screen ad: one tick now, then one every 1000 ms for the rest of
     * the run. Later calls change nothing, so there is only ever one chain of ticks.
     */
    static checkAutoFullVideo(): void {
        if (FMAppSDK.autoFullTimer !== null) return;
        FMAppSDK.autoFullTimer = timers.setInterval(() => FMAppSDK.autoFullVideoTick(), 1000);
        FMAppSDK.autoFullVideoTick();
    }

    /**
     * Counts the seconds in which no ad video plays; at `autoFullVideoTime` it plays an
     * unrequested ad and starts counting again.
     */
    private static autoFullVideoTick(): void {
        const nativePath = RedLocalConfig.REDADTYPE === 0;
        if (nativePath ? FMNativeAds.isPlayingVideo : FMMediation.isPlayingVideo) return;
        const period = RedUrlConfig.autoFullVideoTime;
        FMAppSDK.startCheckTime += 1;
        if (FMAppSDK.startCheckTime < period) return;
        // Due while a dialog or view is open: it plays on the first tick after the player is back.
        if (FMAppSDK.holdAutoFullVideo()) {
            FMAppSDK.startCheckTime = period;
            return;
        }
        FMAppSDK.startCheckTime = 0;
        if (nativePath) {
            RedLogUtils.log('自动播放全屏视频');
            FMNativeAds.playFullVideo(() => {});
        } else {
            RedLogUtils.log('自动播放插屏广告');
            FMMediation.playInterstitial(() => {}, true);
        }
    }

    // --- package download -------------------------------------------------------------------

    /**
     * Downloads the package to the download folder as "install.apk" and installs it, reporting
     * {state 1, num, sum} while it arrives, {state 0} when done, {state -1, code, msg} on error.
     * Android only.
     */
    static downloadApkAndInstall(url: string, listener: RedListener | null): void {
        if (!FMAppSDK.isAndroid()) return;
        // The download and its install come as a chunk of their own (with the file utilities the
        // download folder is made with): only an update needs them.
        import('./FMApkDownload').then(
            ({ downloadApk }) => downloadApk(url, FMAppSDK.getSDPath() + APK_FILE_NAME, listener),
            (err: unknown) => {
                RedLogUtils.log('下载模块加载失败', err);
                // DownloadError.NETWORK: nothing could be fetched.
                callRed(listener, { state: -1, code: 1, msg: String(err) });
            },
        );
    }

    // --- node to screen rectangle ---------------------------------------------------------------

    /** The node's rectangle in screen pixels from the top-left corner of the screen. */
    static getNodeScreenRect(node: Node): ScreenRect {
        const P = nodeTopLeft(node);
        const W = node.width;
        let F = view.getFrameSize();
        if (FMAppSDK.isMobile()) {
            const screen = FMAppSDK.getScreenSize();
            // A shell that answers no usable size leaves the view's own frame size.
            if (screen.width > 0 && screen.height > 0) F = screen;
        }
        const V = view.getVisibleSize();
        const { s, offX, offY } = screenFit(F, V);
        return {
            left: P.x * s + offX,
            top: (V.height - P.y + offY) * s,
            width: W * s,
        };
    }
}

registerGlobal('FMAppSDK', FMAppSDK);
