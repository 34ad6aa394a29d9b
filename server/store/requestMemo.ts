// The request memory both backends keep: one row per (player, request id) holding the reply
// the request got, written in the transaction of the change it made.

import type { RememberedRequest, RepeatedRequest } from './types';

export interface RequestDbRow {
    operation: string;
    reply: string;
    created_at: number;
}

export function toRemembered(row: RequestDbRow): RememberedRequest {
    return { operation: row.operation, reply: row.reply, createdAt: Number(row.created_at) };
}

export function repeatedOf(row: RequestDbRow): RepeatedRequest {
    return { ok: false, reason: 'repeated', operation: row.operation, reply: row.reply };
}
