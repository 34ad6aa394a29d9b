/**
 * Session service of the red-packet client: start-up (identity, request pump, views, device
 * identity, system configuration), login, and the reward-video and cash flows. It tells the
 * loading scene when the game may start: once the login is settled and the game's own loading
 * has been reported.
 */
import { localStore, runtime, view } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMediation } from '../ad/FMMediation';
import { FMNativeAds } from '../ad/FMNativeAds';
import { RedConfig } from '../config/RedConfig';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig, type RedSystemConfig } from '../config/RedUrlConfig';
import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { withdrawalAnswered, withdrawalRequestId } from '../network/RedRequestId';
import type { RedNode } from '../ui/RedNode';
import { callRed, handleRed, type RedListener } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedDataService } from './RedDataService';
import { RedShumeiService } from './RedShumeiService';
import { RedUIService } from './RedUIService';

/** Local-storage key of the device-bound account identifier. */
export const UUID_KEY = 'hbGameUuid';
/** A video flow gives up when the ad has not answered in this time. */
export const VIDEO_TIMEOUT_MS = 8000;
/** WeChat code used in local joint-debugging instead of the WeChat SDK. */
export const DEBUG_LOCAL_WX_CODE = 'debug-local';

export const TEXT_DEBUG_LOCAL = '当前环境本地联调';
export const TEXT_VIDEO_FAILED = '视频加载失败，请稍后再试';
export const TEXT_VIDEO_SKIPPED = '视频未看完，无法获得奖励';
export const TEXT_VIDEO_BUSY = '视频正在准备中，请稍后再试';
export const TEXT_WX_DENIED = '微信授权失败，请重试';
export const TEXT_LOGIN_FAILED = '登录失败，请重试';
export const TEXT_APPLY_SUCCESS = '提现申请成功，请留意微信到账';

interface SessionState {
    configReady: boolean;
    shumeiReady: boolean;
    loginStarted: boolean;
    loginSettled: boolean;
    gameLoaded: boolean;
    loadingListener: RedListener | null;
    loadingReported: boolean;
}

const freshSession = (): SessionState => ({
    configReady: false,
    shumeiReady: false,
    loginStarted: false,
    loginSettled: false,
    gameLoaded: false,
    loadingListener: null,
    loadingReported: false,
});

let session = freshSession();
runtime.onReset(() => {
    session = freshSession();
});

/** A callback of the session flow that does nothing once its session is gone (test resets). */
function ofThisSession<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const own = session;
    return (...args: A) => {
        if (own === session) fn(...args);
    };
}

type Reply = Record<string, unknown>;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** JSON text read, or undefined when it is not a non-empty string or not JSON. */
export function parseJson(text: unknown): unknown {
    if (typeof text !== 'string' || text === '') return undefined;
    try {
        return JSON.parse(text);
    } catch {
        return undefined;
    }
}

/** A part of the configuration that cannot be read: logged as an error and reported to the server. */
function unreadable(what: string, reason: string): void {
    RedLogUtils.error(what);
    RedHttpService.reportHttpData(reason);
}

/** The risky-app list as the shell's check reads it: a JSON object mapping each entry to itself. */
function blacknameOf(listText: unknown): string {
    const list = parseJson(listText);
    if (listText !== undefined && listText !== '' && !Array.isArray(list))
        unreadable('风险应用列表无法解析', 'blackList');
    if (!Array.isArray(list)) return '{}';
    const set: Record<string, string> = {};
    for (const entry of list) set[String(entry)] = String(entry);
    return JSON.stringify(set);
}

export class RedService {
    // --- session start -----------------------------------------------------------------------

    static initService(redNode: RedNode | null): void {
        RedLocalConfig.SystemName = RedConfig.SystemName;
        RedLocalConfig.GameVersion = RedConfig.GameVersion;
        RedHttpService.startPump();
        RedUIService.initService(redNode);
        RedShumeiService.initConfig(
            handleRed(
                ofThisSession(() => {
                    session.shumeiReady = true;
                    RedService.tryAutoLogin();
                }),
                RedService,
            ),
        );
        RedService.getSystemConfigList(
            handleRed(
                ofThisSession(() => {
                    session.configReady = true;
                    // Without the Shumei switch the login does not wait for the device id.
                    if (RedUrlConfig.userShumei === 0) session.shumeiReady = true;
                    RedService.tryAutoLogin();
                }),
                RedService,
            ),
        );
    }

    /** Fetches and applies the system configuration; the handle is called once it is applied or missing (404). */
    static getSystemConfigList(listener: RedListener | null): void {
        RedHttpService.getSystemConfigList(
            handleRed((code: number, reply: Reply) => {
                if (code === RedHttpCode.kSuccess && RedService.applySystemConfig(reply)) return callRed(listener);
                RedLogUtils.log('没有系统配置，进入审核模式');
                RedUrlConfig.setCheckApp();
                callRed(listener);
            }, RedService),
        );
    }

