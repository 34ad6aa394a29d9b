// The operator console under /console/: its page (dist/console/index.html) and its API under
// /console/api/. Operators log in with a name and password; the session is an HttpOnly,
// SameSite=Strict cookie limited to /console/ (Secure over HTTPS), kept in the database so that
// any instance answers it. Every request that changes anything carries the CSRF token
// (@fastify/csrf-protection, header x-csrf-token). Nothing here reads a player's token, and the
// player API never reads this cookie.
//
// Adding a route: a module in routes/ exporting a ConsoleRoutes function, listed in
// routes/index.ts; each route names its role with `preHandler: requireRole(...)` and writes its
// change and `audit(...)` in one `ctx.db.transaction`.

import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { LiveRules } from '../rules/liveRules';
import type { Game } from '../rules/types';
import type { EconomicsQueries } from '../store/economicsQueries';
import { isStoreBusy } from '../store/errors';
import { join } from 'node:path';
import { isContentHashed, sendFileUnder } from '../http/files';
import type { ConsoleDb } from './db';
import { TransactionHeldError } from './db';
import {
    DEFAULT_SESSION_POLICY,
    roleAtLeast,
    type OperatorAccounts,
    type OperatorSession,
    type Role,
    type SessionPolicy,
} from './operators';
import type { PayoutService } from './payouts';
import { CONSOLE_ROUTES } from './routes/index';

declare module 'fastify' {
    interface FastifyRequest {
        /** The operator of a live console session (set for every /console/api request that has one). */
        operator?: OperatorSession;
    }
}

export const SESSION_COOKIE = 'console_session';
export const CSRF_COOKIE = 'console_csrf';
export const CSRF_HEADER = 'x-csrf-token';
const COOKIE_PATH = '/console/';
const JSON_TYPE = 'application/json; charset=utf-8';

/** What every console route has at hand. */
export interface ConsoleContext {
    db: ConsoleDb;
    game: Game;
    accounts: OperatorAccounts;
    /** The payout worker of this instance (the provider, the queue). */
    payouts: PayoutService;
    sessions: SessionPolicy;
    now: () => number;
    log: (line: string) => void;
    /** Development mode: the simulated payout provider's controls are offered. */
    developmentMode: boolean;
    /** Secure cookies: true, false, or (absent) when the request came over HTTPS. */
    secureCookies?: boolean;
    /** The published game rules (absent: no rules pages). */
    rules?: LiveRules;
    /** The economics figures (absent: no economics page). */
    economics?: EconomicsQueries;
}

export type ConsoleRoutes = (api: FastifyInstance, ctx: ConsoleContext) => void | Promise<void>;

export interface ConsoleOptions extends Omit<ConsoleContext, 'sessions'> {
    sessions?: SessionPolicy;
    /** Built web client (dist/), whose console/index.html is the console page. */
    distDir: string;
}

/** A refusal with its HTTP status and the operator-facing text. */
export class ConsoleError extends Error {
    constructor(
        readonly status: number,
        message: string,
        readonly field?: string,
    ) {
        super(message);
    }
}

/** preHandler: a live session of an operator whose role reaches `role`; 401 / 403 otherwise. */
export function requireRole(role: Role): preHandlerAsyncHookHandler {
    return async (request) => {
        if (!request.operator) throw new ConsoleError(401, '请先登录');
        if (!roleAtLeast(request.operator.operator.role, role)) throw new ConsoleError(403, '没有此操作的权限');
    };
}

/** The audit log's name for the operator of a request. */
export function actorOf(request: FastifyRequest): string {
    if (!request.operator) throw new ConsoleError(401, '请先登录');
    return `operator:${request.operator.operator.name}`;
}

/** "auto": Secure when the request came over HTTPS (as Fastify sees it; behind a proxy set trustProxy or the setting). */
const secureOf = (setting: boolean | undefined) => setting ?? ('auto' as const);

export function setSessionCookie(reply: FastifyReply, token: string, ctx: ConsoleContext): void {
    void reply.setCookie(SESSION_COOKIE, token, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: secureOf(ctx.secureCookies),
        maxAge: Math.floor(ctx.sessions.maxAgeMs / 1000),
    });
}

export function clearSessionCookie(reply: FastifyReply, ctx: ConsoleContext): void {
    void reply.clearCookie(SESSION_COOKIE, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: secureOf(ctx.secureCookies),
    });
}

