// Server side of the enciphered envelope, built on the codec the client uses too, so that both
// ends share one implementation. Key texts stay inside this module's closures; nothing here logs.

import { wireBuildSettings } from '../../wire/buildSettings';
import { decodeSendMsg, desDecryptHex, desEncryptHex, sealText } from '../../wire/codec';

export type OpenFailure = 'envelope' | 'cipher' | 'json';

export type OpenedRequest =
    | { ok: true; params: Record<string, unknown>; keyText: string }
    | { ok: false; failure: OpenFailure; keyText: string };

export interface WireKeys {
    /** FixedKey + localMsgSecret: what clients use once they have the configuration. */
    readonly full: string;
    /** FixedKey alone: what clients use before the configuration arrived. */
    readonly fixedOnly: string;
    /** prefix + localMsgSecret: the configuration object's key. */
    readonly config: string;
}

export function wireKeys(localMsgSecret: string, settings = wireBuildSettings): WireKeys {
    return {
        full: settings.fixedKey + localMsgSecret,
        fixedOnly: settings.fixedKey,
        config: settings.configKeyPrefix + localMsgSecret,
    };
}

/** Unwraps and deciphers a request body; tells which key worked so the reply can use it. */
export function openRequest(body: string, keys: WireKeys): OpenedRequest {
    let cipherText: string;
    try {
        cipherText = decodeSendMsg(body);
    } catch {
        return { ok: false, failure: 'envelope', keyText: keys.full };
    }
    let plain: string | null = null;
    let keyText = keys.full;
    for (const candidate of [keys.full, keys.fixedOnly]) {
        try {
            plain = desDecryptHex(cipherText, candidate);
            keyText = candidate;
            break;
        } catch {
            // try the next key
        }
    }
    if (plain === null) return { ok: false, failure: 'cipher', keyText: keys.full };
    let params: unknown;
    try {
        params = JSON.parse(plain);
    } catch {
        return { ok: false, failure: 'json', keyText };
    }
    if (typeof params !== 'object' || params === null || Array.isArray(params))
        return { ok: false, failure: 'json', keyText };
    return { ok: true, params: params as Record<string, unknown>, keyText };
}

/** Enciphers and wraps a reply object. */
export function sealReply(reply: object, keyText: string): string {
    return sealText(JSON.stringify(reply), keyText);
}

export function encryptConfig(config: object, keys: WireKeys): string {
    return desEncryptHex(JSON.stringify(config), keys.config);
}
