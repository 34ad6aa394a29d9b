/**
 * Server-driven settings of the red-packet client: the values of the system configuration
 * object, the ad-id record handed to the shell and the mediation SDK, and review mode.
 * Until the configuration arrives every member holds its default.
 */
import { runtime } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMediation } from '../ad/FMMediation';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedBuildSettings } from './RedBuildSettings';
import { RedLocalConfig } from './RedLocalConfig';

/** The ad-id and SDK-key record handed to the native shell and the mediation SDK. */
export interface RedAdIdRecord {
    m_appId: string;
    m_appName: string;
    m_bannerId: string;
    m_bannerWidth: number;
    m_bannerHeight: number;
    m_interstitialId: string;
    m_interstitialWidth: number;
    m_interstitialHeight: number;
    m_fullVideoId: string;
    m_videoId: string;
    m_splashId: string;
    m_splashIdCSJCode: string;
    youmengId: string;
    juliangId: string;
    juliangChannel: string;
    m_slotNativeId: string;
    weixinId: string;
    shumeiId: string;
    aliyunKey: string;
    log: string;
}

/** The configuration object as the server sends it: every value a text. */
export type RedSystemConfig = Record<string, unknown>;

/** iOS review marker of a released build; any other value means review. */
export const IOS_RELEASE_MARKER = '530241';
/** What `setCheckApp` puts into `iosMM`. */
const IOS_FORCED_REVIEW = 'forced-review';

