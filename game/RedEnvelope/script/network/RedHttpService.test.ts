// The request layer against real servers on loopback: the reference game server with a fresh
// database, and a scripted server for the faults the reference server never makes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, gameNow, nativeBridge, platform, resetRuntime, useHttpRequestFactory } from '../../../../engine';
import { NodeHttpRequest } from '../../../../engine/http-node';
import { startReferenceServer, type ReferenceServer } from '../../../../test/support/reference-server';
import { startScriptedServer, type Answer, type ScriptedServer } from '../../../../test/support/scripted-server';
import { runFor, runUntil } from '../../../../test/support/engine-time';
import { RedConfig } from '../config/RedConfig';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedDataService } from '../service/RedDataService';
import { RedShumeiService } from '../service/RedShumeiService';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { handleRed } from '../utils/RedListener';
import { PUMP_MS, RedHttpCode, RedHttpService, SEND_SPACING_MS, type RedHttpRequest } from './RedHttpService';
import { desEncryptHex } from '../../../../wire/codec';

const savedConfig = { apiUrl: RedLocalConfig.apiUrl, SystemName: RedLocalConfig.SystemName };
let sends: { at: number; body: string | null }[];
let ui: Record<string, ReturnType<typeof vi.spyOn>>;
/** Real seconds a request may take before it times out (shortened for the hanging cases). */
let transportTimeoutMs: number | null;

beforeEach(() => {
    resetRuntime();
    RedLocalConfig.SystemName = RedConfig.SystemName;
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    sends = [];
    transportTimeoutMs = null;
    // The real transport, noting when (in game time) each body leaves.
    useHttpRequestFactory(() => {
        const xhr = new NodeHttpRequest();
        const send = xhr.send.bind(xhr);
        xhr.send = (body) => {
            sends.push({ at: gameNow(), body: typeof body === 'string' ? body : null });
            if (transportTimeoutMs !== null) xhr.timeout = transportTimeoutMs;
            send(body);
        };
        return xhr;
    });
    ui = {};
    for (const name of [
        'openLoadingDialog',
        'closeLoadingDialog',
        'openDialogOne',
        'openDialogTwo',
        'openDialogMessage',
        'openDialogOneLockTime',
        'openreddownload',
        'openRedVerify',
        'openToast',
    ] as const)
        ui[name] = vi.spyOn(RedUIService, name);
    for (const level of ['log', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    RedHttpService.startPump();
});

afterEach(() => {
    useHttpRequestFactory(null);
    vi.restoreAllMocks();
    Object.assign(RedLocalConfig, savedConfig);
});

/** A listener that keeps what it was called with. */
function recorder() {
    const calls: unknown[][] = [];
    return { calls, handle: handleRed((...values: unknown[]) => calls.push(values)) };
}

/** The enciphered configuration object of a configuration reply, with a risky-app list text. */
const configOf = (secret: string, blackList: string) =>
    desEncryptHex(
        JSON.stringify({ blackList, dataTypes: '[1,2,3,4,5,6,7,8,9,10]' }),
        RedHttpService.getConfigKey(secret),
    );
const enciphered = (reply: object) => RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(JSON.stringify(reply)));
const paramsOf = (body: string | null) =>
    JSON.parse(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(body ?? ''))) as Record<string, unknown>;

