/*
 * Runs the console's login, lock, cookie and audit rules over HTTP, once per storage backend. The
 * tests of one backend share a single fixture, so accounts, audit entries and the clock carry over
 * from one test to the next, and their order matters. Time moves through the fixture's clock,
 * which lets limits of minutes and hours be crossed at once by advancing it by the policy's own
 * values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedConfig } from '../../game/RedEnvelope/script/config/RedConfig';
import { WireClient } from '../http/wireClient';
import { listAudit } from './audit';
import { DEFAULT_LOGIN_POLICY, DEFAULT_SESSION_POLICY } from './operators';
import { BACKENDS } from '../store/testStores';
import { consoleFixture, PASSWORD, type ConsoleFixture } from './testConsole';

describe.each(BACKENDS)('console sessions on %s', (backend) => {
    let f: ConsoleFixture;
    beforeAll(async () => {
        f = await consoleFixture(backend);
        await f.accounts.add({ name: 'alice', role: 'support', password: PASSWORD, actor: 'cli:test' });
    });
    afterAll(() => f.close());

    it('logs in with an HttpOnly, SameSite=Strict cookie on /console/ and logs out', async () => {
        const c = f.client();
        await c.session();
        const r = await c.post('login', { name: 'alice', password: PASSWORD });
        expect(r.status).toBe(200);
        const cookie = String([r.headers['set-cookie']].flat().find((s) => String(s).startsWith('console_session=')));
        expect(cookie).toMatch(/HttpOnly/i);
        expect(cookie).toMatch(/SameSite=Strict/i);
        expect(cookie).toMatch(/Path=\/console\//);
        expect((await c.session()).body.operator).toEqual({ name: 'alice', role: 'support' });
        expect((await c.post('logout')).status).toBe(200);
        expect((await c.session()).body.operator).toBeNull();
        // Entries come newest first, so the logout stands before the login. The exact list holds
        // only while no earlier test has logged alice in.
        const actions = (await listAudit(f.db, { actor: 'operator:alice' })).map((e) => e.action);
        expect(actions).toEqual(['console.logout', 'console.login']);
    });

    it('refuses a login without the CSRF token', async () => {
        const c = f.client();
        await c.session();
        // Name and password are right here, so the refusal can only come from the token in the
        // header.
        const r = await c.send('POST', 'login', { name: 'alice', password: PASSWORD }, { 'x-csrf-token': 'forged' });
        expect(r.status).toBe(403);
        expect(c.cookies.has('console_session')).toBe(false);
    });

    it('ends a session after the idle time and after its greatest age', async () => {
        const c = f.client();
        await c.login('alice');
        // With the 30 minute idle limit, the first check comes 29:59 after login and the second
        // 59:58 after it. The second passes only because the first one moved the session's last
        // use forward.
        f.clock.advance(DEFAULT_SESSION_POLICY.idleMs - 1000);
        expect((await c.session()).body.operator).not.toBeNull();
        f.clock.advance(DEFAULT_SESSION_POLICY.idleMs - 1000); // used a minute ago: still alive
        expect((await c.session()).body.operator).not.toBeNull();
        f.clock.advance(DEFAULT_SESSION_POLICY.idleMs + 1);
        expect((await c.session()).body.operator).toBeNull();

        const d = f.client();
        await d.login('alice');
        // Steps of 15 minutes keep the session well inside the idle limit, so only its age can end
        // it. After 48 steps the age is exactly 12 hours, and the limit itself already counts as
        // over.
        for (let used = 0; used < DEFAULT_SESSION_POLICY.maxAgeMs; used += DEFAULT_SESSION_POLICY.idleMs / 2) {
            expect((await d.session()).body.operator).not.toBeNull();
            f.clock.advance(DEFAULT_SESSION_POLICY.idleMs / 2);
        }
        expect((await d.session()).body.operator).toBeNull();
    });

    it('locks a name after repeated wrong passwords, also for the right one, until the lock ends', async () => {
        await f.accounts.add({ name: 'bob', role: 'finance', password: PASSWORD, actor: 'cli:test' });
        const c = f.client();
        // The fifth failure sets the lock but is still answered 401; the lock shows from the next
        // attempt on, before any password is checked.
        for (let i = 0; i < DEFAULT_LOGIN_POLICY.maxFailures; i++)
            expect((await c.login('bob', 'wrong password!')).status).toBe(401);
        const locked = await c.login('bob');
        expect(locked.status).toBe(429);
        expect(c.cookies.has('console_session')).toBe(false);
        f.clock.advance(DEFAULT_LOGIN_POLICY.lockMs + 1);
        expect((await c.login('bob')).status).toBe(200);
    });

    it('answers an unknown name as a wrong password', async () => {
        const r = await f.client().login('nobody', PASSWORD);
        expect(r.status).toBe(401);
        expect(r.body.error).toBe('用户名或密码错误');
    });

    it('keeps the audit log append-only in the database', async () => {
        // SQLite triggers fire per row, so the table must hold entries for these statements to be
        // refused. Adding alice in beforeAll has already written one.
        await expect(f.db.run('UPDATE audit_log SET actor = ?', ['x'])).rejects.toThrow(/append-only/);
        await expect(f.db.run('DELETE FROM audit_log')).rejects.toThrow(/append-only/);
        expect((await listAudit(f.db)).length).toBeGreaterThan(0);
    });

    it('gives the player API nothing for an operator cookie, and the console nothing for a player token', async () => {
        const admin = await f.as('admin');
        const login = await f.game.loginWx('code-x', {});
        // A failed player login leaves an empty token, which the next line rejects, so the tries
        // below cannot pass for lack of a real token.
        const token = login.ok ? login.value.token : '';
        expect(token).toMatch(/^[0-9a-f]{64}$/);
        const tries: Record<string, string>[] = [
            { authorization: `Bearer ${token}` },
            { token },
            { cookie: `token=${token}` },
        ];
        for (const headers of tries) {
            const r = await f.client().send('GET', 'audit', undefined, headers);
            expect(r.status).toBe(401);
        }
        const url = await f.app.listen({ host: '127.0.0.1', port: 0 });
        const wire = new WireClient(url);
        await wire.fetchConfig();
        const cookie = [...admin.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
        // The headers carry the operator's cookies and no player token.
        const reply = await f.app.inject({
            method: 'POST',
            url: `/${RedConfig.SystemName}/common/data`,
            headers: { cookie, 'content-type': 'text/plain' },
            payload: wire.seal({ dataType: wire.datatypes.getusetixian, access: 0 }),
        });
        expect(wire.open(reply.body).code).toBe(1006);
    });
});
