import { platform, type Node } from '../../../../engine';
import type { Label } from '../../../../engine/ui/label';
import type { ProgressBar } from '../../../../engine/ui/progress-bar';
import { FMAppSDK } from '../ad/FMAppSDK';
import '../ad/FMAppSDKFiles';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedHttpService } from '../network/RedHttpService';
import { handleRed, type RedListener } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';

export const PROGRESS_PREFIX = '正在下载新版本：';
export const DONE_TEXT = '下载完成，正在打开安装程序…如未安装，可再次点击立即更新';
export const FAILED_TEXT = '下载失败，请点击官网下载去手动下载吧~';
export const OPENED_TEXT = '已在浏览器中打开下载页面';
const MB = 1024 * 1024;

/** A report of the package download. */
export type DownloadReport =
    { state: 1; num: number; sum: number } | { state: 0 } | { state: -1; code: number; msg: string };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether the update address may be downloaded, installed or opened: an https address, or in
 * development the local game server's own origin (plain http on this machine). The address comes
 * from a server reply and its file goes to the system installer, so nothing else is accepted.
 */
export function isAcceptedUpdateUrl(address: string): boolean {
    let url: URL;
    try {
        url = new URL(address);
    } catch {
        return false;
    }
    if (url.protocol === 'https:') return true;
    if (url.protocol !== 'http:') return false;
    try {
        const server = new URL(RedLocalConfig.apiUrl);
        return server.protocol === 'http:' && LOOPBACK.has(server.hostname) && url.origin === server.origin;
    } catch {
        return false;
    }
}

/** An address the browser may show: http or https, nothing else (no script, no local file). */
export function isWebAddress(address: string): boolean {
    try {
        const { protocol } = new URL(address);
        return protocol === 'https:' || protocol === 'http:';
    } catch {
        return false;
    }
}

/** The percentage shown for p: floor(100 x p) after rounding p to two decimals (0.29 shows 28). */
export function percentOf(p: number): number {
    return Math.floor(100 * Number(p.toFixed(2)));
}

/**
 * The forced-update view: the server's message, an update button that downloads the new
 * Android package with progress and hands it to the installer (on iOS it opens the address in
 * the browser), and the official-site button that always opens the address in the browser.
 * Whatever happens, the view leaves the player a button to press.
 */
export class RedDownloadLayer extends RedUIBase {
    btnupdate: Node | null = null;
    btngotoguanwang: Node | null = null;
    labshow: Label | null = null;
    progressbar: ProgressBar | null = null;

    protected initView(): void {
        this.onClick(this.btnupdate!, this.onbtnupdate, this);
        this.onClick(this.btngotoguanwang!, this.onbtntoguanwang, this);
        this.labshow!.string = '';
    }

    /** Shows the server's message. */
    reflash(text: string): void {
        this.labshow!.string = text;
    }

    onbtnupdate(): void {
        const address = RedHttpService.downloadUrl;
        if (FMAppSDK.isAndroid()) {
            this.btnupdate!.active = false;
            if (!this.accepted(address)) return;
            RedDownloadLayer.downloadApkAndInstall(address, handleRed(this.onReport, this));
            return;
        }
        // iOS (and a desktop page): the browser takes over. The view says so and keeps the
        // button, since nothing tells the game whether the player went on there.
        if (!this.accepted(address)) return;
        platform.openURL(address);
        this.labshow!.string = OPENED_TEXT;
    }

    /**
     * The manual way out: the address opens in the browser on every platform. The browser only
     * shows the page (nothing is installed from here), so a plain http address is opened too.
     */
    onbtntoguanwang(): void {
        const address = RedHttpService.downloadUrl;
        if (isWebAddress(address)) return platform.openURL(address);
        RedLogUtils.log('官网地址无效', address);
        this.labshow!.string = FAILED_TEXT;
    }

    /** Refuses an address that is not accepted: logged, the failure message, the button back. */
    private accepted(address: string): boolean {
        if (isAcceptedUpdateUrl(address)) return true;
        RedLogUtils.log('拒绝不安全的更新地址', address);
        this.labshow!.string = FAILED_TEXT;
        this.btnupdate!.active = true;
        return false;
    }

    private onReport(report: DownloadReport): void {
        if (report.state === 1) {
            const { num, sum } = report;
            RedLogUtils.log('进度', num, sum);
            if (!(sum > 0)) {
                // No total from the server: the amount received so far, the bar as it was.
                this.labshow!.string = PROGRESS_PREFIX + (num / MB).toFixed(1) + 'MB';
                return;
            }
            const p = num / sum;
            this.labshow!.string = PROGRESS_PREFIX + percentOf(p) + '%';
            this.progressbar!.progress = p;
        } else if (report.state === 0) {
            RedLogUtils.log('下载完成');
            this.labshow!.string = DONE_TEXT;
            // The installer reports nothing back: should the player cancel it, the button is there.
            this.btnupdate!.active = true;
        } else {
            RedLogUtils.log('下载失败' + report.code + '  ' + report.msg);
            this.labshow!.string = FAILED_TEXT;
            this.btnupdate!.active = true;
        }
    }

    /**
     * Android only: downloads the address to the download folder as "install.apk", reporting
     * {state 1, num, sum}, {state 0} or {state -1, code, msg} through the handle, and installs
     * the file once complete (only when a handle was given). The shell bridge's download serves.
     */
    static downloadApkAndInstall(address: string, handle: RedListener | null): void {
        FMAppSDK.downloadApkAndInstall(address, handle);
    }

    /** Android only: hands the package to the system installer through the shell. */
    static installApk(path: string): void {
        FMAppSDK.installApk(path);
    }

    /** Android: the shell's download folder (created when missing); elsewhere the writable folder. */
    static getDownloadDir(): string {
        return FMAppSDK.getSDPath();
    }
}
