/**
 * The red-packet client's only way to the game server. This module holds the cipher and envelope
 * operations of the request layer; the codec itself lives in RedWireCodec, which the reference
 * server shares.
 */
import { RedBuildSettings } from '../config/RedBuildSettings';
import { RedLocalConfig } from '../config/RedLocalConfig';
import * as codec from './RedWireCodec';

export class RedHttpService {
    /** Second part of the request cipher key text: `localMsgSecret` once the configuration arrived. */
    static dynamicKey = '';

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

    static encodeSendMsg(cipherText: string): string {
        return codec.encodeSendMsg(cipherText);
    }

    static decodeSendMsg(wireText: string): string {
        return codec.decodeSendMsg(wireText);
    }

    static conversionArray(list: readonly number[], k: number): number[] {
        return codec.conversionArray(list, k);
    }
}
