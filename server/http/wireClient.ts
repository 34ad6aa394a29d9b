// A minimal client of this server that goes through the game client's own codec
// (RedHttpService): used by the integration tests and the benchmarks.

import { RedLocalConfig } from '../../game/RedEnvelope/script/config/RedLocalConfig';
import { RedConfig } from '../../game/RedEnvelope/script/config/RedConfig';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { OPERATION_NAMES, type OperationName } from '../config/types';

export type ReplyBody = { code: number; msg?: string; errorMsg?: string; notice?: string } & Record<string, any>;

export class WireClient {
    /** Operation numbers from the configuration; 0 until it arrived. */
    readonly datatypes: Record<OperationName, number> = Object.fromEntries(OPERATION_NAMES.map((n) => [n, 0])) as never;
    config: Record<string, string> | null = null;

    constructor(readonly baseUrl: string) {
        RedLocalConfig.SystemName = RedConfig.SystemName;
        RedLocalConfig.GameVersion = RedConfig.GameVersion;
    }

    get apiPrefix(): string {
        return `${this.baseUrl}/${RedLocalConfig.SystemName}/`;
    }

    /** Fetches the system configuration and takes its key and operation numbers. */
    async fetchConfig(appid = RedHttpService.getAppId()): Promise<ReplyBody> {
        const response = await fetch(this.apiPrefix + 'common/getSystemConfigList', {
            method: 'POST',
            headers: { 'Content-Type': 'text/plain;charset=UTF-8', appName: RedLocalConfig.SystemName },
            body: JSON.stringify({ appid, access: 0 }),
        });
        const reply = (await response.json()) as ReplyBody;
        if (reply.code === 0) {
            RedHttpService.dynamicKey = reply.localMsgSecret;
            const plain = RedHttpService.decryptByDES2(
                reply.encryptConfig,
                RedHttpService.getConfigKey(reply.localMsgSecret),
            );
            this.config = JSON.parse(plain);
            const numbers = JSON.parse(this.config!.dataTypes) as number[];
            OPERATION_NAMES.forEach((name, i) => (this.datatypes[name] = numbers[i] ?? 0));
        }
        return reply;
    }

    /** Sends one operation enciphered and returns the deciphered reply. */
    async call(operation: OperationName | number, params: Record<string, unknown> = {}): Promise<ReplyBody> {
        const dataType = typeof operation === 'number' ? operation : this.datatypes[operation];
        return this.send({ ...params, dataType, access: 0 });
    }

    /** Sends exactly these params enciphered (no field added) and returns the deciphered reply. */
    async send(params: Record<string, unknown>): Promise<ReplyBody> {
        return this.open(await this.post(this.seal(params)));
    }

    /** The wire text of these params, as the request layer would send it. */
    seal(params: Record<string, unknown>): string {
        return RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(JSON.stringify(params)));
    }

    /** Posts a raw body to the data endpoint and returns the response text (HTTP 200 expected). */
    async post(body: string): Promise<string> {
        const response = await fetch(this.apiPrefix + 'common/data', {
            method: 'POST',
            headers: {
                'Content-Type': 'text/plain;charset=UTF-8',
                appName: RedLocalConfig.SystemName,
                deviceId: 'test',
            },
            body,
        });
        if (response.status !== 200) throw Error(`HTTP ${response.status}`);
        return response.text();
    }

    open(text: string): ReplyBody {
        return JSON.parse(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(text))) as ReplyBody;
    }
}
