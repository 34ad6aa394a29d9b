// The HTTP face of the game server: routes, body handling, CORS and error replies. Nothing here
// decides game rules; the data endpoint hands each operation to the game (server/rules).

import compress from '@fastify/compress';
import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { buildIdentity, wireBuildSettings } from '../../wire/buildSettings';
import { md5Hex } from '../../wire/codec';
import { buildClientConfig, tierRecords } from '../config/clientConfig';
import type { Game, PendingReply } from '../rules/types';
import { isStoreBusy } from '../store/errors';
import { logBudget } from './logBudget';
import { PlayerBusyError, PlayerTurns } from './playerTurns';
import { answerClientError, answerUnknownExpectations, normalizeContentEncoding } from './protocolFaults';
import { setSecurityHeaders } from './securityHeaders';
import { allowAnyOrigin, answerPreflights } from './crossOrigin';
import { KnownTexts } from './knownTexts';
import { PackedText } from './packedText';
import { contentTypeOf, isContentHashed, joinUrl, placeholderPackage, sendFileUnder, sendPackage } from './files';
import { runOperation } from './operations';
import { limitRequestsPerTurn } from './requestsPerTurn';
import { registerRewardCallback } from './rewardCallback';
import {
    DEFAULT_LIMITS,
    fastifyTimeoutOptions,
    isRefusedConnection,
    limitConnections,
    type TransportLimits,
} from './limits';
import { agreementPage, privacyPage } from './pages';
import { failure, ReplyCode, ReplyText, success, type Reply } from './replies';
import { shareIconPng } from './shareIcon';
import { encryptConfig, openRequest, sealReply, wireKeys } from './wire';

export interface ServerOptions {
    game: Game;
    /** The address clients reach this server at (no trailing "/"), used in configured texts. */
    publicUrl: () => string;
    /** Built web client (vite build output); may be missing. */
    distDir: string;
    /** Sound clips: <folder>/<clip>.mp3 below it. */
    soundDir: string;
    /** Data folder: an operator's own install.apk is served from here. */
    dataDir: string;
    /** Where operational lines go (never bodies or keys). */
    log?: (line: string) => void;
    /** Timeouts and the per-address connection limit; defaults in limits.ts. */
    limits?: Partial<TransportLimits>;
    /** The secret shared with each ad network for its reward callbacks (none: every callback is refused). */
    adRewardSecrets?: ReadonlyMap<string, string>;
    /** Behind a proxy: take the client's address from X-Forwarded-For (Fastify's trustProxy). */
    trustProxy?: boolean | string;
    /** More routes on this server (the operator console), registered before the web client's. */
    mount?: (app: FastifyInstance) => Promise<void>;
}

