import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, createTestDatabase, type TestDatabase } from './testStores';
import type { CreditVideoInput, GameStore } from './types';

// Every limit under a burst of one player's calls at the same instant, spread over several
// connections to one database: exactly as many go through as the rule allows.

const T0 = Date.parse('2024-05-01T02:00:00Z');
const DAY = '2024-05-01';
const BURST = 24;

describe.each(BACKENDS)('limits under concurrent calls on %s', (backend) => {
    let database: TestDatabase;
    let stores: GameStore[];
    let n = 0;

    beforeAll(async () => {
        database = await createTestDatabase(backend);
        stores = await Promise.all([1, 2, 3].map(() => database.open({ poolSize: 12 })));
    });
    afterAll(async () => {
        await Promise.all((stores ?? []).map((s) => s.close()));
        await database?.drop();
    });

    /** `count` calls at once, dealt round the connections. */
    const burst = <T>(count: number, call: (store: GameStore, i: number) => Promise<T>): Promise<T[]> =>
        Promise.all(Array.from({ length: count }, (_, i) => call(stores[i % stores.length]!, i)));

    async function player(coins: number): Promise<number> {
        n++;
        const { user } = await stores[0]!.loginWx({
            wxKey: `race-${n}`,
            uuidHash: `race-uuid-${n}`,
            tokenHash: `race-token-${n}`,
            nickName: '',
            avatar: '',
            device: {},
            now: T0,
        });
        if (coins) await stores[0]!.adjustBalance({ userId: user.userId, delta: coins, ref: 'funds', now: T0 });
        return user.userId;
    }

    it.each([
        { tier: 'once-only', dailyCount: 1, totalCount: 1, granted: 1, refusal: 'dailyUsed' },
        { tier: 'three a day', dailyCount: 3, totalCount: null, granted: 3, refusal: 'dailyUsed' },
        { tier: 'twice in all', dailyCount: null, totalCount: 2, granted: 2, refusal: 'totalUsed' },
    ])('withdrawals of a $tier tier', async ({ dailyCount, totalCount, granted, refusal }) => {
        const userId = await player(100_000);
        const outcomes = await burst(BURST, (store) =>
            store.applyWithdrawal({ userId, tierId: 7, needMoney: 1000, dailyCount, totalCount, day: DAY, now: T0 }),
        );
        expect(outcomes.filter((o) => o.ok)).toHaveLength(granted);
        expect(new Set(outcomes.filter((o) => !o.ok).map((o) => !o.ok && o.reason))).toEqual(new Set([refusal]));
        const user = (await stores[0]!.userById(userId))!;
        expect(user.money).toBe(100_000 - granted * 1000);
        expect(await stores[0]!.countWithdrawals({ userId })).toBe(granted);
    });

    it('completions at the daily cap', async () => {
        const userId = await player(0);
        for (let i = 0; i < BURST; i++) await database.addOpenVideo(`cap-${n}-${i}`, `cap2-${n}-${i}`, userId, T0);
        const complete = (i: number): CreditVideoInput => ({
            userId,
            videoKey: `cap-${n}-${i}`,
            videoKey2: `cap2-${n}-${i}`,
            adSource: '',
            adInfo: '',
            now: T0 + 10_000,
            day: DAY,
            minWatchMs: 0,
            keyLifetimeMs: 3_600_000,
            dailyCap: 5,
            verifyEvery: 0,
            rewardFor: () => 100,
        });
        const outcomes = await burst(BURST, (store, i) => store.creditVideo(complete(i)));
        expect(outcomes.filter((o) => o.ok)).toHaveLength(5);
        expect(outcomes.filter((o) => !o.ok).every((o) => !o.ok && o.reason === 'dailyCap')).toBe(true);
        const user = (await stores[0]!.userById(userId))!;
        expect([user.money, user.videosToday]).toEqual([500, 5]);
    });

    it('video keys at the key rate, and at the daily cap', async () => {
        const userId = await player(0);
        const issue = (i: number, dailyCap: number | null) => (store: GameStore) =>
            store.issueVideo({
                userId,
                videoKey: `rate-${n}-${dailyCap}-${i}`.padEnd(32, '0'),
                videoKey2: `rate2-${n}-${i}`,
                now: T0,
                day: DAY,
                dailyCap,
                keyIntervalMs: 5_000,
                keyBurst: 4,
            });
        const byRate = await burst(BURST, (store, i) => issue(i, null)(store));
        expect(byRate.filter((o) => o.ok)).toHaveLength(4);
        expect(byRate.filter((o) => !o.ok).every((o) => !o.ok && o.reason === 'tooSoon')).toBe(true);
        // one video at a time: of all those keys, only the last one issued is still open
        expect(byRate.filter((o) => o.ok && o.retired === 1)).toHaveLength(3);

        const other = await player(0);
        const byCap = await burst(BURST, (store, i) =>
            store.issueVideo({
                userId: other,
                videoKey: `cap-${n}-${i}`.padEnd(32, '0'),
                videoKey2: '',
                now: T0,
                day: DAY,
                dailyCap: 2,
                keyIntervalMs: 5_000,
                keyBurst: 100,
            }),
        );
        expect(byCap.filter((o) => o.ok)).toHaveLength(2);
        expect(byCap.filter((o) => !o.ok).every((o) => !o.ok && o.reason === 'dailyCap')).toBe(true);
    });

    it('logins at the session cap keep exactly the cap of live sessions', async () => {
        n++;
        const wxKey = `race-login-${n}`;
        const tokens = Array.from({ length: BURST }, (_, i) => `race-login-token-${n}-${i}`);
        const logins = await burst(BURST, (store, i) =>
            store.loginWx({
                wxKey,
                uuidHash: `race-login-uuid-${n}-${i}`,
                tokenHash: tokens[i]!,
                nickName: '',
                avatar: '',
                device: {},
                now: T0 + i,
                maxSessions: 3,
            }),
        );
        expect(new Set(logins.map((l) => l.user.userId)).size).toBe(1);
        expect(logins.filter((l) => l.created)).toHaveLength(1);
        const live = await Promise.all(tokens.map((t) => stores[0]!.userBySession(t, 0)));
        expect(live.filter((u) => u !== null)).toHaveLength(3);
    });
});
