// The security headers every reply carries: helmet's, read once. Fastify's replies take them as
// one set among the reply's own headers (setSecurityHeaders), so that Node writes them in a single
// pass; a response written without Fastify gets them with applySecurityHeaders, and the few
// replies written straight to the socket (a refused connection, a request the HTTP parser could
// not read) as raw header lines. The middleware is built once: @fastify/helmet builds it anew for
// every request, which cost more server time than the rest of a plain request.

import type { FastifyReply } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

const middleware = helmet({
    // The page, its scripts and the API may be reached under different host names (127.0.0.1,
    // localhost, the operator's domain), so no source list is enforced here; the policy only
    // forbids framing by other sites, plugins and a foreign <base>.
    contentSecurityPolicy: {
        useDefaults: false,
        directives: {
            'default-src': helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
            'frame-ancestors': ["'self'"],
            'object-src': ["'none'"],
            'base-uri': ["'self'"],
        },
    },
    // Sound clips and the icon are loaded by pages under other host names.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Behind a TLS proxy this tells browsers to stay on https; other hosts of the domain are
    // the operator's business.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
});

/** Helmet's headers as name → value, read once off a stand-in response (they do not vary by request). */
function headerSet(): Record<string, string> {
    const set: Record<string, string> = {};
    const stand = {
        setHeader: (name: string, value: unknown) => (set[name] = String(value)),
        removeHeader: () => {},
        getHeader: () => undefined,
    };
    let failure: unknown;
    middleware({ headers: {} } as IncomingMessage, stand as unknown as ServerResponse, (error?: unknown) => {
        failure = error;
    });
    if (failure) throw failure;
    return set;
}

const HEADERS = Object.entries(headerSet());
const LOWER_CASE_HEADERS = HEADERS.map(([name, value]) => [name.toLowerCase(), value] as const);

/** Sets the security headers on a response written without Fastify. */
export function applySecurityHeaders(_request: IncomingMessage, response: ServerResponse): void {
    for (const [name, value] of HEADERS) response.setHeader(name, value);
}

/**
 * Sets the security headers among a Fastify reply's own headers: a route may still change or drop
 * one (reply.header, reply.removeHeader), and Node checks and writes them all in one pass instead
 * of first keeping each on the response.
 */
export function setSecurityHeaders(reply: FastifyReply): void {
    for (const [name, value] of LOWER_CASE_HEADERS) reply.header(name, value);
}

const RAW_LINES = [...HEADERS, ['Access-Control-Allow-Origin', '*']]
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');

/** A whole HTTP/1.1 reply with a JSON body and the security headers, for writing to a socket; it closes the connection. */
export function rawJsonReply(status: number, reason: string, body: object, extra: Record<string, string> = {}): string {
    const text = JSON.stringify(body);
    const lines = Object.entries(extra)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
    return (
        `HTTP/1.1 ${status} ${reason}\r\n` +
        RAW_LINES +
        lines +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(text)}\r\n` +
        'Connection: close\r\n\r\n' +
        text
    );
}