/** System names this server answers for; "kvnd" is the joint-debugging alias. */
const SYSTEM_NAMES = new Set<string>([buildIdentity.systemName, 'kvnd']);
const BODY_LIMIT = 64 * 1024;
/** Wire replies from this size (bytes) on go out compressed to a client that takes it. */
const DATA_COMPRESS_AT = 8 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';
/** type/subtype with optional parameters: what the body parser can read. */
const READABLE_TYPE = /^\s*[!#$%&'*+.^`|~\w-]+\/[!#$%&'*+.^`|~\w-]+\s*(;.*)?$/;
/**
 * The agreement pages are shown in the client's web layer, an iframe of the game page, which may
 * run under another host name than the API; they hold no action, so any page may frame them.
 */
function allowFraming(reply: FastifyReply): void {
    reply.removeHeader('x-frame-options');
    reply.header('content-security-policy', "frame-ancestors *;object-src 'none';base-uri 'self'");
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
    const { game } = options;
    const log = options.log ?? ((line: string) => console.log(line));
    const logFault = logBudget(log, '内部错误', 100);
    const logReport = logBudget(log, '客户端报告配置请求 404', 10);
    const keys = wireKeys(game.rules.localMsgSecret);
    const expectedAppId = md5Hex(buildIdentity.systemName + wireBuildSettings.appidSuffix);
    const packageUrl = () => joinUrl(options.publicUrl(), 'download/install.apk');
    const placeholder = placeholderPackage();
    // The configuration reply is the same text for every client until the address or the rules
    // change: built and serialised once, not per request.
    let configCache: { url: string; rules: unknown; packed: PackedText } | null = null;
    // Clients send one of a few identical bodies and content types; one found good is not read again.
    const readableTypes = new KnownTexts(16, 128);
    const configBodies = new KnownTexts(16, 256);

    const limits = { ...DEFAULT_LIMITS, ...options.limits };
    const app = Fastify({
        logger: false,
        bodyLimit: BODY_LIMIT,
        // answered below, in the server's own form
        return503OnClosing: false,
        trustProxy: options.trustProxy ?? false,
        ...fastifyTimeoutOptions(limits),
        clientErrorHandler: answerClientError,
        // A URL the router cannot read (bad percent-encoding) gets the same reply form as any other fault.
        frameworkErrors: (_error, request, reply: FastifyReply) => {
            setSecurityHeaders(reply);
            void reply
                .code(400)
                .header('access-control-allow-origin', '*')
                .type(JSON_TYPE)
                .send(failure(400, '请求错误'));
        },
    });
    answerUnknownExpectations(app.server);
    let closing = false;
    app.addHook('preClose', (done) => {
        closing = true;
        done();
    });

    limitConnections(app.server, { perAddress: limits.maxConnectionsPerAddress, total: limits.maxConnections });
    limitRequestsPerTurn(app.server, limits.requestsPerTurn);
    const turns = new PlayerTurns(limits.maxQueuedPerPlayer);

    // Text answers (the page, scripts, listings, JSON, SVG art, wire replies) go out compressed
    // when the client accepts it; pictures and sound already are. Loaded before the routes are
    // declared, so that every route gets it; routes whose replies never gain (small, already
    // compressed, or compressed once ahead) leave it with `compress: false`.
    await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

    // Bodies are JSON text or wire text whatever the declared type; read every body as text. A
    // Content-Type the parser cannot read (empty, ";", "/") is dropped first, so such a body is
    // read like any other instead of being refused before the route sees it.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    // One hook before every route, a plain callback (no promise per request): connections over
    // their limit, the body's declared type and encoding, the security and cross-origin headers
    // on every reply (the pre-flight's and the 404's included), and the refusal while closing.
    app.addHook('onRequest', (request, reply, done) => {
        if (isRefusedConnection(request.raw.socket)) return reply.hijack();
        const type = request.headers['content-type'];
        if (type !== undefined && !readableTypes.has(type)) {
            if (READABLE_TYPE.test(type)) readableTypes.remember(type);
            else delete request.headers['content-type'];
        }
        normalizeContentEncoding(request.headers);
        setSecurityHeaders(reply);
        allowAnyOrigin(reply);
        if (closing)
            return reply
                .code(503)
                .header('connection', 'close')
                .header('retry-after', '1')
                .type(JSON_TYPE)
                .send(failure(503, ReplyText.busy));
        done();
    });
    answerPreflights(app);

    app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
        const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        if (status === 500)
            logFault(`内部错误 ${request.method} ${request.url}: ${String((error as Error).stack ?? error)}`);
        void reply
            .code(status)
            .type(JSON_TYPE)
            .send(failure(status, status === 413 ? '请求过大' : status === 500 ? ReplyText.internal : '请求错误'));
    });
    app.setNotFoundHandler((_request, reply) => {
        void reply.code(404).type(JSON_TYPE).send(failure(404, '页面不存在'));
    });

    const notFound = (reply: FastifyReply) => reply.code(404).type(JSON_TYPE).send(failure(404, '页面不存在'));

    // ---- system configuration (plain JSON) ----
    app.post<{ Params: { system: string } }>(
        '/:system/common/getSystemConfigList',
        { compress: false },
        async (request, reply) => {
            if (!SYSTEM_NAMES.has(request.params.system)) return notFound(reply);
            const body = typeof request.body === 'string' ? request.body : '';
            let refusal: Reply | null = null;
            if (!configBodies.has(body)) {
                const params = parseJsonObject(body);
                if (!params) refusal = failure(ReplyCode.badJson, ReplyText.badJson);
                else if (params.appid !== expectedAppId) refusal = failure(ReplyCode.badAppId, ReplyText.badAppId);
                else configBodies.remember(body);
            }
            if (!refusal) {
                const url = options.publicUrl();
                // one read of the rules in force: a version published meanwhile shows at the next request
                const rules = game.rules;
                if (!configCache || configCache.url !== url || configCache.rules !== rules) {
                    const reply = success({
                        localMsgSecret: rules.localMsgSecret,
                        cashConfigList: tierRecords(rules),
                        encryptConfig: encryptConfig(buildClientConfig(rules, url), keys),
                    });
                    configCache = { url, rules, packed: new PackedText(JSON.stringify(reply)) };
                }
                // the same text for everybody: compressed once, not for every client
                const packed = configCache.packed.bodyFor(request.headers['accept-encoding']);
                reply.header('vary', 'Accept-Encoding');
                if (packed.encoding) reply.header('content-encoding', packed.encoding);
                return reply.type(JSON_TYPE).send(packed.body);
            }
            return reply.type(JSON_TYPE).send(refusal);
        },
    );

    // ---- data endpoint (enciphered) ----
    // An envelope is several times its JSON and compresses well, but most go out in the first few
    // segments either way, where compressing them costs more server time (tens of µs) than it saves.
    app.post<{ Params: { system: string } }>(
        '/:system/common/data',
        { compress: { threshold: DATA_COMPRESS_AT } },
        async (request, reply) => {
            if (!SYSTEM_NAMES.has(request.params.system)) return notFound(reply);
            const opened = openRequest(typeof request.body === 'string' ? request.body : '', keys);
            let out: Reply;
            let carried: PendingReply | null = null;
            if (!opened.ok) {
                out =
                    opened.failure === 'envelope'
                        ? failure(ReplyCode.badEnvelope, ReplyText.badEnvelope)
                        : opened.failure === 'cipher'
                          ? failure(ReplyCode.badCipher, ReplyText.badCipher)
                          : failure(ReplyCode.badJson, ReplyText.badJson);
            } else {
                try {
                    // hashed only for an operation whose exact repeat is refused
                    const wireDigest = digestWhenAsked(String(request.body));
                    const deviceId = request.headers.deviceid;
                    const origin = { address: request.ip, shumeiId: typeof deviceId === 'string' ? deviceId : '' };
                    const outcome = await runOperation({ game, packageUrl, wireDigest, turns, origin }, opened.params);
                    out = outcome.reply;
                    carried = outcome.pending;
                } catch (error) {
                    // Another writer holds the database: nothing was applied, the client may resend.
                    if (isStoreBusy(error) || error instanceof PlayerBusyError)
                        return reply
                            .code(503)
                            .header('Retry-After', '1')
                            .type(JSON_TYPE)
                            .send(failure(503, ReplyText.busy));
                    logFault(
                        `内部错误 data dataType=${String(opened.params.dataType)}: ${String((error as Error).stack ?? error)}`,
                    );
                    out = failure(ReplyCode.internal, ReplyText.internal);
                }
            }
            const sealed = sealReply(out, opened.keyText);
            // Queued one-shot items leave the queue only with a reply that goes out: not when the
            // operation failed above, nor when the client has gone away meanwhile.
            if (carried && carried.queuedIds.length > 0 && !request.raw.socket.destroyed) {
                try {
                    await game.consumePending(carried);
                } catch (error) {
                    // the reply is right either way; the items just ride on the next reply again
                    log(`内部错误 consume: ${String((error as Error).stack ?? error)}`);
                }
            }
            return reply.type('text/plain; charset=utf-8').send(sealed);
        },
    );

    // ---- the ad networks' reward callbacks ----
    registerRewardCallback(app, { game, secrets: options.adRewardSecrets ?? new Map(), log });

    // ---- 404 report of the configuration request ----
    app.post('/common/report404', { compress: false }, async (request, reply) => {
        const params = parseJsonObject(request.body);
        const name = params && typeof params.gameName === 'string' ? params.gameName.slice(0, 64) : '';
        // A reason means the configuration arrived but a part of it could not be read.
        const reason = params && typeof params.reason === 'string' ? params.reason.slice(0, 64) : '';
        if (reason) logReport(`客户端无法读取配置: gameName=${JSON.stringify(name)} reason=${JSON.stringify(reason)}`);
        else logReport(`客户端报告配置请求 404: gameName=${JSON.stringify(name)}`);
        return reply.type(JSON_TYPE).send(success({}));
    });

    // ---- remote sound host: /nqfe/sound/<folder>/<clip>.mp3 ----
    app.get<{ Params: { '*': string } }>('/nqfe/*', async (request, reply) => {
        const path = request.params['*'];
        if (!path.startsWith('sound/') || !path.endsWith('.mp3')) return notFound(reply);
        if (!(await sendFileUnder(reply, options.soundDir, path.slice('sound/'.length)))) return notFound(reply);
        return reply;
    });

    // ---- agreement pages ----
    app.get('/app/common/privacy.html', async (_request, reply) => {
        allowFraming(reply);
        return reply.type(contentTypeOf('x.html')).send(privacyPage(game.rules.client.GameName));
    });
    app.get<{ Querystring: { app_name?: string } }>('/app/common/agreement.html', async (request, reply) => {
        allowFraming(reply);
        const name =
            typeof request.query.app_name === 'string' && request.query.app_name
                ? request.query.app_name.slice(0, 40)
                : game.rules.client.GameName;
        return reply.type(contentTypeOf('x.html')).send(agreementPage(name));
    });

    // ---- the share icon the configuration names ----
    app.get('/icon.png', { compress: false }, async (_request, reply) => reply.type('image/png').send(shareIconPng()));

    // ---- update package ----
    app.get('/download/install.apk', async (_request, reply) => {
        await sendPackage(reply, options.dataDir, placeholder);
        return reply;
    });

    if (options.mount) await options.mount(app);

    // ---- the built web client ----
    app.get('/', async (_request, reply) => {
        if (!(await sendFileUnder(reply, options.distDir, 'index.html'))) {
            return reply.code(404).type(JSON_TYPE).send(failure(404, '网页客户端尚未构建，请先运行 npm run build'));
        }
        return reply;
    });
    app.get<{ Params: { '*': string }; Querystring: { v?: unknown } }>('/*', async (request, reply) => {
        const path = request.params['*'];
        // the console's page is the console's to serve (or not, when it is off)
        if (path.startsWith('console/')) return notFound(reply);
        const v = request.query.v;
        // Bundle files are asked for with their digest (?v=): kept for good when it is the file's.
        const cache = isContentHashed(path) || (path.startsWith('bundles/') && typeof v === 'string' && { version: v });
        if (!(await sendFileUnder(reply, options.distDir, path, cache))) return notFound(reply);
        return reply;
    });

    return app;
}

