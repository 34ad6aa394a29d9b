// Every state-changing console action, refused without a session, with an expired one, with a
// role below its own, without the CSRF token and with a player's token: and none changes anything.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { value } from '../rules/testkit';
import { BACKENDS } from '../store/testStores';
import type { Role } from './operators';
import { DEFAULT_SESSION_POLICY } from './operators';
import { ConsoleClient, consoleFixture, type ConsoleFixture } from './testConsole';

/**
 * A request the console must refuse: its path under the console API, a body, and the least role
 * its route accepts.
 */
interface Action {
    path: string;
    body: Record<string, unknown>;
    role: Role;
}

/**
 * The role one step down. Support has none, so its actions are left out of the role test.
 */
const BELOW: Record<Role, Role | null> = { support: null, finance: 'support', admin: 'finance' };

/**
 * Turns the state an action could touch into one string. Each query has a fixed order, so equal
 * states give equal text. A test may sign an operator in between two snapshots, so operators are
 * read by name, role and disabled state only, and audit entries named console.* are left out.
 */
async function snapshot(f: ConsoleFixture): Promise<string> {
    const parts = await Promise.all(
        [
            'SELECT * FROM users ORDER BY user_id',
            'SELECT * FROM withdrawals ORDER BY withdrawal_id',
            'SELECT * FROM ledger ORDER BY entry_id',
            'SELECT * FROM commands ORDER BY command_id',
            'SELECT * FROM payouts ORDER BY withdrawal_id',
            'SELECT * FROM console_settings ORDER BY key',
            'SELECT name, role, disabled FROM operators ORDER BY name',
            "SELECT * FROM audit_log WHERE action NOT LIKE 'console.%' ORDER BY audit_id",
        ].map((sql) => f.db.all(sql)),
    );
    return JSON.stringify(parts);
}

describe.each(BACKENDS)('refused console actions on %s', (backend) => {
    let f: ConsoleFixture;
    // Filled in beforeAll, because the paths need the account number and withdrawal id made there.
    // The tests therefore loop over it themselves instead of using it.each.
    let actions: Action[];
    let playerToken: string;

    beforeAll(async () => {
        f = await consoleFixture(backend);
        // Uses each role once before any snapshot, so that setting up an operator cannot later
        // pass for a change made by a refused action.
        for (const role of ['support', 'finance', 'admin'] as const) await f.as(role);
        const login = value(await f.game.loginWx('victim', { oaid: 'o-1' }));
        playerToken = login.token;
        const player = String(login.user.userId);
        // The player needs funds for the cash request on the next line to succeed. Its withdrawal
        // gives approve and reject a real target, so an action that got through would show in the
        // snapshot.
        value(await f.game.operator.adjustBalance(player, 9000, 'funds'));
        const w = value(await f.game.applyCash(login.user.userId, 1)).withdrawalId;
        actions = [
            { path: `withdrawals/${w}/approve`, body: { reason: 'x' }, role: 'finance' },
            { path: `withdrawals/${w}/reject`, body: { reason: 'x' }, role: 'finance' },
            {
                path: 'withdrawals/bulk-approve',
                body: { filter: {}, expectCount: 1, expectTotal: 3000 },
                role: 'finance',
            },
            { path: 'payouts/simulation', body: { mode: 'failure' }, role: 'finance' },
            { path: 'operators/support', body: { role: 'admin' }, role: 'admin' },
            ...PLAYER_ACTIONS.map((a) => ({ ...a, path: a.path.replace('{player}', player) })),
        ];
    });
    afterAll(() => f.close());

    // Each case has a name, a function making the client for an action, and the expected status.
    // The CSRF hook runs before a route's role check, so a request without the token ends in 403,
    // and one meant to end in 401 must carry a valid token.
    const cases: [string, (a: Action) => Promise<ConsoleClient>, number][] = [
        [
            'without a session',
            async () => {
                const c = f.client();
                // Gets this client a CSRF token without signing in. Without it the answer would be
                // 403 from the CSRF hook, not the 401 under test.
                await c.session();
                return c;
            },
            401,
        ],
        [
            'with an expired session',
            async (a) => {
                const c = await f.as(a.role);
                // One millisecond past the idle limit. The clock is shared and stays advanced,
                // which is harmless here because the cases that need a live session sign in again
                // for each action.
                f.clock.advance(DEFAULT_SESSION_POLICY.idleMs + 1);
                return c;
            },
            401,
        ],
        [
            'without the CSRF token',
            async (a) => {
                const c = await f.as(a.role);
                // The session cookie stays, so the missing token is the sole reason for the
                // refusal.
                c.csrf = '';
                return c;
            },
            403,
        ],
        [
            'with a player token',
            async () => {
                const c = f.client();
                await c.session();
                // Makes sure no operator session is sent, leaving the player's token in the
                // headers as the only credential.
                c.cookies.delete('console_session');
                return c;
            },
            401,
        ],
    ];

    it.each(cases)('refuses every action %s, changing nothing', async (_name, clientFor, status) => {
        for (const action of actions) {
            // Taken before the client is made, so the comparison covers the client's setup as well
            // as the refused request.
            const before = await snapshot(f);
            const c = await clientFor(action);
            // The player's token goes along in both headers in every case, not just the last, so
            // it is also shown not to make up for a missing or expired session.
            const r = await c.send('POST', action.path, action.body, {
                authorization: `Bearer ${playerToken}`,
                token: playerToken,
            });
            // The path stands on both sides so that a failure names the action.
            expect([action.path, r.status]).toEqual([action.path, status]);
            expect(await snapshot(f)).toBe(before);
        }
    });

    it('refuses every action to a role below its own, changing nothing', async () => {
        for (const action of actions) {
            const below = BELOW[action.role];
            if (!below) continue;
            const before = await snapshot(f);
            // This client has a live session and sends its CSRF token through post, so the 403
            // comes from requireRole.
            const c = await f.as(below);
            const r = await c.post(action.path, action.body);
            expect([action.path, r.status]).toEqual([action.path, 403]);
            expect(await snapshot(f)).toBe(before);
        }
    });
});

/** Player actions; "{player}" is the account number. */
const PLAYER_ACTIONS: Action[] = [
    { path: 'players/{player}/verify', body: {}, role: 'support' },
    { path: 'players/{player}/lock', body: { seconds: 60 }, role: 'support' },
    { path: 'players/{player}/unlock', body: {}, role: 'support' },
    { path: 'players/{player}/flag', body: { reason: '可疑' }, role: 'support' },
    { path: 'players/{player}/reviewed', body: {}, role: 'support' },
    { path: 'players/{player}/fatal', body: { message: '账号异常' }, role: 'support' },
    { path: 'players/{player}/update', body: { url: '', message: '请更新' }, role: 'support' },
    { path: 'players/{player}/notice', body: { message: '维护通知' }, role: 'support' },
    { path: 'players/{player}/adjust', body: { coins: 100, reason: '补偿' }, role: 'finance' },
];
