// The native shell of the simulated phone: the method table of the static-method bridge.
// Each call is checked against the table (a real shell would refuse a wrong signature or
// selector), answered, and recorded in the journal.
import type { NativeCall, NativeShell } from '../engine/native';
import { loadedFileUtils } from '../engine/files-loaded';
import { callScript, type DeviceContext } from './context';
import { ANDROID_BRIDGE_CLASS, decodeCall, IOS_BRIDGE_CLASS } from './contract';
import { deviceIdentity, type DeviceIdentity } from './identity';
import { ShellAds } from './shell-ads';

export const APP_NAME = '猜歌红包';
export const VERSION_NAME = '1.0.9';
export const SD_PATH = '/sdcard/Download/';
/**
 * One comma-separated string, given both as the direct answer of `getjingwei` and through the
 * delayed `onShumeiLocation` callback.
 */
export const LOCATION = '116.397128,39.916527';

/**
 * Null means the handler has no string to answer; `callStaticMethod` decides what the game gets
 * instead.
 */
type Handler = (args: string[]) => string | null;

export class DeviceShell implements NativeShell {
    readonly ads: ShellAds;
    readonly identity: DeviceIdentity;
    private handlers: Record<string, Handler>;

    constructor(private ctx: DeviceContext) {
        this.ads = new ShellAds(ctx);
        this.identity = deviceIdentity(ctx.os);
        // Has to come after `ads` is built, since its handlers are merged in. On an equal name the
        // ad handler would win, because it is spread last.
        this.handlers = { ...this.services(), ...this.ads.handlers() };
    }

    callStaticMethod(call: NativeCall): unknown {
        const expected = this.ctx.os === 'ios' ? IOS_BRIDGE_CLASS : ANDROID_BRIDGE_CLASS;
        const d = decodeCall(this.ctx.os, call.className, call.methodName, call.signature, call.args, expected);
        // A refused call reaches no handler. It is still journaled with its reason, and the game
        // gets null even from a method that normally answers a string.
        if (d.mismatch) {
            console.error(`[device] refused ${call.methodName}: ${d.mismatch}`);
            this.ctx.journal.calls.push({ name: d.name, args: d.args, answer: null, mismatch: d.mismatch });
            return null;
        }
        let answer: string | null = null;
        // An exception in a handler must not reach the game's code. It is logged, and the call
        // then goes on as one without an answer.
        try {
            answer = this.handlers[d.name]?.(d.args) ?? null;
        } catch (e) {
            console.error(`[device] ${d.name} failed`, e);
        }
        // A string method always answers a string, if only an empty one.
        if (d.wantsResult && answer === null) answer = '';
        // Recorded after the handler ran and the empty string was filled in, so the journal holds
        // the final answer. Callbacks a handler has scheduled come later than this entry.
        this.ctx.journal.calls.push({ name: d.name, args: d.args, answer });
        return d.wantsResult ? answer : null;
    }

    /**
     * Answers through a script entry point after `callbackMs`, so the bridge call has returned
     * before the game hears the result.
     */
    private later(global: string, entry: string, ...args: string[]): void {
        this.ctx.clock.setTimeout(
            () => callScript(this.ctx, global, entry, ...args),
            this.ctx.controls.durations.callbackMs,
        );
    }