    /** Applies a configuration reply; false when its configuration object cannot be read. */
    private static applySystemConfig(reply: Reply): boolean {
        const secret = textOf(reply.localMsgSecret);
        RedHttpService.dynamicKey = secret;
        RedDataService.setTixianList(reply.cashConfigList);
        let config: RedSystemConfig;
        try {
            const plain = RedHttpService.decryptByDES2(
                textOf(reply.encryptConfig),
                RedHttpService.getConfigKey(secret),
            );
            const parsed: unknown = JSON.parse(plain);
            if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw Error('not an object');
            config = parsed as RedSystemConfig;
        } catch (error) {
            unreadable('系统配置无法解密: ' + (error as Error).message, 'configuration');
            return false;
        }
        RedLogUtils.log('系统配置', JSON.stringify(config));
        RedHttpService.blackname = blacknameOf(config.blackList);
        const types = parseJson(config.dataTypes);
        if (!Array.isArray(types)) unreadable('操作编号无法解析', 'dataTypes');
        RedHttpService.setDatatypes(Array.isArray(types) ? types : []);
        RedUrlConfig.initConfig(config);
        return true;
    }

    /** Logs in on its own once the configuration and the device identity have both answered. */
    private static tryAutoLogin(): void {
        if (!session.configReady || !session.shumeiReady || session.loginStarted) return;
        session.loginStarted = true;
        if (RedUrlConfig.isCheckApp()) {
            RedLogUtils.log('审核模式，不登录');
            return RedService.onLoginSettled();
        }
        if (RedLocalConfig.isDebugLocal) RedUIService.openToast(TEXT_DEBUG_LOCAL);
        if (!FMAppSDK.isMobile()) localStore.setItem(UUID_KEY, RedLocalConfig.DebugUUID);
        const uuid = localStore.getItem(UUID_KEY);
        if (!uuid) return RedUIService.openRedLogin();
        RedService.updateMobileInfo();
        RedHttpService.userLoginByUuid(
            uuid,
            handleRed(
                ofThisSession((code: number, reply: Reply) => {
                    if (code === RedHttpCode.kSuccess && RedService.takeLogin(reply)) return;
                    RedLogUtils.log('自动登录未成功', code);
                    RedUIService.openRedLogin();
                }),
                RedService,
            ),
        );
    }

    /** WeChat login, for the login view: the shell's code, then the server, then the stored identifier. */
    static login(): void {
        RedService.updateMobileInfo();
        const withCode = (code: unknown) => {
            if (typeof code !== 'string' || code === '') return RedUIService.openToast(TEXT_WX_DENIED);
            RedHttpService.wxCode = code;
            RedHttpService.userLoginWX(
                handleRed(
                    ofThisSession((_code: number, reply: Reply) => {
                        if (!RedService.takeLogin(reply)) RedUIService.openToast(TEXT_LOGIN_FAILED);
                    }),
                    RedService,
                ),
            );
        };
        if (RedLocalConfig.isDebugLocal) return withCode(DEBUG_LOCAL_WX_CODE);
        FMAppSDK.wxLogin(handleRed(withCode, RedService));
    }

    /** Takes a successful login reply; false when it carries no session. */
    private static takeLogin(reply: Reply): boolean {
        if (!RedDataService.setUserInfo(reply)) return false;
        if (typeof reply.uuid === 'string' && reply.uuid !== '') localStore.setItem(UUID_KEY, reply.uuid);
        RedLogUtils.log('登录成功', RedDataService.userInfo.userId);
        RedUIService.closeRedLogin();
        RedUIService.updateMoney();
        RedService.onLoginSettled();
        return true;
    }

    /** Device fields of the shell, sent with every login. */
    static updateMobileInfo(): void {
        const s = RedHttpService;
        let info: Record<string, unknown> = {};
        if (FMAppSDK.isMobile()) {
            const parsed = parseJson(FMAppSDK.callStaticMethod('getNotifyInfo', null, true));
            if (parsed && typeof parsed === 'object') info = parsed as Record<string, unknown>;
        }
        const field = (...names: string[]) => {
            for (const name of names) if (info[name] !== undefined && info[name] !== null) return String(info[name]);
            return '';
        };
        s.imei = field('imei');
        s.oaid = field('oaid');
        s.androidId = field('androidId', 'androidid');
        s.mac = field('mac');
        s.idfa = field('idfa');
        s.androidSystem = field('androidSystem', 'osVersion');
        s.sim = field('sim');
        const frame = view.getFrameSize();
        s.viewsize = field('viewsize') || `${Math.round(frame.width)}*${Math.round(frame.height)}`;
        s.PhoneType = field('PhoneType', 'model');
    }

