// Random identifiers and the hashes under which the store keeps them. The store never sees
// a token, a device identifier or a WeChat code in clear.

import { createHash, randomBytes, randomUUID } from 'node:crypto';

export function sha256Hex(text: string): string {
    return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Session token: 64 lowercase hex digits. */
export function newToken(): string {
    return randomBytes(32).toString('hex');
}

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function tokenHash(token: string): string {
    return sha256Hex(token);
}

/** Device-bound account identifier the client keeps under "hbGameUuid". */
export function newUuid(): string {
    return randomUUID();
}

export function uuidHash(uuid: string): string {
    return sha256Hex(`uuid:${uuid}`);
}

/** The stored key of a WeChat identity (what the code exchange returned). */
export function wxKeyOf(identity: string): string {
    return sha256Hex(`wx:${identity}`);
}

/** Video key: 32 lowercase hex digits. */
export function newVideoKey(): string {
    return randomBytes(16).toString('hex');
}

/** A stable display name for a new account, from its identity hash. */
export function nickNameFor(identityHash: string): string {
    return `玩家${(parseInt(identityHash.slice(0, 8), 16) % 1_000_000).toString().padStart(6, '0')}`;
}
