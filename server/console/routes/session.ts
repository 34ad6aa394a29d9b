// Login, logout and who is logged in. GET /session also hands out the CSRF token that every
// state change must carry (the login included).

import { ConsoleError, clearSessionCookie, setSessionCookie, type ConsoleRoutes } from '../plugin';
import { bodyOf, text } from './validate';

export const sessionRoutes: ConsoleRoutes = (api, ctx) => {
    api.get('/session', async (request, reply) => {
        // Handed out before anyone is logged in, since the login request needs a token too;
        // without an operator the answer is null rather than a refusal.
        const csrfToken = reply.generateCsrf();
        const op = request.operator?.operator;
        return {
            csrfToken,
            operator: op ? { name: op.name, role: op.role } : null,
            developmentMode: ctx.developmentMode,
        };
    });

    api.post('/login', async (request, reply) => {
        const body = bodyOf(request.body);
        const name = text(body.name, 'name', { max: 64, required: true });
        const password = text(body.password, 'password', { max: 200, required: true });
        const outcome = await ctx.accounts.login(name, password, request.ip, ctx.sessions);
        if (!outcome.ok) {
            if (outcome.reason === 'locked') {
                // Both values round up so that nobody is told to retry too early: 61,000 ms left
                // reads as 2 minutes, with a Retry-After of 61 seconds.
                const minutes = Math.ceil(outcome.retryAfterMs / 60_000);
                reply.header('Retry-After', String(Math.ceil(outcome.retryAfterMs / 1000)));
                throw new ConsoleError(429, `登录失败次数过多，请 ${minutes} 分钟后再试`);
            }
            // One text for every refusal other than a lock, so the answer does not tell whether
            // the name or the password was wrong.
            throw new ConsoleError(401, '用户名或密码错误');
        }
        setSessionCookie(reply, outcome.token, ctx);
        const op = outcome.session.operator;
        return { operator: { name: op.name, role: op.role } };
    });

    api.post('/logout', async (request, reply) => {
        // With no operator on the request only the cookie is cleared, so a repeated logout still
        // answers ok.
        if (request.operator) await ctx.accounts.logout(request.operator);
        clearSessionCookie(reply, ctx);
        return { ok: true };
    });
};
