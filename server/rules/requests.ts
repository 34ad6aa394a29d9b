// The request memory as the game uses it: what a money operation remembers for a request that
// carries the client's id, and how a repeat comes back.

import type { OperationName } from '../config/types';
import type { RememberedRequest, RepeatedRequest, RequestMemo } from '../store/types';
import { badArgument, fail } from './errors';
import { tokenHash } from './secrets';
import type { GameResult, OnceRequest, RememberedReply } from './types';

/**
 * The store's memo for an operation's request: the reply of an outcome that changed something
 * is remembered; one that changed nothing is not, so sending it again runs it again.
 */
export function memoOf<O, T>(
    once: OnceRequest<T> | undefined,
    operation: OperationName,
    resultOf: (outcome: O) => GameResult<T>,
    changed: (outcome: O) => boolean,
): RequestMemo<O> | undefined {
    if (!once) return undefined;
    return {
        requestId: once.requestId,
        tokenHash: tokenHash(once.token),
        operation,
        replyOf: (outcome) => (changed(outcome) ? JSON.stringify(once.replyOf(resultOf(outcome))) : null),
    };
}

export function isRepeated(outcome: unknown): outcome is RepeatedRequest {
    return typeof outcome === 'object' && outcome !== null && (outcome as { reason?: unknown }).reason === 'repeated';
}

/** What a repeat gets: the remembered reply; an id that answered another operation is a bad argument. */
export function repeatedResult<T>(repeat: RepeatedRequest, operation: OperationName): GameResult<T> {
    if (repeat.operation !== operation) return badArgument('requestId');
    return { ...fail<T>('repeated'), reply: replyObject(repeat.reply) } as GameResult<T>;
}

export function rememberedReplyOf(row: RememberedRequest | null): RememberedReply | null {
    return row ? { operation: row.operation, reply: replyObject(row.reply) } : null;
}

function replyObject(text: string): Record<string, unknown> {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new Error('a remembered reply is not an object');
    return value as Record<string, unknown>;
}
