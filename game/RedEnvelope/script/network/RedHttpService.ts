/**
 * The red-packet client's only way to the game server. Callers describe a request as a plain
 * record; this layer adds the common fields and headers, enciphers and wraps the body, spaces
 * sends at least one second apart, shows the loading layer while a request is open, unwraps the
 * reply, acts on the server's command codes and either hands the result to the caller's
 * listener or deals with the failure itself through dialogs. The cipher and envelope live in
 * wire/codec, which the reference server shares.
 */
import { createHttpRequest, gameNow, platform, runtime, timers, type HttpRequest } from '../../../../engine';
import { FMAppSDK, RiskAppHit } from '../ad/FMAppSDK';
import { RedBuildSettings } from '../config/RedBuildSettings';
import { RedConfig } from '../config/RedConfig';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedDataService } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedShumeiService } from '../service/RedShumeiService';
import { RedUIService } from '../service/RedUIService';
import { callRed, handleRed, type RedListener } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import * as codec from '../../../../wire/codec';
import { OPERATION_NAMES } from '../../../../wire/operations';
import { newRequestId } from './RedRequestId';

/** Result codes given to listeners; callers compare them by name only. */
export const RedHttpCode = {
    kSuccess: 0,
    kNetError: 10000,
    kServerError: 10001,
    kDataFormatError: 10002,
    kUnknown: 10009,
} as const;

/** Command codes of the server that replace an operation's reply. */
export const RedCommandCode = {
    fatal: -6,
    locked: -7,
    verify: -8,
    update: -110,
} as const;

export interface RedHttpRequest {
    url: string;
    params: Record<string, unknown> | null;
    /** Receives (result code, data, this record). */
    listener?: RedListener | null;
    /** Failures go to the listener with their code instead of the default dialogs. */
    isSelfError?: boolean;
    /** No loading layer for this request. */
    noDialog?: boolean;
    /** Body and reply are plain JSON text. */
    noEncrypt?: boolean;
    /** Any failure offers a one-button retry dialog. */
    mustSucceed?: boolean;
    headers?: Record<string, string>;
    /** Milliseconds, 30000 when absent. */
    timeout?: number;
    /** GET with the params in the query string. */
    isGet?: boolean;
}

/** A prepared request waiting for its send slot. */
export interface PendingSend {
    xhr: HttpRequest;
    msg: string | null;
    /** The request record's headers, completed and set on `xhr` when it is sent. */
    headers?: Record<string, string>;
}

export type RedDatatypes = Record<(typeof OPERATION_NAMES)[number], number>;

export { OPERATION_NAMES };

export const DATA_PATH = 'common/data';
export const SYSTEM_CONFIG_PATH = 'common/getSystemConfigList';
export const REPORT_PATH = '/common/report404';
export const SEND_SPACING_MS = 1000;
export const PUMP_MS = 300;
const DEFAULT_TIMEOUT_MS = 30000;
const REPORT_TIMEOUT_MS = 3000;
const DEFAULT_CONTENT_TYPE = 'text/plain;charset=UTF-8';

export const RISKY_APP_TEXT = '检测到您安装了风险软件,请卸载';
export const CLONED_ENVIRONMENT_TEXT = '检测到您在分身或多开环境中运行，请在手机原生环境中打开';
export const RETRY_TEXT = '请求异常';
export const NET_ERROR_TEXT = '网络异常';
export const SERVER_ERROR_FALLBACK = '服务器繁忙，请稍后再试';
export const DATA_FORMAT_FALLBACK = '数据异常，请稍后再试';

const freshDatatypes = (): RedDatatypes => Object.fromEntries(OPERATION_NAMES.map((name) => [name, 0])) as RedDatatypes;

type Reply = Record<string, unknown>;

const isReply = (value: unknown): value is Reply => !!value && typeof value === 'object' && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Wire texts sent this run, oldest first (see `encodeSendMsg`). */
const sentWireTexts = new Set<string>();
const SENT_MEMORY = 5000;

export class RedHttpService {
    static datatypes: RedDatatypes = freshDatatypes();
    /** The server's risky-app list as JSON set text; "{}" when it sent none. */
    static blackname = '';
    /** Second part of the request cipher key text: `localMsgSecret` once the configuration arrived. */
    static dynamicKey = '';
    static wxCode = '';
    static imei = '';
    static oaid = '';
    static androidId = '';
    static mac = '';
    static idfa = '';
    static androidSystem = '';
    static sim = '';
    static viewsize = '';
    static PhoneType = '';
    /** Package address of a forced update. */
    static downloadUrl = '';
    static xhrlist: PendingSend[] = [];
    static lastSendTime = 0;
    private static pumpStarted = false;