    private services(): Record<string, Handler> {
        const { ctx } = this;
        const yes = (b: boolean) => (b ? '1' : '0');
        return {
            // A record that is not valid JSON is kept as raw text, so the journal still shows what
            // the game sent. A missing record becomes null.
            initApp: ([record]) => {
                try {
                    ctx.journal.adRecord = JSON.parse(record ?? 'null');
                } catch {
                    ctx.journal.adRecord = record ?? null;
                }
                return null;
            },
            copystr: ([text]) => (ctx.view.copyToClipboard(text ?? ''), ctx.journal.clipboard.push(text ?? ''), null),
            openWeixin: () => (this.notice('已打开微信'), null),
            weixinShareContent: ([p]) => (this.notice('微信分享：' + shareTitle(p)), null),
            weixinShareContentImg: ([p]) => (this.notice('微信图片分享：' + shareTitle(p)), null),
            saveImageToGallery: ([path, name]) => {
                // The file name falls back to the last part of the path, then to a fixed name:
                // "/w/p.png" without a name gives "p.png", and a path ending in a slash gives
                // "image.png".
                const file = name || (path ?? '').split('/').pop() || 'image.png';
                ctx.journal.gallery.push({ path: path ?? '', name: file });
                ctx.view.saveToGallery(path ?? '', file);
                this.toast('已保存到相册');
                return null;
            },
            umaTrackEvent: ([name, data]) => (ctx.journal.events.push({ name: name ?? '', data: data ?? '' }), null),
            showToast: ([text]) => (this.toast(text ?? ''), null),
            getAppName: () => APP_NAME,
            getVersionName: () => VERSION_NAME,
            getScreenSize: () => {
                const s = ctx.view.frameSize();
                // Width and height travel as one string with a colon, such as "1080:1920".
                return `${Math.round(s.width)}:${Math.round(s.height)}`;
            },
            getSDPath: () => SD_PATH,
            installApk: ([path]) => (this.install(path ?? ''), null),
            getsession: () => (this.later('FMAppSDK', 'onAliyunSession', this.identity.aliyunSession), null),
            wxLogin: () => (this.wechatLogin(), null),
            isRoot: () => yes(ctx.controls.rooted),
            isWifiProxy: () => yes(ctx.controls.wifiProxy),
            checkRiskApp: () => String(ctx.controls.riskyApp),
            isAccessibilityEnabled: () => yes(ctx.controls.accessibility),
            getNotifyInfo: () => JSON.stringify(this.identity.notifyInfo),
            setvideoid: () => null,
            // Two separate callbacks with the same delay, the location scheduled before the device
            // id.
            initshumei: () => {
                this.later('FMAppSDK', 'onShumeiLocation', LOCATION);
                this.later('FMAppSDK', 'onShumeiDeviceId', this.identity.shumeiId);
                return null;
            },
            getjingwei: () => LOCATION,
            getShumeiDeviceId: () => this.identity.shumeiId,
        };
    }

    /**
     * The journal keeps the text after the view has taken the toast down.
     */
    private toast(text: string): void {
        this.ctx.journal.toasts.push(text);
        this.ctx.view.toast(text, this.ctx.controls.durations.toastMs);
    }

    private notice(text: string): void {
        this.ctx.journal.notices.push(text);
        this.ctx.view.notice(text);
    }

    private wechatLogin(): void {
        // An empty code stands for a refused login. Every outcome goes through `later`, so even a
        // forced one arrives after the callback delay.
        const answer = (code: string) => this.later('FMAppSDK', 'listenerWxLogin', code);
        const code = () => 'sim-wx-' + Math.random().toString(36).slice(2, 10);
        const { login } = this.ctx.controls;
        if (login === 'allow') return answer(code());
        if (login === 'deny') return answer('');
        // With neither outcome forced, nothing is answered until a button on the sheet is pressed,
        // and the callback delay starts only then.
        const sheet = this.ctx.view.wechatSheet(
            () => {
                sheet.close();
                answer(code());
            },
            () => {
                sheet.close();
                answer('');
            },
        );
    }

    private install(path: string): void {
        // Journaled before the user decides and updated in place afterwards: `installed` is null
        // while the sheet is open, then true or false.
        const record = { path, installed: null as boolean | null };
        this.ctx.journal.installs.push(record);
        // The sheet gets the last part of the path as the file name, and -1 as the size when the
        // file utilities are not loaded.
        const sheet = this.ctx.view.installer(
            path.split('/').pop() || path,
            // The game's download wrote it, so its file utilities are in.
            loadedFileUtils()?.getFileSize(path) ?? -1,
            () => {
                sheet.close();
                record.installed = true;
                this.toast('安装完成');
            },
            () => {
                sheet.close();
                record.installed = false;
            },
        );
    }
}

/**
 * Only the number 1 as type selects the first label; any other or missing type takes the second.
 * Malformed JSON, and the text "null", whose fields cannot be read, give an empty string.
 */
function shareTitle(payload: string | undefined): string {
    try {
        const p = JSON.parse(payload ?? '{}') as { title?: unknown; type?: unknown };
        return (p.type === 1 ? '朋友圈 ' : '好友 ') + String(p.title ?? '');
    } catch {
        return '';
    }
}
