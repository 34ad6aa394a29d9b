// Requests the HTTP layer answers before any route: a request the parser cannot read, one that
// did not arrive in time, an `Expect` the server does not meet, and the form of Content-Encoding.
// They get the same JSON form and security headers as every other reply.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { applySecurityHeaders, rawJsonReply } from './securityHeaders';

const FAULTS: Record<string, { status: number; reason: string; text: string }> = {
    ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', text: '请求超时' },
    HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', text: '请求头过大' },
};
const UNREADABLE = { status: 400, reason: 'Bad Request', text: '请求错误' };

const bodyOf = (status: number, text: string) => ({ code: status, msg: text, errorMsg: text });

/** Fastify's `clientErrorHandler`: answers what the HTTP parser refused (or a timeout) and closes. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const fault = FAULTS[error.code ?? ''] ?? UNREADABLE;
    if (socket.writable) socket.write(rawJsonReply(fault.status, fault.reason, bodyOf(fault.status, fault.text)));
    socket.destroy();
}

/** Answers an `Expect` other than 100-continue with 417 in the server's own form. */
export function answerUnknownExpectations(server: Server): void {
    server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
        applySecurityHeaders(request, response);
        const text = JSON.stringify(bodyOf(417, '请求错误'));
        response.writeHead(417, {
            'Access-Control-Allow-Origin': '*',
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': Buffer.byteLength(text),
            Connection: 'close',
        });
        response.end(text);
    });
}

/**
 * Content-Encoding as the body decoder reads it: names are case-insensitive, and a request
 * without a body has nothing to decode, whatever it declares.
 */
export function normalizeContentEncoding(headers: IncomingMessage['headers']): void {
    const encoding = headers['content-encoding'];
    if (encoding === undefined) return;
    const length = headers['content-length'];
    const hasBody = headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
    if (!hasBody) delete headers['content-encoding'];
    else headers['content-encoding'] = encoding.trim().toLowerCase();
}