/** Fields of the ad-id record in their order, with their defaults. */
const AD_RECORD_DEFAULTS: RedAdIdRecord = {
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
const AD_SIZE_FIELDS = ['m_bannerWidth', 'm_bannerHeight', 'm_interstitialWidth', 'm_interstitialHeight'] as const;

const DEFAULT_GAME_NAME = '游戏名字';

/** The members as they are before the configuration arrives. */
function defaults() {
    return {
        GameName: DEFAULT_GAME_NAME,
        yinsiUrl: RedBuildSettings.apiUrl + '/app/common/privacy.html',
        yonghuUrl: RedBuildSettings.apiUrl + '/app/common/agreement.html?app_name=' + DEFAULT_GAME_NAME,
        shareWxTitle: '分享的标题',
        shareWxContent: '听歌猜歌名，红包领不停！',
        shareWxUrl: RedBuildSettings.apiUrl + '/',
        shareWxIcon: RedBuildSettings.apiUrl + '/icon.png',
        shareState: 0,
        shareCloseTip: 'shareCloseTip',
        userShumei: 0,
        iosMM: '',
        apkMMVersion: '',
        // Before the configuration the period is the same 10 s as when the server sends none.
        autoFullVideoTime: 10,
        shareDefaultList: [1, 1, 1, 1] as number[],
        shareDefaultIndex: 0,
        logState: undefined as string | undefined,
    };
}

/** `verify` then a number; a value that reads as no number gives the default. */
function numberOf(value: unknown, fallback: number): number {
    const n = Number(RedUrlConfig.verify(value, fallback));
    return Number.isFinite(n) ? n : fallback;
}

/** A direct member: the value unchanged, "" when absent. */
function direct(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
}

/** The value as text, "" when empty or absent. */
function textOrEmpty(value: unknown): string {
    return value === undefined || value === null || value === '' ? '' : String(value);
}

export class RedUrlConfig {
    // Direct members take the server's value unchanged (empty when the key is absent).
    static GameName: string;
    static yinsiUrl: string;
    static yonghuUrl: string;
    static shareWxTitle: string;
    static shareWxContent: string;
    static shareWxUrl: string;
    static shareWxIcon: string;
    /** 0: sharing switched off by the server. */
    static shareState: number;
    static shareCloseTip: string;
    static userShumei: number;
    /** iOS review marker: review mode unless it is the release marker. */
    static iosMM: string;
    /** Android review marker: review mode when it equals the build's version. */
    static apkMMVersion: string;
    /** Seconds without a playing video between two automatic full-screen ads. */
    static autoFullVideoTime: number;
    static shareDefaultList: number[];
    static shareDefaultIndex: number;
    /** The record's "log" switch: "1" shows mediation ad errors as native toasts. */
    static logState: string | undefined;

    static {
        RedUrlConfig.reset();
        runtime.onReset(() => RedUrlConfig.reset());
    }

    static reset(): void {
        Object.assign(RedUrlConfig, defaults());
    }

    /** The value unless it is absent, else the default. */
    static verify<T>(value: unknown, fallback: T): unknown {
        return value === undefined || value === null ? fallback : value;
    }

    /** The value unless it is absent or "0" (the number 0 counts as "0"), else the default. */
    static verifyAd<T>(value: unknown, fallback: T | '' = ''): unknown {
        if (value === undefined || value === null || value === '0' || value === 0) return fallback;
        return value;
    }

    /** Fills the members from the configuration object, builds the ad-id record and starts the ad SDKs. */
    static initConfig(c: RedSystemConfig): void {
        RedUrlConfig.GameName = direct(c.GameName);
        RedUrlConfig.yinsiUrl = direct(c.yinsiUrl);
        RedUrlConfig.yonghuUrl = direct(c.yonghuUrl);
        numberOf(c.shareNum, 0); // read by the configuration, kept nowhere
        RedUrlConfig.shareWxTitle = direct(c.shareWxTitle);
        RedUrlConfig.shareWxContent = direct(c.shareWxContent);
        RedUrlConfig.shareWxUrl = direct(c.shareWxUrl);
        RedUrlConfig.shareWxIcon = direct(c.shareWxIcon);
        RedUrlConfig.shareState = numberOf(c.shareState, 0);
        RedUrlConfig.shareCloseTip = direct(c.shareCloseTip);
        RedUrlConfig.userShumei = numberOf(c.userShumei, 0);
        RedUrlConfig.iosMM = textOrEmpty(c.iosMM);
        RedUrlConfig.apkMMVersion = textOrEmpty(c.apkMMVersion);
        RedUrlConfig.autoFullVideoTime = numberOf(c.autoFullVideoTime, 10);
        if (typeof c.shareDefaultList === 'string' && c.shareDefaultList !== '') {
            const list = parseJson(c.shareDefaultList);
            if (Array.isArray(list)) RedUrlConfig.shareDefaultList = list as number[];
            else RedLogUtils.error('分享默认列表无法解析，保留默认值');
        }

        const record = RedUrlConfig.buildAdRecord(c);
        RedUrlConfig.logState = record.log;
        if (RedLocalConfig.REDADTYPE !== 0 && FMAppSDK.isMobile()) FMMediation.initSDK(record);
        const recordJson = JSON.stringify(record);
        RedLogUtils.log('广告参数', recordJson);
        FMAppSDK.initApp(recordJson);
        RedLogUtils.log(RedUrlConfig.isCheckApp() ? '当前为审核版' : '当前为正常版');
    }

    /** The ad-id record, fresh, in its field order. */
    static buildAdRecord(c: RedSystemConfig): RedAdIdRecord {
        const record = {} as Record<keyof RedAdIdRecord, unknown>;
        for (const field of Object.keys(AD_RECORD_DEFAULTS) as (keyof RedAdIdRecord)[])
            record[field] = RedUrlConfig.verifyAd(c[field], AD_RECORD_DEFAULTS[field]);
        for (const field of AD_SIZE_FIELDS) {
            const n = Number(record[field]);
            record[field] = Number.isFinite(n) ? n : AD_RECORD_DEFAULTS[field];
        }
        for (const field of Object.keys(record) as (keyof RedAdIdRecord)[])
            if (!AD_SIZE_FIELDS.includes(field as never)) record[field] = String(record[field]);
        return record as unknown as RedAdIdRecord;
    }

    /** Review mode: the money features are hidden. Read afresh on every call. */
    static isCheckApp(): boolean {
        if (FMAppSDK.isAndroid()) return RedUrlConfig.apkMMVersion === RedLocalConfig.GameVersion;
        if (FMAppSDK.isIos()) return RedUrlConfig.iosMM !== IOS_RELEASE_MARKER;
        return false;
    }

    /** Forces review mode on both phone platforms. */
    static setCheckApp(): void {
        RedUrlConfig.apkMMVersion = RedLocalConfig.GameVersion;
        RedUrlConfig.iosMM = IOS_FORCED_REVIEW;
    }
}

function parseJson(text: string): unknown {
    try {
        return JSON.parse(text);
    } catch {
        return undefined;
    }
}