describe('against the reference server', () => {
    let server: ReferenceServer;
    beforeAll(async () => {
        server = await startReferenceServer();
    });
    afterAll(() => server.close());
    beforeEach(() => {
        RedLocalConfig.apiUrl = server.url;
    });

    /** Applies the configuration and logs in with the desktop identifier. */
    async function loggedIn(): Promise<void> {
        let configured = false;
        RedService.getSystemConfigList(handleRed(() => (configured = true)));
        await runUntil(() => configured);
        const login = recorder();
        RedHttpService.userLoginByUuid(RedLocalConfig.DebugUUID, login.handle);
        await runUntil(() => login.calls.length > 0);
        expect(login.calls[0]![0]).toBe(RedHttpCode.kSuccess);
        expect(RedDataService.setUserInfo(login.calls[0]![1] as Record<string, unknown>)).toBe(true);
    }

    it('sends the first of two requests made in the same frame at once and the second at the first pump tick a second later', async () => {
        const first = recorder();
        const second = recorder();
        const request = (listener: typeof first.handle): RedHttpRequest => ({
            url: RedLocalConfig.getApiUrl() + 'common/getSystemConfigList',
            params: { appid: RedHttpService.getAppId() },
            listener,
            noEncrypt: true,
            isSelfError: true,
        });
        const start = gameNow();
        RedHttpService.requestNetWork(request(first.handle));
        RedHttpService.requestNetWork(request(second.handle));
        expect(sends.map((s) => s.at)).toEqual([start]);
        expect(RedHttpService.xhrlist).toHaveLength(1);
        await runUntil(() => second.calls.length > 0 && first.calls.length > 0);
        const firstTickAfterSpacing = Math.ceil(SEND_SPACING_MS / PUMP_MS) * PUMP_MS;
        expect(sends.map((s) => s.at - start)).toEqual([0, firstTickAfterSpacing]);
        expect([first.calls[0]![0], second.calls[0]![0]]).toEqual([RedHttpCode.kSuccess, RedHttpCode.kSuccess]);
        expect(ui.openLoadingDialog).toHaveBeenCalledTimes(2); // the queued one shows it at once too
        expect(ui.closeLoadingDialog).toHaveBeenCalledTimes(2);
    });

    it('applies the configuration, then a reply with a notice opens the message dialog and still succeeds', async () => {
        await loggedIn();
        expect(RedHttpService.dynamicKey).toBe(server.game.rules.localMsgSecret);
        expect(RedHttpService.datatypes.getusetixian).toBe(server.game.rules.operations.getusetixian);
        expect(RedDataService.tixianListBase.map((t) => t.id)).toEqual(
            server.game.rules.withdraw.tiers.map((t) => t.id),
        );
        expect(RedUrlConfig.autoFullVideoTime).toBe(server.game.rules.client.autoFullVideoTime);

        await server.game.operator.notice('uuid:' + RedLocalConfig.DebugUUID, '今晚 23:00 维护');
        const cash = recorder();
        RedHttpService.getUserCashInfo(cash.handle);
        await runUntil(() => cash.calls.length > 0);
        expect(ui.openDialogMessage).toHaveBeenCalledWith('今晚 23:00 维护');
        expect(cash.calls[0]![0]).toBe(RedHttpCode.kSuccess);
        expect((cash.calls[0]![1] as { money: unknown }).money).toBe(RedDataService.userInfo.money);
    });

    it('a verification demand fetches the question and opens the verification view instead of answering', async () => {
        await loggedIn();
        await server.game.operator.demandVerification('uuid:' + RedLocalConfig.DebugUUID);
        const cash = recorder();
        RedHttpService.getUserCashInfo(cash.handle);
        await runUntil(() => ui.openRedVerify!.mock.calls.length > 0);
        const question = ui.openRedVerify!.mock.calls[0]![0];
        expect(typeof question === 'string' && question.length > 0).toBe(true);
        expect(cash.calls).toEqual([]);
    });
});