    static {
        // What a reset between tests puts back (the page's build leaves it out: no page resets).
        runtime.onReset(() => {
            const s = RedHttpService;
            s.datatypes = freshDatatypes();
            s.blackname = s.dynamicKey = s.wxCode = s.downloadUrl = '';
            s.imei = s.oaid = s.androidId = s.mac = s.idfa = s.androidSystem = s.sim = s.viewsize = s.PhoneType = '';
            s.xhrlist = [];
            s.lastSendTime = 0;
            s.pumpStarted = false;
        });
    }

    // --- pipeline --------------------------------------------------------------------------

    static requestNetWork(request: RedHttpRequest): void {
        const { params, noDialog, noEncrypt, isGet } = request;
        const headers = (request.headers ??= {});
        const timeout = request.timeout ?? DEFAULT_TIMEOUT_MS;

        if (RedHttpService.riskyAppFound()) return;
        if (params) params.access = FMAppSDK.getAccessibilityState();

        let url = request.url;
        if (isGet && params) {
            if (!url.includes('?')) url += '?';
            // Values are escaped so that a value cannot add or change parameters.
            for (const [name, value] of Object.entries(params))
                url += encodeURIComponent(name) + '=' + encodeURIComponent(String(value)) + '&';
        }
        if (RedLocalConfig.DebugHttp)
            RedLogUtils.log('网络请求发送', JSON.stringify({ ...request, listener: undefined }));

        RedShumeiService.getps();
        const xhr = createHttpRequest();
        xhr.timeout = timeout;
        if (!noDialog) RedUIService.openLoadingDialog();
        xhr.open(isGet ? 'GET' : 'POST', url, true);

        let body: string | null = null;
        if (params) {
            body = JSON.stringify(params);
            if (!noEncrypt) {
                const cipherText = RedHttpService.encryptByDES(body);
                if (RedLocalConfig.DebugHttp) {
                    RedLogUtils.log('加密前： ', body);
                    RedLogUtils.log('加密后： ', cipherText);
                }
                body = RedHttpService.encodeSendMsg(cipherText);
            }
        }

        RedHttpService.watch(xhr, request);
        const pending: PendingSend = { xhr, msg: body, headers };
        if (RedHttpService.canSendNow()) RedHttpService.send(pending);
        else RedHttpService.xhrlist.push(pending);
    }

    /** True (and the request is dropped behind a dialog that ends the app) on a risky-app hit. */
    private static riskyAppFound(): boolean {
        const list = RedHttpService.blackname;
        if (list === '' || list === '{}') return false;
        const hit = FMAppSDK.checkRiskApp(list);
        if (hit === RiskAppHit.None) return false;
        const text = hit === RiskAppHit.ClonedEnvironment ? CLONED_ENVIRONMENT_TEXT : RISKY_APP_TEXT;
        RedUIService.openDialogOne(text, () => platform.endApp(), RedHttpService);
        return true;
    }

    private static send(pending: PendingSend): void {
        if (pending.headers) RedHttpService.setHeaders(pending.xhr, pending.headers);
        RedHttpService.lastSendTime = gameNow();
        pending.xhr.send(pending.msg);
    }