const CONSOLE_CSP =
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
    "font-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'; object-src 'none'";

/** Mounts the console (page and API) on a server. */
export async function registerConsole(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
    const ctx: ConsoleContext = { ...options, sessions: options.sessions ?? DEFAULT_SESSION_POLICY };
    await app.register(
        async (scope) => {
            scope.addHook('onRequest', async (_request, reply) => {
                reply.header('content-security-policy', CONSOLE_CSP);
                reply.header('cache-control', 'no-store');
                reply.header('referrer-policy', 'same-origin');
            });
            // the game API's open CORS is not for the console: only its own page calls it
            scope.addHook('onSend', async (_request, reply) => {
                reply.removeHeader('access-control-allow-origin');
            });
            await scope.register(fastifyCookie);
            await scope.register(fastifyCsrf, {
                sessionPlugin: '@fastify/cookie',
                cookieKey: CSRF_COOKIE,
                cookieOpts: {
                    path: COOKIE_PATH,
                    sameSite: 'strict',
                    httpOnly: true,
                    secure: secureOf(ctx.secureCookies),
                },
                getToken: (request) => request.headers[CSRF_HEADER] as string | undefined,
            });

            // Bodies are JSON; anything else is refused before a route sees it.
            scope.removeAllContentTypeParsers();
            scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
                try {
                    done(null, body === '' ? {} : JSON.parse(body as string));
                } catch {
                    done(new ConsoleError(400, '请求格式错误'), undefined);
                }
            });

            scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
                if (error instanceof ConsoleError)
                    return reply
                        .code(error.status)
                        .type(JSON_TYPE)
                        .send({ error: error.message, ...(error.field ? { field: error.field } : {}) });
                if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET')
                    return reply.code(403).type(JSON_TYPE).send({ error: '页面已过期，请刷新后重试' });
                if (isStoreBusy(error) || error instanceof TransactionHeldError)
                    return reply
                        .code(503)
                        .header('Retry-After', '1')
                        .type(JSON_TYPE)
                        .send({ error: '数据库繁忙，请重试' });
                const status =
                    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
                if (status === 500)
                    ctx.log(`控制台内部错误 ${request.method} ${request.url}: ${String(error.stack ?? error)}`);
                return reply
                    .code(status)
                    .type(JSON_TYPE)
                    .send({ error: status === 500 ? '服务器内部错误' : status === 415 ? '请求格式错误' : '请求错误' });
            });
            scope.setNotFoundHandler((_request, reply) =>
                reply.code(404).type(JSON_TYPE).send({ error: '页面不存在' }),
            );

            // ---- the API ----
            await scope.register(
                async (api) => {
                    api.addHook('onRequest', async (request, reply) => {
                        const token = request.cookies[SESSION_COOKIE];
                        if (token) {
                            const session = await ctx.accounts.session(token, ctx.sessions);
                            if (session) request.operator = session;
                            else clearSessionCookie(reply, ctx);
                        }
                    });
                    // every state change, the login included, carries the token of this browser's CSRF secret
                    api.addHook('onRequest', (request, reply, done) => {
                        if (request.method === 'GET' || request.method === 'HEAD') return done();
                        scope.csrfProtection(request, reply, done);
                    });
                    for (const routes of CONSOLE_ROUTES) await routes(api, ctx);
                },
                { prefix: '/api' },
            );

            // ---- the page ----
            const page = async (_request: FastifyRequest, reply: FastifyReply) => {
                if (!(await sendFileUnder(reply, options.distDir, 'console/index.html')))
                    return reply
                        .code(404)
                        .type(JSON_TYPE)
                        .send({ error: '控制台页面尚未构建，请先运行 npm run build' });
                return reply;
            };
            scope.get('/', { prefixTrailingSlash: 'slash' }, page);
            // without the slash the page's relative addresses would miss its folder
            scope.get('', { prefixTrailingSlash: 'no-slash' }, async (_request, reply) => reply.redirect('/console/'));
            // the page's own scripts and styles (its build writes them to dist/console/assets/)
            scope.get<{ Params: { '*': string } }>('/assets/*', async (request, reply) => {
                const path = `assets/${request.params['*']}`;
                if (!(await sendFileUnder(reply, join(options.distDir, 'console'), path, isContentHashed(path))))
                    return reply.code(404).type(JSON_TYPE).send({ error: '页面不存在' });
                return reply;
            });
        },
        { prefix: '/console' },
    );
}
