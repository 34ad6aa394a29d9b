// Transport limits of the HTTP server: how long a request and an idle connection may take, how
// many connections one address and all together may hold, and how many operations of one player
// may wait for their turn. Slow or piled-up clients are cut here, before any
// route runs, so they cannot starve the players who send whole requests.

import type { Server, ServerOptions as HttpServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { rawJsonReply } from './securityHeaders';

export interface TransportLimits {
    /** A request (headers and body) must have arrived within this time, ms; then 408 and closed. */
    requestTimeoutMs: number;
    /** The headers must have arrived within this time, ms (at most requestTimeoutMs). */
    headersTimeoutMs: number;
    /** A connection with no traffic at all is closed after this time, ms. */
    idleTimeoutMs: number;
    /** A kept-alive connection waits this long for its next request, ms. */
    keepAliveTimeoutMs: number;
    /**
     * Open connections allowed from one remote address; 0 = no limit (behind a proxy). A carrier's
     * NAT puts many players behind one address, so this is set for a crowd, not for one phone.
     */
    maxConnectionsPerAddress: number;
    /** Open connections allowed in all; 0 = no limit. */
    maxConnections: number;
    /** Money operations of one player that may wait while one of theirs runs; more get 503 (0 = no line). */
    maxQueuedPerPlayer: number;
    /** Requests started in one event-loop turn; more wait for the next turns (requestsPerTurn.ts; 0 = no bound). */
    requestsPerTurn: number;
}

export const DEFAULT_LIMITS: TransportLimits = {
    requestTimeoutMs: 15_000,
    headersTimeoutMs: 10_000,
    idleTimeoutMs: 30_000,
    keepAliveTimeoutMs: 10_000,
    maxConnectionsPerAddress: 2048,
    maxConnections: 8192,
    maxQueuedPerPlayer: 4,
    requestsPerTurn: 16,
};

/** Reads the limits from the environment (names in the server's start-up notes); bad values throw. */
export function readLimits(env: Record<string, string | undefined>): TransportLimits {
    const read = (name: string, fallback: number, min: number): number => {
        const text = env[name];
        if (text === undefined || text === '') return fallback;
        const value = Number(text);
        if (!Number.isInteger(value) || value < min)
            throw Error(`${name} must be a whole number ≥ ${min}, got ${text}`);
        return value;
    };
    const requestTimeoutMs = read('REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs, 100);
    return {
        requestTimeoutMs,
        headersTimeoutMs: Math.min(requestTimeoutMs, read('HEADERS_TIMEOUT_MS', DEFAULT_LIMITS.headersTimeoutMs, 100)),
        idleTimeoutMs: read('IDLE_TIMEOUT_MS', DEFAULT_LIMITS.idleTimeoutMs, 100),
        keepAliveTimeoutMs: read('KEEP_ALIVE_TIMEOUT_MS', DEFAULT_LIMITS.keepAliveTimeoutMs, 100),
        maxConnectionsPerAddress: read('MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_LIMITS.maxConnectionsPerAddress, 0),
        maxConnections: read('MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections, 0),
        maxQueuedPerPlayer: read('MAX_QUEUED_PER_PLAYER', DEFAULT_LIMITS.maxQueuedPerPlayer, 0),
        requestsPerTurn: read('REQUESTS_PER_TURN', DEFAULT_LIMITS.requestsPerTurn, 0),
    };
}

/** Fastify options that carry the timeouts into Node's HTTP server. */
export function fastifyTimeoutOptions(limits: TransportLimits) {
    const http: HttpServerOptions = {
        headersTimeout: limits.headersTimeoutMs,
        // Node looks for overdue requests on this period; the default (30 s) would let a slow body
        // live far past its timeout.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    };
    return {
        requestTimeout: limits.requestTimeoutMs,
        connectionTimeout: limits.idleTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        http,
    };
}

const REFUSAL = rawJsonReply(
    503,
    'Service Unavailable',
    { code: 503, msg: '连接过多，请稍后再试', errorMsg: '连接过多，请稍后再试' },
    { 'Retry-After': '1' },
);

const refused = new WeakSet<Socket>();

/** A connection over its address's limit: whatever request it carries must not be run. */
export function isRefusedConnection(socket: Socket): boolean {
    return refused.has(socket);
}

/**
 * Counts open connections, per remote address and in all; one over either limit is answered 503
 * at once and closed, and a request that arrives on it anyway is dropped unrun (see
 * isRefusedConnection). A limit of 0 is no limit.
 */
export function limitConnections(server: Server, limits: { perAddress: number; total: number }): void {
    if (limits.perAddress <= 0 && limits.total <= 0) return;
    const open = new Map<string, number>();
    let total = 0;
    server.on('connection', (socket: Socket) => {
        const address = socket.remoteAddress ?? '';
        const count = (open.get(address) ?? 0) + 1;
        if ((limits.perAddress > 0 && count > limits.perAddress) || (limits.total > 0 && total >= limits.total)) {
            refused.add(socket);
            socket.on('error', () => {});
            socket.end(REFUSAL, () => socket.destroy());
            return;
        }
        open.set(address, count);
        total++;
        socket.once('close', () => {
            total--;
            const left = (open.get(address) ?? 1) - 1;
            if (left <= 0) open.delete(address);
            else open.set(address, left);
        });
    });
}
