/*
 * Exercises the console's player search, player actions and player page on one store backend after
 * another, and checks each outcome in the response, the store, the game's reply or the audit log.
 * A single fixture per backend is filled in beforeAll and shared by the tests, so they depend on
 * file order. The search relies on the nickname written there, the action table leaves audit
 * entries behind, and the adjustment leaves a balance of 500. The page test at the end reads both,
 * so running it alone would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sentReply, value } from '../rules/testkit';
import { BACKENDS } from '../store/testStores';
import { listAudit } from './audit';
import { consoleFixture, type ConsoleClient, type ConsoleFixture } from './testConsole';

describe.each(BACKENDS)('players in the console on %s', (backend) => {
    let f: ConsoleFixture;
    let support: ConsoleClient;
    let finance: ConsoleClient;
    let userId: number;
    let uuid: string;

    beforeAll(async () => {
        f = await consoleFixture(backend, {
            rules: { verification: { questions: [{ question: '一加一', answers: ['二'] }] } },
        });
        support = await f.as('support');
        finance = await f.as('finance');
        const login = value(await f.game.loginWx('wx-code-7', { oaid: 'oaid-77', androidid: 'and-7' }));
        userId = login.user.userId;
        uuid = login.uuid;
        // The nickname carries both LIKE wildcards, "%" and "_", so the nickname searches below
        // also show that they are matched literally.
        await f.db.run('UPDATE users SET nick_name = ? WHERE user_id = ?', ['小明_100%', userId]);
        // A second player without a "%" in the nickname. If the search took "%" as a wildcard,
        // this one would match too and the count of 1 below would become 2.
        value(await f.game.loginWx('other', {}));
    });
    afterAll(() => f.close());

    // The search terms are functions because vitest builds this table while collecting tests,
    // before beforeAll has set userId and uuid.
    it.each([
        ['auto', () => String(userId)],
        ['id', () => String(userId)],
        ['nick', () => '明_100%'],
        ['auto', () => '明_100'],
        ['code', () => 'wx-code-7'],
        ['device', () => 'oaid-77'],
        ['auto', () => 'and-7'],
        ['uuid', () => uuid],
    ])('finds the player by %s', async (kind, q) => {
        // The terms hold "%" and Chinese characters, which have to be encoded to survive the query
        // string.
        const r = await support.get(`players?kind=${kind}&q=${encodeURIComponent(q())}`);
        expect(r.status).toBe(200);
        const found = (r.body.players as { userId: number }[]).map((p) => p.userId);
        // a number also matches nicknames holding it
        if (kind === 'auto') expect(found[0]).toBe(userId);
        else expect(found).toEqual([userId]);
    });

    it('does not take the nickname search for a pattern', async () => {
        const r = await support.get(`players?kind=nick&q=${encodeURIComponent('%')}`);
        expect((r.body.players as unknown[]).length).toBe(1); // only the nickname holding a "%"
    });

    // Each row is the action, its request body and a check run after the request. The order
    // matters for flag and reviewed: reviewed expects flaggedAt back at 0 after the row before it
    // set the flag.
    it.each([
        [
            'verify',
            {},
            async () => expect((await sentReply(gameOf(), userId, 'other')).command).toMatchObject({ code: -8 }),
        ],
        [
            'lock',
            { seconds: 90 },
            async () => expect((await sentReply(gameOf(), userId, 'other')).command).toMatchObject({ code: -7 }),
        ],
        ['unlock', {}, async () => expect((await f.store.userById(userId))!.lockedUntil).toBe(0)],
        [
            'fatal',
            { message: '账号异常' },
            async () => expect((await sentReply(gameOf(), userId, 'other')).command).toMatchObject({ code: -6 }),
        ],
        [
            'update',
            { url: 'https://example.com/a.apk', message: '请更新' },
            async () => expect((await sentReply(gameOf(), userId, 'other')).command).toMatchObject({ code: -110 }),
        ],
        [
            'notice',
            { message: '维护通知' },
            async () => expect((await sentReply(gameOf(), userId, 'other')).notice).toBe('维护通知'),
        ],
        [
            'flag',
            { reason: '设备可疑' },
            async () => expect((await f.store.userById(userId))!.flagReason).toBe('设备可疑'),
        ],
        ['reviewed', {}, async () => expect((await f.store.userById(userId))!.flaggedAt).toBe(0)],
    ])('%s takes one request and shows in the game and the audit log', async (action, body, check) => {
        const r = await support.post(`players/${userId}/${action}`, body);
        // Status and body are compared as a pair, so a failure also prints the error text of a
        // refusal.
        expect([r.status, r.body]).toEqual([200, { ok: true }]);
        await check();
        // With limit 1 the entry returned must be the one this request has just written, which
        // also shows that the log lists the newest first.
        const [last] = await listAudit(f.db, { userId, limit: 1 });
        expect(last).toMatchObject({ action: `player.${action}`, actor: 'operator:support' });
        // the verification demand and the lock would shadow the next checks
        if (action === 'verify') await f.db.run('UPDATE users SET verify_demanded = 0 WHERE user_id = ?', [userId]);
        if (action === 'lock') await f.db.run('UPDATE users SET locked_until = 0 WHERE user_id = ?', [userId]);
    });

    // A function, since f is still unset while the tests are collected. The table above may name
    // it before this line because its checks run only once the whole describe body has finished.
    const gameOf = () => ({ game: f.game, store: f.store, file: '', clock: f.clock });

    it('adjusts a balance with a reason (finance), never below zero', async () => {
        // The role check answers before the body matters: the same body succeeds for finance two
        // lines below.
        expect((await support.post(`players/${userId}/adjust`, { coins: 500, reason: '补偿' })).status).toBe(403);
        expect((await finance.post(`players/${userId}/adjust`, { coins: 500, reason: '' })).body.field).toBe('reason');
        expect((await finance.post(`players/${userId}/adjust`, { coins: 500, reason: '补偿' })).status).toBe(200);
        // 500 - 501 would leave -1, so the game refuses, and its refusal comes back as 409 on the
        // coins field.
        const r = await finance.post(`players/${userId}/adjust`, { coins: -501, reason: '扣回' });
        expect([r.status, r.body.field]).toEqual([409, 'coins']);
        expect((await f.store.userById(userId))!.money).toBe(500);
        // The newest adjustment is still the +500 one: neither the refusals before it nor the -501
        // after it left an entry.
        const [last] = await listAudit(f.db, { userId, action: 'player.adjust' });
        expect(last).toMatchObject({ before: { balance: 0 }, after: { balance: 500, delta: 500 }, reason: '补偿' });
    });

    it("shows the player's page with everything known of them", async () => {
        const r = await support.get(`players/${userId}`);
        expect(r.status).toBe(200);
        expect(r.body.user).toMatchObject({ userId, nickName: '小明_100%', balance: 500, hasWx: true });
        // Lists with nothing in them, such as the withdrawals of a player who never asked for one,
        // must still be arrays. The key is passed as the message so that a failure names it.
        for (const key of ['ledger', 'videos', 'withdrawals', 'questions', 'sessions', 'audit', 'sharedDevices'])
            expect(Array.isArray(r.body[key]), key).toBe(true);
        // The login in beforeAll made the session; the page shows ten hex digits of its token's
        // hash.
        expect((r.body.sessions as { id: string }[])[0]!.id).toMatch(/^[0-9a-f]{10}$/);
        // The action table wrote eight entries for this player and the adjustment one more.
        expect((r.body.audit as unknown[]).length).toBeGreaterThan(5);
        expect((await support.get('players/999999')).status).toBe(404);
    });
});
