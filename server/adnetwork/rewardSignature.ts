// The signature of an ad network's reward callback: HMAC-SHA256 under the secret the operator
// shares with the network, over the callback's transaction id, user id, time and custom data,
// written as 64 lowercase hexadecimal digits. Compared in constant time.

import { createHmac, timingSafeEqual } from 'node:crypto';

/** The signed fields of a reward callback, as they arrive (decoded from the query). */
export interface RewardFields {
    trans_id: string;
    user_id: string;
    timestamp: string;
    extra_data: string;
}

/**
 * The signed text: the four fields joined by ":" in this order. The first three cannot hold a
 * ":" (checked on arrival), so the custom data, last, may hold anything.
 */
export function signedText(f: RewardFields): string {
    return `${f.trans_id}:${f.user_id}:${f.timestamp}:${f.extra_data}`;
}

export function signReward(secret: string, f: RewardFields): string {
    return createHmac('sha256', secret).update(signedText(f), 'utf8').digest('hex');
}

const SIGN = /^[0-9a-fA-F]{64}$/;

/** Whether `sign` is the fields' signature under the secret; no timing tells how much matched. */
export function verifyReward(secret: string, f: RewardFields, sign: string): boolean {
    if (!SIGN.test(sign)) return false;
    const expected = Buffer.from(signReward(secret, f), 'hex');
    return timingSafeEqual(expected, Buffer.from(sign, 'hex'));
}