describe('against a misbehaving server', () => {
    let server: ScriptedServer;
    let answer: (path: string) => Answer;
    beforeAll(async () => {
        server = await startScriptedServer((req) => answer(req.path));
    });
    afterAll(() => server.close());
    beforeEach(() => {
        RedLocalConfig.apiUrl = server.url;
        server.seen.length = 0;
    });

    const dataRequest = (listener: ReturnType<typeof recorder>['handle'], isSelfError: boolean): RedHttpRequest => ({
        url: RedLocalConfig.getApiUrl() + 'common/data',
        params: { token: 't', dataType: 0 },
        listener,
        isSelfError,
    });

    it.each([
        ['code 5', { code: 5, msg: '不行', errorMsg: '余额不足' }, RedHttpCode.kServerError, 'openToast', '余额不足'],
        ['no code', { msg: '格式不对' }, RedHttpCode.kDataFormatError, 'openDialogOne', '格式不对'],
        ['a body that does not decipher', 'x', RedHttpCode.kDataFormatError, 'openDialogOne', '数据异常，请稍后再试'],
    ])('%s: the listener hears it with isSelfError, otherwise the player does', async (_, reply, code, shown, text) => {
        answer = () => ({ body: typeof reply === 'string' ? reply : enciphered(reply) });
        const self = recorder();
        RedHttpService.requestNetWork(dataRequest(self.handle, true));
        await runUntil(() => self.calls.length > 0);
        expect(self.calls[0]!.slice(0, 2)).toEqual([code, typeof reply === 'string' ? undefined : reply]);
        expect(ui[shown]).not.toHaveBeenCalled();

        const plain = recorder();
        RedHttpService.requestNetWork(dataRequest(plain.handle, false));
        await runUntil(() => ui[shown]!.mock.calls.length > 0);
        expect(ui[shown]!.mock.calls[0]![0]).toBe(text);
        expect(plain.calls).toEqual([]);
    });

    it('carries the device identity, position and build identity in its headers', async () => {
        const shell = new FakeShell()
            .on('initshumei', () => void FMAppSDK.onShumeiDeviceId('SM-1'))
            .on('getjingwei', () => '116.39,39.91')
            .on('isAccessibilityEnabled', () => '1');
        nativeBridge.install(shell);
        platform.configure({ os: 'android', isNative: true });
        try {
            let ready = 0;
            RedShumeiService.initConfig(handleRed(() => ready++));
            expect(ready).toBe(1);
            answer = () => ({ body: enciphered({ code: 0 }) });
            const listener = recorder();
            RedHttpService.requestNetWork(dataRequest(listener.handle, true));
            await runUntil(() => listener.calls.length > 0);
            const { headers, body } = server.seen[0]!;
            expect([
                headers['content-type'],
                headers.gpslongitude,
                headers.gpslatitude,
                headers.deviceid,
                headers.appversion,
                headers.versioncode,
                headers.appname,
            ]).toEqual(['text/plain;charset=UTF-8', '116.39', '39.91', 'SM-1', '9', '9', 'ztavok_2']);
            expect(paramsOf(body)).toEqual({ token: 't', dataType: 0, access: '1' });
        } finally {
            nativeBridge.install(null);
        }
    });

    it('a queued request carries the Shumei id that arrived while it waited for its send slot', async () => {
        nativeBridge.install(new FakeShell().on('isAccessibilityEnabled', () => '0'));
        platform.configure({ os: 'android', isNative: true });
        try {
            RedShumeiService.initConfig(null);
            answer = () => ({ body: enciphered({ code: 0 }) });
            const first = recorder();
            const login = recorder();
            RedHttpService.requestNetWork(dataRequest(first.handle, true));
            RedHttpService.requestNetWork(dataRequest(login.handle, true));
            expect(RedHttpService.xhrlist).toHaveLength(1);
            FMAppSDK.onShumeiDeviceId('SM-late');
            await runUntil(() => login.calls.length > 0);
            expect(server.seen.map((r) => r.headers.deviceid)).toEqual(['', 'SM-late']);
        } finally {
            nativeBridge.install(null);
        }
    });

    it.each([
        ['a configuration that does not decipher', () => 'not a cipher text', 'configuration'],
        ['a risky-app list that is no JSON list', (secret: string) => configOf(secret, '[com.cheat'), 'blackList'],
    ])('%s is reported like a missing one, logged as an error, and start-up goes on', async (_, cipher, reason) => {
        const secret = 'k9';
        answer = (path) =>
            path.endsWith('/common/report404')
                ? { body: '{"code":0}' }
                : { body: JSON.stringify({ code: 0, localMsgSecret: secret, encryptConfig: cipher(secret) }) };
        const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
        platform.configure({ os: 'android' });
        let calls = 0;
        RedService.getSystemConfigList(handleRed(() => calls++));
        await runUntil(() => calls > 0 && server.seen.some((r) => r.path === '/common/report404'));
        await runFor(1000);
        expect(calls).toBe(1);
        const reports = server.seen.filter((r) => r.path === '/common/report404');
        expect(reports.map((r) => JSON.parse(r.body))).toEqual([{ gameName: 'ztavok_2', reason }]);
        expect(
            errors.mock.calls
                .map((c) => c.join(' '))
                .some((line) => line.includes('无法解析') || line.includes('无法解密')),
        ).toBe(true);
    });

    it('escapes the query values of a GET request, so that a value cannot add parameters', async () => {
        answer = () => ({ body: enciphered({ code: 0 }) });
        const listener = recorder();
        RedHttpService.requestNetWork({
            url: RedLocalConfig.getApiUrl() + 'common/data',
            params: { q: 'a&token=x', name: '猜歌 1' },
            listener: listener.handle,
            isGet: true,
        });
        await runUntil(() => listener.calls.length > 0);
        expect(server.seen[0]!.method).toBe('GET');
        const query = new URL(server.url + server.seen[0]!.path).searchParams;
        expect([...query.entries()]).toEqual([
            ['q', 'a&token=x'],
            ['name', '猜歌 1'],
            ['access', '0'],
        ]);
    });

    it.each([
        [1, '检测到您安装了风险软件,请卸载'],
        [2, '检测到您在分身或多开环境中运行，请在手机原生环境中打开'],
    ])('a risky-app hit (%i) drops the request behind a dialog whose confirmation ends the app', async (hit, text) => {
        const shell = new FakeShell().on('checkRiskApp', () => String(hit));
        nativeBridge.install(shell);
        const ended = vi.fn();
        platform.configure({ os: 'android', isNative: true, endApp: ended });
        RedHttpService.blackname = JSON.stringify({ 'com.example.cheat': 'com.example.cheat' });
        const listener = recorder();
        try {
            RedHttpService.requestNetWork(dataRequest(listener.handle, true));
            expect(shell.callsOf('checkRiskApp').map((c) => c.args)).toEqual([[RedHttpService.blackname]]);
            const [shown, confirm, target] = ui.openDialogOne!.mock.calls[0]!;
            expect(shown).toBe(text);
            (confirm as () => void).call(target);
            expect(ended).toHaveBeenCalledTimes(1);
            await runFor(1500);
            expect(sends).toEqual([]);
            expect(listener.calls).toEqual([]);
        } finally {
            nativeBridge.install(null);
        }
    });

    it('lock without cutDownTime counts from 0; update without url opens the update layer with no package address', async () => {
        const listener = recorder();
        answer = () => ({ body: enciphered({ code: -7, msg: '锁定' }) });
        RedHttpService.requestNetWork(dataRequest(listener.handle, true));
        await runUntil(() => ui.openDialogOneLockTime!.mock.calls.length > 0);
        expect(ui.openDialogOneLockTime).toHaveBeenCalledWith(0);

        RedHttpService.downloadUrl = 'left over';
        answer = () => ({ body: enciphered({ code: -110, msg: '请更新', errorMsg: '请更新到新版本' }) });
        RedHttpService.requestNetWork(dataRequest(listener.handle, true));
        await runUntil(() => ui.openreddownload!.mock.calls.length > 0);
        expect(ui.openreddownload).toHaveBeenCalledWith('请更新到新版本');
        expect(RedHttpService.downloadUrl).toBe('');
        expect(listener.calls).toEqual([]);
    });

    it('the identifier login that times out tells its listener kNetError, with no dialog and no loading layer', async () => {
        answer = () => 'hang';
        transportTimeoutMs = 200;
        const login = recorder();
        RedHttpService.userLoginByUuid('u-1', login.handle);
        await runUntil(() => login.calls.length > 0);
        expect(login.calls[0]!.slice(0, 2)).toEqual([RedHttpCode.kNetError, undefined]);
        for (const name of ['openLoadingDialog', 'openDialogOne', 'openDialogTwo', 'openToast'])
            expect(ui[name]).not.toHaveBeenCalled();
    });

    it('a 404 of the configuration reports once, forces review mode and lets start-up go on', async () => {
        answer = (path) => (path.endsWith('/common/report404') ? { body: '{"code":0}' } : { status: 404, body: '{}' });
        platform.configure({ os: 'android' });
        let calls = 0;
        RedService.getSystemConfigList(handleRed(() => calls++));
        await runUntil(() => calls > 0 && server.seen.length === 2);
        await runFor(3000); // nothing more arrives
        expect(calls).toBe(1);
        const reports = server.seen.filter((r) => r.path === '/common/report404');
        expect(reports.map((r) => [r.body, r.headers['content-type']])).toEqual([
            ['{"gameName":"ztavok_2"}', 'application/json'],
        ]);
        expect(RedUrlConfig.isCheckApp()).toBe(true);
        expect(ui.openToast).toHaveBeenCalledWith('加载完成');
    });

    it('an HTTP 500 offers "网络异常"; its retry sends the same record again', async () => {
        answer = () => ({ status: 500, body: 'oops' });
        const listener = recorder();
        const request = dataRequest(listener.handle, false);
        RedHttpService.requestNetWork(request);
        await runUntil(() => ui.openDialogTwo!.mock.calls.length > 0);
        const [text, retry, close, target] = ui.openDialogTwo!.mock.calls[0]!;
        expect(text).toBe('网络异常');
        expect(typeof close).toBe('function');
        answer = () => ({ body: enciphered({ code: 0, money: 1 }) });
        (retry as () => void).call(target);
        await runUntil(() => listener.calls.length > 0);
        expect(server.seen).toHaveLength(2);
        expect(paramsOf(server.seen[1]!.body)).toEqual(paramsOf(server.seen[0]!.body));
        expect(server.seen[1]!.body).not.toBe(''); // re-enciphered, not empty
        expect(listener.calls[0]![0]).toBe(RedHttpCode.kSuccess);
    });
});

