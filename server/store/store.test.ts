/*
 * Drives one backend after another through the GameStore interface and checks both what each call
 * returns and what later reads show. A backend's tests share one database, opened once, so each
 * test makes its own players and can't expect the tables to be empty. Within a test the steps
 * build on the balances, keys and statuses left by the earlier ones, so their order matters. Times
 * and days are fixed values handed in with the calls. The video, withdrawal and question tests end
 * by checking the player's balance against the ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, createTestDatabase, type TestDatabase } from './testStores';
import { WithdrawalStatus, type CreditVideoInput, type GameStore } from './types';

// The storage contract, held by every backend alike: outcomes, refusals and the books.

const T0 = Date.parse('2024-05-01T02:00:00Z');
/**
 * The day goes to the store as its own argument beside `now`, so a test can move to the next day
 * while the time stays put.
 */
const DAY = '2024-05-01';

describe.each(BACKENDS)('the store on %s', (backend) => {
    let database: TestDatabase;
    let store: GameStore;
    // Numbers the players of this backend's run, which keeps their keys, identifiers and tokens
    // distinct in the shared database. The tier count test also rebuilds a player's token from it.
    let n = 0;

    beforeAll(async () => {
        database = await createTestDatabase(backend);
        store = await database.open();
    });
    // The optional calls keep the teardown from throwing on its own when `beforeAll` failed before
    // either variable was set. The store is closed before its database is dropped.
    afterAll(async () => {
        await store?.close();
        await database?.drop();
    });

    // Makes a new player through a WeChat login at T0 and returns the id. The session token is
    // `token-` plus the current `n`.
    async function player(coins = 0): Promise<number> {
        n++;
        const { user } = await store.loginWx({
            wxKey: `wx-${n}`,
            uuidHash: `uuid-${n}`,
            tokenHash: `token-${n}`,
            nickName: `p${n}`,
            avatar: '',
            device: { oaid: `o${n}` },
            now: T0,
        });
        // Starting coins come through `adjustBalance`, so they have a ledger entry and the sum in
        // `expectBooks` still works out. With 0 coins the call is skipped and the ledger starts
        // empty.
        if (coins)
            expect(await store.adjustBalance({ userId: user.userId, delta: coins, ref: 'f', now: T0 })).toMatchObject({
                ok: true,
            });
        return user.userId;
    }

    // Checks that three figures agree: the stored balance, the sum of all ledger deltas and the
    // balance noted on the newest entry. It relies on `ledger` listing the oldest entry first; for
    // an empty ledger the last two count as 0.
    async function expectBooks(userId: number, money: number): Promise<void> {
        const ledger = await store.ledger(userId);
        expect((await store.userById(userId))!.money).toBe(money);
        expect(ledger.reduce((s, e) => s + e.delta, 0)).toBe(money);
        expect(ledger.at(-1)?.balanceAfter ?? 0).toBe(money);
    }

    it('logs in by WeChat key and identifier, with sessions that expire and tell of queued items', async () => {
        const first = await store.loginWx({
            wxKey: 'wx-a',
            uuidHash: 'u1',
            tokenHash: 't1',
            nickName: 'a',
            avatar: '',
            device: { k: 'v' },
            now: T0,
        });
        const again = await store.loginWx({
            wxKey: 'wx-a',
            uuidHash: 'u2',
            tokenHash: 't2',
            nickName: 'x',
            avatar: '',
            device: {},
            now: T0 + 5,
        });
        // The WeChat key decides which account it is: a new identifier with a known key finds the
        // same user, and the nickname `x` sent with it does not replace `a`.
        expect([first.created, again.created, again.user.userId]).toEqual([true, false, first.user.userId]);
        expect(again.user).toMatchObject({ nickName: 'a', device: {}, hasWx: true, money: 0, lastLoginAt: T0 + 5 });
        // The second login moved the account from `u1` to `u2`, so the old identifier finds nobody
        // and the new one alone logs in.
        expect(await store.userByUuidHash('u1')).toBeNull();
        expect(
            await store.loginUuid({ uuidHash: 'u2', tokenHash: 't3', device: { d: '1' }, now: T0 + 9 }),
        ).toMatchObject({ created: false, user: { userId: first.user.userId, device: { d: '1' } } });
        // Without `createIfUnknown` an unknown identifier gives null and makes no account. It
        // leaves no session either, as the look-up of `t4` below shows.
        expect(await store.loginUuid({ uuidHash: 'nobody', tokenHash: 't4', device: {}, now: T0 })).toBeNull();
        const made = await store.loginUuid({
            uuidHash: 'debug',
            tokenHash: 't5',
            device: {},
            now: T0,
            createIfUnknown: { nickName: 'd', avatar: '' },
        });
        expect(made).toMatchObject({ created: true, user: { hasWx: false, nickName: 'd' } });

        // The second argument is the earliest creation time still accepted. `t2` was made at T0 +
        // 5 and passes a bound of T0; `t1` was made at T0 and fails one of T0 + 1.
        expect(await store.userBySession('t2', T0)).toMatchObject({ userId: first.user.userId, hasQueued: false });
        expect(await store.userBySession('t1', T0 + 1)).toBeNull(); // made before notBefore
        expect(await store.userBySession('t4', 0)).toBeNull();
        await store.queueCommand(first.user.userId, { kind: 'notice', message: 'n' }, T0);
        expect((await store.userBySession('t2', T0))!.hasQueued).toBe(true);
        // A lower bound rather than an exact count, because the database is shared and may hold
        // other old sessions. `t3`, made at T0 + 9, lies past the cutoff of T0 + 6 and stays.
        expect(await store.pruneSessions(T0 + 6)).toBeGreaterThanOrEqual(3); // t1, t2, t5; t3 is younger
        expect(await store.userBySession('t2', 0)).toBeNull();
        expect(await store.userBySession('t3', 0)).not.toBeNull();
    });

    it('credits a video pair once, and refuses it for each reason', async () => {
        const userId = await player();
        const other = await player();
        // By default this is a valid credit of `k1` at ten seconds, inside the window from 5 to 60
        // seconds after issue. Each call below overrides just the fields that should bring about
        // its outcome.
        const credit = (over: Partial<CreditVideoInput>) =>
            store.creditVideo({
                userId,
                videoKey: 'k1',
                videoKey2: 'k1b',
                adSource: 'src',
                adInfo: '',
                now: T0 + 10_000,
                day: DAY,
                minWatchMs: 5_000,
                keyLifetimeMs: 60_000,
                dailyCap: 2,
                verifyEvery: 0,
                // Makes the reward show which balance it was given: 0 yields 100, then 100 yields
                // 200, then 300 yields 400, 700 in all.
                rewardFor: (balance) => 100 + balance,
                ...over,
            });
        // one open pair at a time: each is issued when the one before is done with
        const issue = (key: string, now: number) =>
            store.issueVideo({
                userId,
                videoKey: key,
                videoKey2: key + 'b',
                now,
                day: DAY,
                dailyCap: null,
                keyIntervalMs: 0,
                keyBurst: 1,
            });
        await issue('k1', T0);
        expect(await credit({ userId: 999_999 })).toEqual({ ok: false, reason: 'noUser' });
        // A wrong second key and a pair belonging to another player get the same reason as a key
        // that does not exist.
        expect(await credit({ videoKey2: 'wrong' })).toEqual({ ok: false, reason: 'unknownKey' });
        expect(await credit({ userId: other })).toEqual({ ok: false, reason: 'unknownKey' });
        // 61 seconds exceeds the lifetime of 60. None of the refusals so far uses up the pair,
        // since the next call credits it with the default time.
        expect(await credit({ now: T0 + 61_000 })).toEqual({ ok: false, reason: 'expired' });
        expect(await credit({})).toEqual({ ok: true, addMoney: 100, money: 100, verifyDemanded: false });
        expect(await credit({})).toEqual({ ok: false, reason: 'alreadyCredited' });
        await issue('k3', T0 + 9_000);
        // `k3` was issued at T0 + 9,000 and is claimed at T0 + 10,000, so one second has passed
        // where five are needed.
        expect(await credit({ videoKey: 'k3', videoKey2: 'k3b' })).toEqual({ ok: false, reason: 'tooEarly' });
        await issue('k2', T0 + 9_000); // retires k3
        // Claimed 11 seconds after issue, late enough for the watch time, so the refusal comes
        // from the pair having been replaced.
        expect(await credit({ videoKey: 'k3', videoKey2: 'k3b', now: T0 + 20_000 })).toEqual({
            ok: false,
            reason: 'unknownKey',
        });
        // the reward is drawn from the balance before; the second credit demands a verification
        expect(await credit({ videoKey: 'k2', videoKey2: 'k2b', now: T0 + 20_000, verifyEvery: 2 })).toEqual({
            ok: true,
            addMoney: 200,
            money: 300,
            verifyDemanded: true,
        });
        // The demand is lifted while `k4` is issued and raised again for the credit, so that the
        // refusal tested is the credit's own.
        await store.setVerifyDemand(userId, false);
        await issue('k4', T0 + 9_000);
        await store.setVerifyDemand(userId, true);
        // Two videos are already credited for this day, so the cap of 2 would refuse as well; the
        // verification demand takes precedence. With the demand lifted, the next call reports the
        // cap.
        expect(await credit({ videoKey: 'k4', videoKey2: 'k4b', now: T0 + 20_000 })).toEqual({
            ok: false,
            reason: 'verifyRequired',
        });
        await store.setVerifyDemand(userId, false);
        expect(await credit({ videoKey: 'k4', videoKey2: 'k4b', now: T0 + 20_000 })).toEqual({
            ok: false,
            reason: 'dailyCap',
        });
        // a new day starts the daily count again
        expect(await credit({ videoKey: 'k4', videoKey2: 'k4b', now: T0 + 20_000, day: '2024-05-02' })).toMatchObject({
            ok: true,
            money: 700,
        });
        // The daily figures hold just the 400 earned under the new day, while the totals keep all
        // three videos.
        expect(await store.userById(userId)).toMatchObject({
            videosTotal: 3,
            videosToday: 1,
            counterDay: '2024-05-02',
            earnedTotal: 700,
            earnedToday: 400,
        });
        // Each credit is booked under its first key, and the refused attempts leave no entry.
        expect((await store.ledger(userId)).map((e) => [e.kind, e.delta, e.ref])).toEqual([
            ['video', 100, 'k1'],
            ['video', 200, 'k2'],
            ['video', 400, 'k4'],
        ]);
        await expectBooks(userId, 700);
    });

    it('applies withdrawals within the limits and the balance, and settles them along the allowed moves', async () => {
        const userId = await player(2_500);
        // Null for a count means no limit of that kind. The defaults ask for 1,000 coins from tier
        // 7.
        const apply = (
            over: { dailyCount?: number | null; totalCount?: number | null; day?: string; userId?: number } = {},
        ) =>
            store.applyWithdrawal({
                userId,
                tierId: 7,
                needMoney: 1_000,
                dailyCount: null,
                totalCount: null,
                day: DAY,
                now: T0,
                ...over,
            });
        expect(await apply({ userId: 999_999 })).toEqual({ ok: false, reason: 'noUser' });
        const first = await apply({ dailyCount: 1 });
        expect(first).toMatchObject({
            ok: true,
            money: 1_500,
            withdrawal: { userId, tierId: 7, needMoney: 1_000, status: 3, day: DAY },
        });
        expect(await apply({ dailyCount: 1 })).toEqual({ ok: false, reason: 'dailyUsed' });
        // On another day the daily count would be 0, but the total count spans days and already
        // stands at 1.
        expect(await apply({ totalCount: 1, day: '2024-05-02' })).toEqual({ ok: false, reason: 'totalUsed' });
        expect(await apply({ day: '2024-05-02' })).toMatchObject({ ok: true, money: 500 });
        expect(await apply()).toEqual({ ok: false, reason: 'balanceTooLow' });
        await store.setVerifyDemand(userId, true);
        // The balance of 500 is still below 1,000, so this also shows that the verification demand
        // is reported ahead of a low balance.
        expect(await apply()).toEqual({ ok: false, reason: 'verifyRequired' });
        await store.setVerifyDemand(userId, false);
        expect(await store.tierCounts(userId, DAY)).toEqual([
            { tierId: 7, today: 1, total: 2, amountToday: 1_000, amountTotal: 2_000 },
        ]);

        // The outcome was asserted above; the test of `ok` is there to narrow the type, and 0 is
        // just the value for the other branch.
        const id = first.ok ? first.withdrawal.id : 0;
        expect(
            await store.settleWithdrawal({ withdrawalId: 999_999, to: WithdrawalStatus.Paid, note: '', now: T0 }),
        ).toEqual({ ok: false, reason: 'unknownWithdrawal' });
        // Moving to Paying keeps the coins withdrawn: nothing is refunded and the balance stays at
        // 500.
        expect(
            await store.settleWithdrawal({ withdrawalId: id, to: WithdrawalStatus.Paying, note: 'p', now: T0 + 1 }),
        ).toMatchObject({ ok: true, refunded: 0, money: 500, withdrawal: { status: 1, note: 'p', settledAt: T0 + 1 } });
        // Once Paying, a withdrawal can't be rejected. The refusal hands back the row with its
        // status unchanged.
        expect(
            await store.settleWithdrawal({ withdrawalId: id, to: WithdrawalStatus.Rejected, note: '', now: T0 }),
        ).toMatchObject({ ok: false, reason: 'badTransition', withdrawal: { status: 1 } });
        // Failing returns the whole amount, 500 + 1,000 = 1,500. After that a move to Paid is
        // refused, so refunded coins can't be paid out too.
        expect(
            await store.settleWithdrawal({ withdrawalId: id, to: WithdrawalStatus.Failed, note: 'bank', now: T0 + 2 }),
        ).toMatchObject({ ok: true, refunded: 1_000, money: 1_500 });
        expect(
            await store.settleWithdrawal({ withdrawalId: id, to: WithdrawalStatus.Paid, note: '', now: T0 }),
        ).toMatchObject({ ok: false, reason: 'badTransition' });
        // The failed withdrawal drops out of both counts and amounts; the one left in the total
        // belongs to the next day. `countWithdrawals` below still includes the failed row.
        expect(await store.tierCounts(userId, DAY)).toEqual([
            { tierId: 7, today: 0, total: 1, amountToday: 0, amountTotal: 1_000 },
        ]);
        expect(await store.countWithdrawals({ userId })).toBe(2);
        expect(await store.countWithdrawals({ userId, status: WithdrawalStatus.Failed })).toBe(1);
        // Newest first, although both withdrawals carry the same `now`, so the order can't rest on
        // the time alone.
        expect((await store.listWithdrawals({ userId, offset: 0, limit: 10 })).map((w) => w.status)).toEqual([3, -2]);
        expect((await store.listWithdrawals({ userId, offset: 1, limit: 10 })).map((w) => w.id)).toEqual([id]);
        expect(await store.withdrawalById(id)).toMatchObject({ id, status: -2, note: 'bank' });
        // One coin more than the balance is refused, and the answer carries the unchanged balance.
        expect(await store.adjustBalance({ userId, delta: -1_501, ref: 'x', now: T0 })).toEqual({
            ok: false,
            reason: 'wouldBeNegative',
            money: 1_500,
        });
        expect(await store.adjustBalance({ userId: 999_999, delta: 1, ref: 'x', now: T0 })).toEqual({
            ok: false,
            reason: 'noUser',
        });
        // A refund is an entry of its own and the original withdrawal stays: 2,500 - 1,000 - 1,000
        // + 1,000 = 1,500.
        expect((await store.ledger(userId)).map((e) => [e.kind, e.delta])).toEqual([
            ['adjust', 2_500],
            ['withdraw', -1_000],
            ['withdraw', -1_000],
            ['refund', 1_000],
        ]);
        await expectBooks(userId, 1_500);
    });

    it("returns a withdrawal's tier counts, and the session look-up its day's, as a fresh read of them gives", async () => {
        const userId = await player(10_000);
        // Must be read before another player is made, since `n` moves on with each one.
        const token = `token-${n}`;
        // Passing a day asks the session look-up to bring that day's tier counts along; without
        // one the field is undefined. No withdrawals gives an empty list, not a missing one.
        const sessionCounts = async (day: string) => (await store.userBySession(token, T0, day))?.tierCounts;
        expect(await sessionCounts(DAY)).toEqual({ day: DAY, counts: [] });
        expect(await store.userBySession(token, T0 + 1, DAY)).toBeNull(); // the session's age still counts
        expect((await store.userBySession(token, T0))!.tierCounts).toBeUndefined();
        const apply = (tierId: number, day: string) =>
            store.applyWithdrawal({
                userId,
                tierId,
                needMoney: tierId * 100,
                dailyCount: null,
                totalCount: null,
                day,
                now: T0,
            });
        // The tiers come out of numeric order, and tier 9 recurs within a day and across days. As
        // `toEqual` compares arrays by position, the reads must also agree on the order of the
        // tiers. The five cost 3,500 of the 10,000 coins, so the balance refuses none.
        for (const [tierId, day] of [
            [9, DAY],
            [3, DAY],
            [9, '2024-05-02'],
            [5, '2024-05-02'],
            [9, '2024-05-02'],
        ] as const) {
            const outcome = await apply(tierId, day);
            // A refused withdrawal would make the left side `false` and fail here.
            expect(outcome.ok && outcome.counts).toEqual(await store.tierCounts(userId, day));
            // Both days are read after each step, because a withdrawal on one day also raises the
            // total reported for the other.
            for (const asOf of [DAY, '2024-05-02'])
                expect(await sessionCounts(asOf)).toEqual({ day: asOf, counts: await store.tierCounts(userId, asOf) });
        }
        // a refunded withdrawal no longer counts, in either read
        const first = (await store.listWithdrawals({ userId, offset: 4, limit: 1 }))[0]!;
        // Offset 4 of five, newest first, is the earliest one: tier 9 on DAY. Rejecting it leaves
        // tier 9 with none that day and the two of the next day in its total.
        await store.settleWithdrawal({ withdrawalId: first.id, to: WithdrawalStatus.Rejected, note: '', now: T0 });
        const counts = await store.tierCounts(userId, DAY);
        expect(counts.find((c) => c.tierId === 9)).toMatchObject({ today: 0, total: 2 });
        expect(await sessionCounts(DAY)).toEqual({ day: DAY, counts });
    });
    it('keeps one open question a player, closes it once and pays a demanded right answer', async () => {
        const userId = await player();
        const q = await store.askQuestion({ userId, question: '1+1', answers: ['2'], now: T0 });
        // While a question is open, asking again returns it as it is and drops the new text and
        // answers.
        expect(await store.askQuestion({ userId, question: 'other', answers: ['x'], now: T0 })).toEqual(q);
        expect(await store.openQuestion(userId)).toMatchObject({ id: q.id, question: '1+1', answers: ['2'] });
        const resolve = (correct: boolean, questionId = q.id) =>
            store.resolveQuestion({
                userId,
                questionId,
                answerGiven: 'a',
                correct,
                reward: 300,
                now: T0,
                day: DAY,
                maxWrongAnswers: 0,
                lockMs: 0,
            });
        // A wrong answer closes the question too, so the right one sent afterwards under the same
        // id finds nothing open.
        expect(await resolve(false)).toEqual({ ok: true, correct: false, addMoney: 0, money: 0 });
        expect(await resolve(true)).toEqual({ ok: false, reason: 'noQuestion' });
        const q2 = await store.askQuestion({ userId, question: '2+2', answers: ['4'], now: T0 });
        // Raised so that the right answer meets a demand. Resolving it pays 300, clears the demand
        // and adds the reward to the day's earnings.
        await store.setVerifyDemand(userId, true);
        expect(await resolve(true, q2.id)).toEqual({ ok: true, correct: true, addMoney: 300, money: 300 });
        expect(await store.userById(userId)).toMatchObject({ verifyDemanded: false, earnedToday: 300 });
        expect(await store.openQuestion(userId)).toBeNull();
        await expectBooks(userId, 300);
    });

    it('queues one-shot items and the lock, lists them oldest first, deletes them by id once', async () => {
        const userId = await player();
        expect(await store.queueCommand(999_999, { kind: 'fatal', message: 'x' }, T0)).toBeNull();
        const a = (await store.queueCommand(userId, { kind: 'update', url: 'http://u', message: 'm' }, T0))!;
        const b = (await store.queueCommand(userId, { kind: 'notice', message: 'n' }, T0 + 1))!;
        expect((await store.listCommands(userId)).map((c) => c.command)).toEqual([
            { kind: 'update', url: 'http://u', message: 'm' },
            { kind: 'notice', message: 'n' },
        ]);
        // The result is the number of items removed, so repeating an id that is already gone gives
        // 0 instead of an error.
        expect(await store.deleteCommands([a.id, b.id])).toBe(2);
        expect(await store.deleteCommands([a.id])).toBe(0);
        expect(await store.listCommands(userId)).toEqual([]);
        expect(await store.setLockedUntil(userId, T0 + 60_000)).toBe(true);
        expect(await store.setLockedUntil(999_999, 1)).toBe(false);
        expect((await store.userById(userId))!.lockedUntil).toBe(T0 + 60_000);
        // Looks for the player among all users, as those of the earlier tests are listed too.
        expect((await store.listUsers({ offset: 0, limit: 1000 })).some((u) => u.userId === userId)).toBe(true);
    });
});
