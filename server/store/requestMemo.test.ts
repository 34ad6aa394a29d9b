// The request memory on every backend: a request id is answered once, also when its copies
// arrive together; an outcome that changed nothing is not remembered; the memory goes with
// the session that carried the request.

import { afterEach, describe, expect, it } from 'vitest';
import { BACKENDS, createTestDatabase, type TestDatabase } from './testStores';
import type { GameStore, IssueVideoOutcome, RequestMemo } from './types';

const T0 = Date.parse('2026-03-02T02:00:00Z');
const DAY = '2026-03-02';

// Each entry of BACKENDS gets its own run of these tests. The shared variables are filled by
// fresh(), so a test has to call it before issue or login.
describe.each(BACKENDS)('request memory on %s', (backend) => {
    let database: TestDatabase;
    let store: GameStore;
    let login: (tokenHash: string) => ReturnType<GameStore['loginUuid']>;
    afterEach(async () => {
        await store?.close();
        await database?.drop();
    });

    // Creates a new database per test and logs in uuid-1 with token-0, the session memo() names by
    // default. Returns the user id.
    async function fresh(): Promise<number> {
        database = await createTestDatabase(backend);
        store = await database.open({ poolSize: 8 });
        // The uuid hash stays the same, so a new token hash opens another session of the same
        // player, with at most 2 kept.
        login = (tokenHash) =>
            store.loginUuid({
                uuidHash: 'uuid-1',
                tokenHash,
                device: {},
                now: T0,
                maxSessions: 2,
                createIfUnknown: { nickName: 'p', avatar: '' },
            });
        const { user } = (await login('token-0'))!;
        return user.userId;
    }

    const memo = (requestId: string, tokenHash = 'token-0'): RequestMemo<IssueVideoOutcome> => ({
        requestId,
        tokenHash,
        operation: 'startvideo',
        // A null reply means there is nothing to remember. A first key retires no pair, which
        // gives the text {"code":0,"retired":0}.
        replyOf: (outcome) => (outcome.ok ? JSON.stringify({ code: 0, retired: outcome.retired }) : null),
    });

    // Time stands still at T0, so no allowance refills between calls; the default burst of 100
    // keeps the rate out of tests that are not about it.
    const issue = (userId: number, key: string, request: RequestMemo<IssueVideoOutcome>, burst = 100) =>
        store.issueVideo({
            userId,
            videoKey: key,
            videoKey2: key + '2',
            now: T0,
            day: DAY,
            dailyCap: null,
            keyIntervalMs: 5000,
            keyBurst: burst,
            request,
        });

    it('runs copies of one request id once, also when they arrive together', async () => {
        const userId = await fresh();
        // The keys differ (k0 to k19), so the shared request id is all that marks these calls as
        // copies.
        const copies = await Promise.all(Array.from({ length: 20 }, (_, i) => issue(userId, `k${i}`, memo('req-1'))));
        expect(copies.filter((r) => r.ok)).toHaveLength(1);
        const repeats = copies.filter((r) => !r.ok && r.reason === 'repeated');
        expect(repeats).toHaveLength(19);
        // The set folds equal replies together: one element means all 19 repeats got the text of
        // the copy that ran.
        expect(new Set(repeats.map((r) => (r as { reply: string }).reply))).toEqual(
            new Set(['{"code":0,"retired":0}']),
        );
        // The repeats must not count towards the day's keys either.
        expect((await store.userById(userId))!.keysToday).toBe(1);
        expect(await store.rememberedRequest(userId, 'req-1')).toMatchObject({
            operation: 'startvideo',
            reply: '{"code":0,"retired":0}',
        });
        // another id is another request: it runs (and retires the open pair)
        expect(await issue(userId, 'other', memo('req-2'))).toEqual({ ok: true, retired: 1 });
    });

    it('remembers nothing for an outcome that changed nothing: the id runs again', async () => {
        const userId = await fresh();
        // In keyRate's terms this key moves tat to T0 + 5000, while a burst of 1 tolerates 0 ms,
        // so the next key at T0 has to wait.
        expect(await issue(userId, 'a', memo('req-a'), 1)).toEqual({ ok: true, retired: 0 });
        // the burst of 1 is spent: refused, and not remembered
        expect(await issue(userId, 'b', memo('req-b'), 1)).toMatchObject({ ok: false, reason: 'tooSoon' });
        expect(await store.rememberedRequest(userId, 'req-b')).toBeNull();
        // A burst of 100 tolerates 99 * 5000 = 495000 ms, so the same id now passes. It retires
        // the pair opened by 'a'.
        expect(await issue(userId, 'b', memo('req-b'), 100)).toEqual({ ok: true, retired: 1 });
    });

    it('keys requests by player: another player may use the same id', async () => {
        const userId = await fresh();
        const other = await store.loginUuid({
            uuidHash: 'uuid-2',
            tokenHash: 'token-x',
            device: {},
            now: T0,
            createIfUnknown: { nickName: 'q', avatar: '' },
        });
        expect(await issue(userId, 'a', memo('same-id'))).toMatchObject({ ok: true });
        // Were the memory keyed by id alone, this call would come back as 'repeated'.
        expect(await issue(other!.user.userId, 'b', memo('same-id', 'token-x'))).toMatchObject({ ok: true });
    });

    it('forgets the requests of a session the cap retires', async () => {
        const userId = await fresh();
        await issue(userId, 'a', memo('req-0', 'token-0'));
        // Two sessions just reach the cap, so token-0 and its request survive this login.
        await login('token-1');
        expect(await store.rememberedRequest(userId, 'req-0')).not.toBeNull();
        await login('token-2'); // the cap of 2 retires token-0
        expect(await store.rememberedRequest(userId, 'req-0')).toBeNull();
    });
});