describe('with the server down at start', () => {
    it('offers the retry dialog, and start-up completes once the server is back', async () => {
        const gone = await startReferenceServer();
        const port = Number(new URL(gone.url).port);
        await gone.close();
        RedLocalConfig.apiUrl = `http://127.0.0.1:${port}`;
        let configured = 0;
        RedService.getSystemConfigList(handleRed(() => configured++));
        await runUntil(() => ui.openDialogOne!.mock.calls.length > 0);
        const [text, retry, target] = ui.openDialogOne!.mock.calls[0]!;
        expect(text).toBe('请求异常');
        expect(configured).toBe(0);

        const back = await startReferenceServer(undefined, port);
        try {
            (retry as () => void).call(target);
            await runUntil(() => configured > 0);
            expect(RedHttpService.dynamicKey).toBe(back.game.rules.localMsgSecret);
        } finally {
            await back.close();
        }
    });
});

describe('envelopes', () => {
    it('never wraps one cipher text into a wire text already sent, and every one reads back', () => {
        const cipherText = RedHttpService.encryptByDES(JSON.stringify({ token: 't', cashConfigId: 1, dataType: 7 }));
        // 300 draws of a space of about a thousand repeat dozens of times by chance.
        const wires = Array.from({ length: 300 }, () => RedHttpService.encodeSendMsg(cipherText));
        expect(new Set(wires).size).toBe(wires.length);
        expect(new Set(wires.map((w) => RedHttpService.decodeSendMsg(w)))).toEqual(new Set([cipherText]));
    });
});
