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

/**
 * Hashes of the tokens seen lately: a token comes with every request of its session, and its hash
 * is a pure function of it. Bounded; past the bound the oldest entry goes.
 */
const TOKEN_HASHES_KEPT = 20_000;
const tokenHashes = new Map<string, string>();

export function tokenHash(token: string): string {
    let hash = tokenHashes.get(token);
    if (hash === undefined) {
        hash = sha256Hex(token);
        if (tokenHashes.size >= TOKEN_HASHES_KEPT) tokenHashes.delete(tokenHashes.keys().next().value!);
        tokenHashes.set(token, hash);
    }
    return hash;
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