/**
 * The wire text's digest, made only if asked for. A closure returned from here, not one declared
 * in the route: the runtime's transform gives every named function made per request a name of its
 * own, which cost more than the rest of building it.
 */
function digestWhenAsked(body: string): () => string {
    return () => createHash('sha256').update(body).digest('hex');
}

function parseJsonObject(body: unknown): Record<string, unknown> | null {
    if (typeof body !== 'string') return null;
    try {
        const value: unknown = JSON.parse(body);
        return typeof value === 'object' && value !== null && !Array.isArray(value)
            ? (value as Record<string, unknown>)
            : null;
    } catch {
        return null;
    }
}

export interface RunningServer {
    app: FastifyInstance;
    /** http://host:port without a trailing "/". */
    url: string;
    close(): Promise<void>;
}

/** Builds and starts the server; port 0 picks a free port. */
export async function startServer(
    options: Omit<ServerOptions, 'publicUrl'> & { host: string; port: number; publicUrl?: string; backlog?: number },
): Promise<RunningServer> {
    let url = options.publicUrl ?? '';
    const app = await buildServer({ ...options, publicUrl: () => url });
    await app.listen({ host: options.host, port: options.port, backlog: options.backlog });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    if (!options.publicUrl) url = `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${port}`;
    return { app, url, close: () => app.close() };
}