    /**
     * The common headers, read as the request leaves rather than when it was queued: a Shumei
     * id or a position that arrived meanwhile goes with it.
     */
    private static setHeaders(xhr: HttpRequest, headers: Record<string, string>): void {
        if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type'))
            headers['Content-Type'] = DEFAULT_CONTENT_TYPE;
        headers.gpsLongitude = RedShumeiService.longitude;
        headers.gpsLatitude = RedShumeiService.latitude;
        headers.deviceId = RedShumeiService.shumeiId;
        headers.appVersion = RedLocalConfig.GameVersion;
        headers.versionCode = RedLocalConfig.GameVersion;
        headers.appName = RedLocalConfig.SystemName;
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, String(value));
    }

    static canSendNow(): boolean {
        return gameNow() - RedHttpService.lastSendTime >= SEND_SPACING_MS;
    }

    /** The send pump: one queued request per tick once the spacing allows, every 300 ms. */
    static sendmsg(): void {
        const next = RedHttpService.xhrlist[0];
        if (next && RedHttpService.canSendNow()) {
            RedHttpService.xhrlist.shift();
            RedHttpService.send(next);
        }
        timers.setTimeout(() => RedHttpService.sendmsg(), PUMP_MS);
    }

    /** Starts the pump; later calls do nothing. */
    static startPump(): void {
        if (RedHttpService.pumpStarted) return;
        RedHttpService.pumpStarted = true;
        RedHttpService.sendmsg();
    }

    // --- completion ------------------------------------------------------------------------

    /** Exactly one outcome per send. */
    private static watch(xhr: HttpRequest, request: RedHttpRequest): void {
        const closeLoading = () => {
            if (!request.noDialog) RedUIService.closeLoadingDialog();
        };
        const fail = (code: number) => {
            if (request.isSelfError) callRed(request.listener, code, undefined, request);
            else RedHttpService.processNetWorkError(code, undefined, request);
        };
        xhr.onload = () => {
            closeLoading();
            if (xhr.status >= 200 && xhr.status < 300) {
                RedHttpService.onReply(xhr.responseText, request);
                return;
            }
            if (request.isSelfError) callRed(request.listener, RedHttpCode.kNetError, xhr.status, request);
            else RedHttpService.processNetWorkError(RedHttpCode.kNetError, undefined, request);
            RedLogUtils.error('RedHttpService,status=' + xhr.status, xhr.statusText);
        };
        xhr.ontimeout = () => {
            closeLoading();
            RedLogUtils.error('网络请求超时', RedHttpService.pathOf(request));
            fail(RedHttpCode.kNetError);
        };
        // A connection that cannot be made reaches the player like an HTTP failure.
        xhr.onerror = (event) => {
            RedLogUtils.error('[network onerror]', event?.type ?? '', RedHttpService.pathOf(request));
            closeLoading();
            fail(RedHttpCode.kNetError);
        };
        xhr.onabort = null;
    }

    /** The path of a request for log lines (no query: it may carry fields). */
    private static pathOf(request: RedHttpRequest): string {
        return request.url.split('?')[0]!;
    }

    private static onReply(responseText: string, request: RedHttpRequest): void {
        const reply = RedHttpService.readReply(responseText, request);
        if (!reply || typeof reply.code !== 'number') {
            if (request.isSelfError) callRed(request.listener, RedHttpCode.kDataFormatError, reply, request);
            else RedHttpService.processNetWorkError(RedHttpCode.kDataFormatError, reply, request);
            return;
        }
        const notice = reply.notice;
        if (typeof notice === 'string' && notice !== '') RedUIService.openDialogMessage(notice);
        switch (reply.code) {
            case 0:
                callRed(request.listener, RedHttpCode.kSuccess, reply, request);
                return;
            case RedCommandCode.fatal:
                RedUIService.openDialogOne(textOf(reply.msg), () => platform.endApp(), RedHttpService);
                return;
            case RedCommandCode.locked:
                RedUIService.openDialogOneLockTime(typeof reply.cutDownTime === 'number' ? reply.cutDownTime : 0);
                return;
            case RedCommandCode.verify:
                RedService.verifyQuestion();
                return;
            case RedCommandCode.update:
                RedHttpService.downloadUrl = textOf(reply.url);
                RedLogUtils.log('更新包地址', RedHttpService.downloadUrl);
                RedUIService.openreddownload(textOf(reply.errorMsg));
                return;
            default:
                if (request.isSelfError) callRed(request.listener, RedHttpCode.kServerError, reply, request);
                else RedHttpService.processNetWorkError(RedHttpCode.kServerError, reply, request);
        }
    }

    /**
     * The reply object, or nothing when the text cannot be unwrapped, deciphered or parsed (the
     * caller then treats it like a reply without a code).
     */
    private static readReply(responseText: string, request: RedHttpRequest): Reply | undefined {
        let text = responseText;
        try {
            if (!request.noEncrypt) {
                const cipherText = RedHttpService.decodeSendMsg(text);
                text = RedHttpService.decryptByDES(cipherText);
                if (RedLocalConfig.DebugHttp) {
                    RedLogUtils.log('解包后： ', cipherText);
                    RedLogUtils.log('解密后： ', text);
                }
            }
            const reply: unknown = JSON.parse(text);
            if (RedLocalConfig.DebugHttp) RedLogUtils.log('网络请求接收', text);
            return isReply(reply) ? reply : undefined;
        } catch (error) {
            RedLogUtils.error('回复无法读取', RedHttpService.pathOf(request), (error as Error).message);
            return undefined;
        }
    }

    /** The default handling of a failure the caller did not ask to see. */
    static processNetWorkError(code: number, data: unknown, request: RedHttpRequest): void {
        const reply = isReply(data) ? data : undefined;
        const retry = () => RedHttpService.requestNetWork(request);
        if (request.mustSucceed) {
            const msg = textOf(reply?.msg);
            RedUIService.openDialogOne(msg !== '' ? msg : RETRY_TEXT, retry, RedHttpService);
            return;
        }
        switch (code) {
            case RedHttpCode.kServerError: {
                const text = textOf(reply?.errorMsg);
                RedUIService.openToast(text !== '' ? text : SERVER_ERROR_FALLBACK);
                return;
            }
            case RedHttpCode.kNetError:
                RedUIService.openDialogTwo(NET_ERROR_TEXT, retry, () => {}, RedHttpService);
                return;
            case RedHttpCode.kDataFormatError: {
                const text = textOf(reply?.msg);
                RedUIService.openDialogOne(text !== '' ? text : DATA_FORMAT_FALLBACK, undefined, RedHttpService);
                return;
            }
        }
    }

    /**
     * Tells the server that this app's configuration is missing (HTTP 404), or, with a reason,
     * that a part of it could not be read here.
     */
    static reportHttpData(reason?: string): void {
        const xhr = createHttpRequest();
        xhr.timeout = REPORT_TIMEOUT_MS;
        xhr.open('POST', RedLocalConfig.apiUrl + REPORT_PATH, true);
        xhr.setRequestHeader('Content-Type', 'application/json');
        xhr.onload = () => {
            if (xhr.status >= 200 && xhr.status < 300) RedLogUtils.log('上报结果', xhr.responseText);
        };
        xhr.ontimeout = () => RedLogUtils.error('上报超时');
        xhr.onerror = () => RedLogUtils.error('上报失败');
        xhr.send(
            JSON.stringify(reason ? { gameName: RedConfig.SystemName, reason } : { gameName: RedConfig.SystemName }),
        );
        RedLogUtils.log('加载完成');
        RedUIService.openToast('加载完成');
    }

    // --- endpoints -------------------------------------------------------------------------

    private static dataUrl(): string {
        return RedLocalConfig.getApiUrl() + DATA_PATH;
    }

    private static deviceFields(): Record<string, string> {
        const s = RedHttpService;
        return {
            imei: s.imei,
            oaid: s.oaid,
            androidid: s.androidId,
            mac: s.mac,
            idfa: s.idfa,
            androidSystem: s.androidSystem,
            sim: s.sim,
            viewsize: s.viewsize,
            PhoneType: s.PhoneType,
        };
    }

    private static token(): string {
        return RedDataService.userInfo.token;
    }

    static userLoginWX(listener: RedListener | null): void {
        RedHttpService.requestNetWork({
            url: RedHttpService.dataUrl(),
            params: {
                code: RedHttpService.wxCode,
                ...RedHttpService.deviceFields(),
                dataType: RedHttpService.datatypes.wxlogin,
            },
            listener,
        });
    }

    static userLoginByUuid(uuid: string, listener: RedListener | null): void {
        RedHttpService.requestNetWork({
            url: RedHttpService.dataUrl(),
            params: { uuid, ...RedHttpService.deviceFields(), dataType: RedHttpService.datatypes.uuidlogin },
            listener,
            isSelfError: true,
            noDialog: true,
        });
    }

    /**
     * The system configuration. A 404 is reported and handed to the caller as a failure; every
     * other failure loops through the retry dialog until the request succeeds.
     */
    static getSystemConfigList(listener: RedListener | null): void {
        const wrapped = handleRed((code: number, data: unknown, request: RedHttpRequest) => {
            if (code === RedHttpCode.kSuccess) {
                callRed(listener, RedHttpCode.kSuccess, data);
            } else if (code === RedHttpCode.kNetError && data === 404) {
                RedLogUtils.log('系统配置不存在(404)');
                RedHttpService.reportHttpData();
                callRed(listener, RedHttpCode.kNetError, data);
            } else {
                RedHttpService.processNetWorkError(code, data, request);
            }
        }, RedHttpService);
        RedHttpService.requestNetWork({
            url: RedLocalConfig.getApiUrl() + SYSTEM_CONFIG_PATH,
            params: { appid: RedHttpService.getAppId() },
            listener: wrapped,
            noEncrypt: true,
            mustSucceed: true,
            isSelfError: true,
        });
    }

    private static tokenRequest(
        operation: keyof RedDatatypes,
        listener: RedListener | null,
        extra: Record<string, unknown> = {},
    ): void {
        RedHttpService.requestNetWork({
            url: RedHttpService.dataUrl(),
            params: { token: RedHttpService.token(), ...extra, dataType: RedHttpService.datatypes[operation] },
            listener,
        });
    }

    static getUserCashInfo(listener: RedListener | null): void {
        RedHttpService.tokenRequest('getusetixian', listener);
    }

    // The operations that move money or use up a limit carry a request id (RedRequestId): the
    // retry dialog resends the same record, so every send of one operation carries the same id.

    static applyCash(listener: RedListener | null, cashConfigId: number, requestId = newRequestId()): void {
        RedHttpService.tokenRequest('dotixian', listener, { cashConfigId, requestId });
    }

    static getUserApplyCashList(listener: RedListener | null, page = 1): void {
        RedHttpService.tokenRequest('gettixianlist', listener, { page });
    }

    static startVideo(listener: RedListener | null, requestId = newRequestId()): void {
        RedHttpService.tokenRequest('startvideo', listener, { requestId });
    }

    static videoComplete(
        listener: RedListener | null,
        videoKey: string,
        videokey2: string,
        key3: string,
        key4: string,
        requestId = newRequestId(),
    ): void {
        RedHttpService.tokenRequest('videofinishi', listener, { videoKey, videokey2, key3, key4, requestId });
    }

    static verifyQuestion(listener: RedListener | null, requestId = newRequestId()): void {
        RedHttpService.tokenRequest('verify1', listener, { requestId });
    }

    static verifyAnswer(answerData: string, listener: RedListener | null, requestId = newRequestId()): void {
        RedHttpService.tokenRequest('verify2', listener, { answerData, requestId });
    }

    /** Fills `datatypes` from the configuration's list; the last two are -1 when missing or 0. */
    static setDatatypes(numbers: readonly unknown[]): void {
        const types = freshDatatypes();
        OPERATION_NAMES.forEach((name, i) => {
            const n = numbers[i];
            types[name] = typeof n === 'number' && Number.isInteger(n) ? n : 0;
        });
        if (types.verify1 === 0) types.verify1 = -1;
        if (types.verify2 === 0) types.verify2 = -1;
        RedHttpService.datatypes = types;
    }

    // --- cipher and envelope ---------------------------------------------------------------

    /** Request cipher key text: `FixedKey` followed by `dynamicKey`. */
    static getHttpKey(): string {
        return RedLocalConfig.FixedKey + RedHttpService.dynamicKey;
    }

    /** Configuration key text: the build's three-character prefix followed by `localMsgSecret`. */
    static getConfigKey(localMsgSecret: string): string {
        return RedBuildSettings.configKeyPrefix + localMsgSecret;
    }

    /** `appid` of the system-configuration request: MD5 of `SystemName` and the build's suffix. */
    static getAppId(): string {
        return codec.md5Hex(RedLocalConfig.SystemName + RedBuildSettings.appidSuffix);
    }

    static encryptByDES(plaintext: string): string {
        return codec.desEncryptHex(plaintext, RedHttpService.getHttpKey());
    }

    static decryptByDES(cipherText: string): string {
        return codec.desDecryptHex(cipherText, RedHttpService.getHttpKey());
    }

    static decryptByDES2(cipherText: string, keyText: string): string {
        return codec.desDecryptHex(cipherText, keyText);
    }

    /**
     * The envelope's random part is small (one draw in about a thousand repeats), and the server
     * refuses an exact repeat of a money request as a replay: draw again rather than send a wire
     * text this run has already sent.
     */
    static encodeSendMsg(cipherText: string): string {
        let wire = codec.encodeSendMsg(cipherText);
        for (let tries = 0; sentWireTexts.has(wire) && tries < 50; tries++) wire = codec.encodeSendMsg(cipherText);
        sentWireTexts.add(wire);
        if (sentWireTexts.size > SENT_MEMORY) sentWireTexts.delete(sentWireTexts.values().next().value!);
        return wire;
    }

    static decodeSendMsg(wireText: string): string {
        return codec.decodeSendMsg(wireText);
    }

    static conversionArray(list: readonly number[], k: number): number[] {
        return codec.conversionArray(list, k);
    }
}
