// The store's bounds on every backend: one open video key per player, the session cap, the
// remembered requests of a session, the schedule's pruning and the review flags.

import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, BACKENDS, type TestDatabase } from './testStores';
import type { GameStore } from './types';

/**
 * Every time in these tests is T0 plus a fixed offset handed to the store, so no result depends on
 * the clock or on how fast a backend runs.
 */
const T0 = Date.parse('2026-03-02T02:00:00Z');
const DAY = '2026-03-02';

describe.each(BACKENDS)('store upkeep on %s', (backend) => {
    let database: TestDatabase;
    let store: GameStore;
    // The store is closed before its database is dropped. The optional calls cover a test that
    // failed before `fresh` had assigned either one.
    afterEach(async () => {
        await store?.close();
        await database?.drop();
    });

    // Each test calls this first: it fills the shared `database` and `store`, and its login leaves
    // one account with the session token-0, made at T0, which later counts as the oldest session.
    async function fresh(): Promise<number> {
        database = await createTestDatabase(backend);
        store = await database.open();
        const { user } = await store.loginWx({
            wxKey: 'wx-1',
            uuidHash: 'uuid-1',
            tokenHash: 'token-0',
            nickName: 'p',
            avatar: '',
            device: {},
            now: T0,
        });
        return user.userId;
    }

    // With a burst of 1 and a 5000 ms interval, a second key is refused until 5000 ms after the
    // last one. The second key is the first plus '2', a pairing `credit` below has to repeat.
    const issue = (userId: number, key: string, now: number, dailyCap: number | null = null) =>
        store.issueVideo({
            userId,
            videoKey: key,
            videoKey2: key + '2',
            now,
            day: DAY,
            dailyCap,
            keyIntervalMs: 5000,
            keyBurst: 1,
        });

    it('issues one key per interval to keys asked at once, and a later key retires the open one', async () => {
        const userId = await fresh();
        // All 40 calls carry the same `now`, so the allowance cannot refill between them: one
        // takes it and 39 are too soon, however the backend interleaves them.
        const asked = await Promise.all(Array.from({ length: 40 }, (_, i) => issue(userId, `k${i}`, T0)));
        expect(asked.filter((r) => r.ok)).toHaveLength(1);
        expect(asked.filter((r) => !r.ok && r.reason === 'tooSoon')).toHaveLength(39);
        // Any of the concurrent calls may win, so the winner is looked up instead of assumed to be
        // k0.
        const first = asked.findIndex((r) => r.ok);
        expect(await issue(userId, 'late', T0 + 5000)).toEqual({ ok: true, retired: 1 });
        // Credits run at T0 + 10,000. The late key, issued at T0 + 5000, is then exactly
        // `minWatchMs` old, which is enough. The first key is older still, so its refusal comes
        // from being retired and not from timing.
        const credit = (key: string) =>
            store.creditVideo({
                userId,
                videoKey: key,
                videoKey2: key + '2',
                adSource: '',
                adInfo: '',
                now: T0 + 10_000,
                day: DAY,
                minWatchMs: 5000,
                keyLifetimeMs: 3_600_000,
                dailyCap: null,
                verifyEvery: 0,
                rewardFor: () => 10,
            });
        expect(await credit(`k${first}`)).toMatchObject({ ok: false, reason: 'unknownKey' });
        expect(await credit('late')).toMatchObject({ ok: true, addMoney: 10 });
        // The winner and the late key count, the 39 refusals do not; retiring a key does not give
        // its place in the day back.
        expect((await store.userById(userId))!.keysToday).toBe(2);
        // 15 seconds after the last key the interval has passed, so only the cap of 2 can refuse
        // this one.
        expect(await issue(userId, 'capped', T0 + 20_000, 2)).toEqual({ ok: false, reason: 'dailyCap' });
    });

    it('keeps the newest sessions of a player up to the cap, and forgets the requests of retired ones', async () => {
        const userId = await fresh();
        expect(await store.rememberRequest('wire-0', 'token-0', T0)).toBe(true);
        expect(await store.rememberRequest('wire-0', 'token-0', T0)).toBe(false);
        // All four sessions share the time T0, so their times cannot tell which is oldest; token-0
        // must still be the one retired when the third login exceeds the cap of 3.
        for (let i = 1; i <= 3; i++)
            await store.loginUuid({ uuidHash: 'uuid-1', tokenHash: `token-${i}`, device: {}, now: T0, maxSessions: 3 });
        // A `notBefore` of 0 rules out age as the reason for a missing session.
        expect(await store.userBySession('token-0', 0)).toBeNull();
        for (const live of ['token-1', 'token-2', 'token-3'])
            expect((await store.userBySession(live, 0))?.userId).toBe(userId);
        // the request remembered under the retired token is forgotten with it
        expect(await store.rememberRequest('wire-0', 'token-3', T0)).toBe(true);
        await store.forgetRequest('wire-0');
        expect(await store.rememberRequest('wire-0', 'token-3', T0)).toBe(true);
    });

    it('prunes open keys past their lifetime, sessions past their age or the cap, and their requests', async () => {
        const userId = await fresh();
        await issue(userId, 'old', T0);
        await store.rememberRequest('wire-old', 'token-0', T0);
        // No `maxSessions` here, so all five sessions stay live until `prune` applies its own cap.
        for (let i = 1; i <= 4; i++)
            await store.loginUuid({ uuidHash: 'uuid-1', tokenHash: `token-${i}`, device: {}, now: T0 + i * 1000 });
        await store.rememberRequest('wire-4', 'token-4', T0 + 4000);
        const ask = (requestId: string, tokenHash: string) =>
            store.askQuestion({
                userId,
                question: 'q',
                answers: ['a'],
                now: T0 + 4000,
                request: { requestId, tokenHash, operation: 'verify1', replyOf: () => '{"code":0}' },
            });
        await ask('request-old', 'token-0');
        // The question from the first ask is still open, yet this request gets its own remembered
        // reply, under token-4.
        await ask('request-new', 'token-4');
        // The key issued at T0 falls just before the T0 + 1 cutoff. The one replay and one request
        // counted are wire-old and request-old, which go with token-0.
        const pruned = await store.prune({
            videosIssuedBefore: T0 + 1,
            sessionsBefore: T0 + 1500,
            maxSessionsPerPlayer: 2,
        });
        // token-0 and token-1 by age, token-2 over the cap of 2
        expect(pruned).toEqual({ videos: 1, sessions: 3, replays: 1, requests: 1 });
        expect(await store.rememberedRequest(userId, 'request-old')).toBeNull();
        expect(await store.rememberedRequest(userId, 'request-new')).toMatchObject({ operation: 'verify1' });
        expect(await store.userBySession('token-2', 0)).toBeNull();
        expect((await store.userBySession('token-4', 0))?.userId).toBe(userId);
        // False means the digest is still remembered: pruning left the surviving session's
        // requests alone.
        expect(await store.rememberRequest('wire-4', 'token-4', T0)).toBe(false);
    });

    it('flags players for review and lists them until the review clears the flag', async () => {
        const userId = await fresh();
        expect(await store.setFlag(userId, '连续答错 3 次', T0)).toBe(true);
        expect(await store.listFlagged({ offset: 0, limit: 10 })).toMatchObject([
            { userId, flaggedAt: T0, flagReason: '连续答错 3 次' },
        ]);
        expect(await store.setFlag(userId, null, T0 + 1)).toBe(true);
        expect(await store.listFlagged({ offset: 0, limit: 10 })).toEqual([]);
        // The database holds a single account, so this id belongs to nobody.
        expect(await store.setFlag(userId + 99, 'x', T0)).toBe(false);
    });
});
