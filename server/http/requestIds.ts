// The request id a client gives each operation that moves money or uses up a limit. The server
// remembers the reply of such a request under (player, request id) and answers a repeat of the
// id with it: a retried request, or a captured one wrapped in a fresh envelope, changes nothing.

import type { OperationName } from '../config/types';
import { FieldError } from './validate';

export const ONCE_OPERATIONS: ReadonlySet<OperationName> = new Set([
    'startvideo',
    'videofinishi',
    'dotixian',
    'verify1',
    'verify2',
]);

/** 8 to 64 letters, digits, "-" or "_" (the client sends 32 lowercase hex digits). */
const REQUEST_ID = /^[0-9A-Za-z_-]{8,64}$/;

/** The request id of the params; undefined when absent (a client that sends none is served without). */
export function requestIdOf(params: Record<string, unknown>): string | undefined {
    const value = params.requestId;
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string' || !REQUEST_ID.test(value)) throw new FieldError('requestId');
    return value;
}