    // --- game-loading gate -------------------------------------------------------------------

    /** Whether the login is settled (logged in, or no login needed in review mode). */
    static isLoginSettled(): boolean {
        return session.loginSettled;
    }

    static setGameLoadingListener(handle: RedListener): void {
        session.loadingListener = handle;
        RedService.reportGameLoading();
    }

    static setGameLoadingSucces(): void {
        session.gameLoaded = true;
        RedService.reportGameLoading();
    }

    /** The login flow ends here, whichever way it went (logged in, or no login needed). */
    private static onLoginSettled(): void {
        if (session.loginSettled) return;
        session.loginSettled = true;
        RedService.reportGameLoading();
    }

    /** Fires the game-loading listener once, when both halves are in. */
    private static reportGameLoading(): void {
        if (session.loadingReported || !session.loginSettled || !session.gameLoaded || !session.loadingListener) return;
        session.loadingReported = true;
        RedLogUtils.log('登录与游戏加载均已完成');
        callRed(session.loadingListener);
    }

    // --- reward video ------------------------------------------------------------------------

    /**
     * Plays a rewarded video. Outside review mode the server hands out the video's keys first and
     * credits the reward after the video closes; the handle runs when the player closes the
     * credited result. In review mode the handle runs when the video closes. A video that fails,
     * times out or is skipped gets a toast and no call-back.
     */
    static startVideo(handle: RedListener | null): void {
        // The ad SDK drops a request inside its request lock without a word: say so at once.
        if (RedService.adRequestLocked()) {
            RedLogUtils.log('视频请求间隔未到');
            return RedUIService.openToast(TEXT_VIDEO_BUSY);
        }
        // The flow comes as a chunk of its own, fetched before the server is asked for the
        // video's keys: a chunk that cannot be had is a video that failed, and nothing started.
        import('./RedVideoFlow').then(
            (flow) => {
                if (RedUrlConfig.isCheckApp()) return flow.playReviewVideo(handle);
                RedHttpService.startVideo(
                    handleRed((_code: number, reply: Reply) => {
                        flow.playRewardVideo(textOf(reply.videoKey), textOf(reply.videokey2), handle);
                    }, RedService),
                );
            },
            (e: unknown) => {
                RedLogUtils.error('视频模块加载失败', e);
                RedUIService.openToast(TEXT_VIDEO_FAILED);
            },
        );
    }

    /** Whether the ad SDK that would play the video is inside its request lock. */
    static adRequestLocked(): boolean {
        if (RedUrlConfig.isCheckApp() || RedLocalConfig.REDADTYPE === 0) return FMNativeAds.videoLocked;
        return FMMediation.videoLocked;
    }

    // --- cash and verification ---------------------------------------------------------------

    /** Refreshes the balance and the per-tier counts; the handle runs only on success. */
    static getUserCashInfo(handle: RedListener | null): void {
        RedHttpService.getUserCashInfo(
            handleRed((_code: number, reply: Reply) => {
                RedDataService.setCashInfo(reply);
                RedUIService.updateMoney();
                callRed(handle);
            }, RedService),
        );
    }

    /**
     * Applies for a withdrawal of a tier; the handle runs only on success. An application of the
     * tier still waiting for its reply (lost, even before a reload) is sent again under its
     * request id, so the player sees its outcome rather than making a second one.
     */
    static applyCash(cashConfigId: number, handle: RedListener | null): void {
        RedHttpService.applyCash(
            handleRed((_code: number, reply: Reply) => {
                withdrawalAnswered(cashConfigId);
                RedDataService.setCashInfo(reply);
                RedUIService.updateMoney();
                RedUIService.openToast(TEXT_APPLY_SUCCESS);
                callRed(handle);
            }, RedService),
            cashConfigId,
            withdrawalRequestId(cashConfigId),
        );
    }

    /** Fetches the first page of the withdrawal history; the handle runs only on success. */
    static getUserApplyCashList(handle: RedListener | null): void {
        RedHttpService.getUserApplyCashList(
            handleRed((_code: number, reply: Reply) => {
                RedDataService.setTixianHistoryList(reply.list);
                callRed(handle);
            }, RedService),
            1,
        );
    }

    /** Fetches a verification question and opens the verification view with it. */
    static verifyQuestion(handle: RedListener | null = null): void {
        RedHttpService.verifyQuestion(
            handleRed((_code: number, reply: Reply) => {
                RedUIService.openRedVerify(textOf(reply.questionStr));
                callRed(handle);
            }, RedService),
        );
    }
}
