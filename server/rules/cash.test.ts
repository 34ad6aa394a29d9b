import { describe, expect, it, vi } from 'vitest';
import { WithdrawalStatus } from '../store/types';
import { DAY_MS, fund, makeGame, newPlayer, value, watchVideo, type TestGame } from './testkit';

const tiers = [
    { id: 1, isLarge: 0, needMoney: 3000, dailyCount: 1, totalCount: 1 },
    { id: 2, isLarge: 0, needMoney: 10000, dailyCount: 1, totalCount: -1 },
    {
        id: 3,
        isLarge: 1,
        needMoney: 50000,
        dailyCount: 2,
        totalCount: -1,
        requires: { videosTotal: 2, videosToday: 0 },
    },
    { id: 4, isLarge: 1, needMoney: 1000, dailyCount: -1, totalCount: 3 },
];

async function ledgerSum(t: TestGame, userId: number): Promise<number> {
    return (await t.store.ledger(userId)).reduce((sum, e) => sum + e.delta, 0);
}

describe('withdrawals', () => {
    it('moves the amount out of the balance and lists the application as under review', async () => {
        const t = makeGame({ withdraw: { tiers } });
        const { userId } = await newPlayer(t);
        await fund(t, userId, 13_000);
        const cash = value(await t.game.applyCash(userId, 1));
        expect(cash.money).toBe(10_000);
        expect(cash.receiveMoneyAll['1']).toBe(1);
        expect(cash.receiveMoneyDaily['1']).toBe(1);
        expect(cash.withdrawnToday).toBe(3000);
        const page = value(await t.game.history(userId, 1));
        expect(page).toMatchObject({ page: 1, total: 1 });
        expect(page.list).toEqual([
            {
                id: cash.withdrawalId,
                tierId: 1,
                needMoney: 3000,
                amount: '0.3',
                applyTime: '2024-05-01 10:00:00',
                status: WithdrawalStatus.Review,
                note: '',
            },
        ]);
    });

    it.each([
        ['no such tier', 99, 'tierUnknown'],
        ['not a tier number', 1.5, 'badArgument'],
        ['balance below the amount', 2, 'balanceTooLow'],
        ['tier locked by its unlock condition', 3, 'tierLocked'],
    ])('refuses an application: %s', async (_name, tierId, kind) => {
        const t = makeGame({ withdraw: { tiers } });
        const { userId } = await newPlayer(t);
        await fund(t, userId, 9_999);
        const before = value(await t.game.cashInfo(userId)).money;
        expect(await t.game.applyCash(userId, tierId)).toMatchObject({ ok: false, kind });
        expect(value(await t.game.cashInfo(userId)).money).toBe(before);
        expect(value(await t.game.history(userId, 1)).total).toBe(0);
    });

    it('answers the cash info of a session look-up from the counts read with it, and reads again on another day', async () => {
        const t = makeGame({ withdraw: { tiers } });
        const { userId, token } = await newPlayer(t);
        await fund(t, userId, 20_000);
        value(await t.game.applyCash(userId, 2));
        const reads = vi.spyOn(t.store, 'tierCounts');
        const record = value(await t.game.authenticate(token, { withCash: true }));
        const cash = value(await t.game.cashInfo(record));
        expect(reads).not.toHaveBeenCalled();
        expect(cash).toEqual(value(await t.game.cashInfo(userId)));
        expect([cash.receiveMoneyDaily['2'], cash.withdrawnToday]).toEqual([1, 10_000]);
        // midnight between the look-up and the reply: that day's counts are not today's
        t.clock.advance(DAY_MS);
        reads.mockClear();
        const next = value(await t.game.cashInfo(record));
        expect(reads).toHaveBeenCalledOnce();
        expect([next.receiveMoneyDaily['2'], next.receiveMoneyAll['2'], next.withdrawnToday]).toEqual([0, 1, 0]);
    });

    it('keeps daily and lifetime limits per tier', async () => {
        const t = makeGame({ withdraw: { tiers } });
        const { userId } = await newPlayer(t);
        await fund(t, userId, 100_000);
        const apply = async (tierId: number) => {
            const r = await t.game.applyCash(userId, tierId);
            return r.ok ? 'ok' : r.kind;
        };
        // tier 1: once in all; tier 2: once a day; tier 4: three in all, no daily limit
        expect([await apply(1), await apply(1), await apply(2), await apply(2)]).toEqual([
            'ok',
            'tierLimit',
            'ok',
            'tierLimit',
        ]);
        expect([await apply(4), await apply(4), await apply(4), await apply(4)]).toEqual([
            'ok',
            'ok',
            'ok',
            'tierLimit',
        ]);
        t.clock.advance(DAY_MS);
        expect([await apply(1), await apply(2), await apply(2), await apply(4)]).toEqual([
            'tierLimit',
            'ok',
            'tierLimit',
            'tierLimit',
        ]);

        const cash = value(await t.game.cashInfo(userId));
        const byId = Object.fromEntries(cash.tiers.map((s) => [s.tier.id, s]));
        expect(byId[1]).toMatchObject({ usedToday: 0, usedTotal: 1, leftToday: 1, leftTotal: 0, available: false });
        expect(byId[2]).toMatchObject({ usedToday: 1, usedTotal: 2, leftToday: 0, leftTotal: null, available: false });
        expect(byId[4]).toMatchObject({ usedToday: 0, usedTotal: 3, leftToday: null, leftTotal: 0 });
        expect(cash.money).toBe(100_000 - 3000 - 2 * 10_000 - 3 * 1000);
        expect(await ledgerSum(t, userId)).toBe(cash.money);
    });

    it('unlocks a tier once its condition is met and reports the reason until then', async () => {
        const t = makeGame({ withdraw: { tiers }, video: { minWatchSeconds: 1 } });
        const { userId } = await newPlayer(t);
        await fund(t, userId, 60_000);
        const status = async () => value(await t.game.cashInfo(userId)).tiers.find((s) => s.tier.id === 3)!;
        expect(await status()).toMatchObject({
            locked: true,
            lockReason: '再观看2个视频即可提现该档位',
            available: false,
        });
        expect(await t.game.applyCash(userId, 3)).toMatchObject({
            ok: false,
            kind: 'tierLocked',
            message: '再观看2个视频即可提现该档位',
        });
        value(await watchVideo(t, userId));
        value(await watchVideo(t, userId));
        expect(await status()).toMatchObject({ locked: false, lockReason: '', available: true });
        expect(value(await t.game.applyCash(userId, 3)).receiveMoneyDaily['3']).toBe(1);
    });

    it('settles through the operator: approve pays, reject and failure refund, nothing settles twice', async () => {
        const t = makeGame({ withdraw: { tiers } });
        const { userId } = await newPlayer(t);
        await fund(t, userId, 10_000);
        const ids: number[] = [];
        for (let i = 0; i < 3; i++) ids.push(value(await t.game.applyCash(userId, 4)).withdrawalId);
        expect(value(await t.game.cashInfo(userId)).money).toBe(7_000);
        const op = t.game.operator;

        expect(value(await op.approveWithdrawal(ids[0]!))).toMatchObject({
            status: WithdrawalStatus.Paid,
            refunded: 0,
            money: 7_000,
        });
        expect(value(await op.rejectWithdrawal(ids[1]!, "账号异常 ' OR 1=1"))).toMatchObject({
            status: WithdrawalStatus.Rejected,
            refunded: 1000,
            money: 8_000,
        });
        value(await op.markPaying(ids[2]!));
        expect(value(await op.markFailed(ids[2]!))).toMatchObject({
            status: WithdrawalStatus.Failed,
            refunded: 1000,
            money: 9_000,
        });

        for (const again of [
            op.approveWithdrawal(ids[0]!),
            op.rejectWithdrawal(ids[1]!),
            op.cancelWithdrawal(ids[2]!),
            op.rejectWithdrawal(ids[0]!),
        ])
            expect(await again).toMatchObject({ ok: false, kind: 'badTransition' });
        expect(await op.approveWithdrawal(999)).toMatchObject({ ok: false, kind: 'unknownWithdrawal' });

        const list = value(await t.game.history(userId, 1)).list;
        expect(list.map((h) => [h.id, h.status])).toEqual([
            [ids[2], WithdrawalStatus.Failed],
            [ids[1], WithdrawalStatus.Rejected],
            [ids[0], WithdrawalStatus.Paid],
        ]);
        expect(list[1]!.note).toBe("账号异常 ' OR 1=1");
        const cash = value(await t.game.cashInfo(userId));
        expect(cash.money).toBe(9_000);
        // refunded applications no longer count against the tier
        expect(cash.receiveMoneyAll['4']).toBe(1);
        expect(await ledgerSum(t, userId)).toBe(9_000);
    });

    it('cancels an application under review or being paid, with a refund', async () => {
        const t = makeGame({ withdraw: { tiers } });
        const { userId } = await newPlayer(t);
        await fund(t, userId, 2_000);
        const a = value(await t.game.applyCash(userId, 4)).withdrawalId;
        const b = value(await t.game.applyCash(userId, 4)).withdrawalId;
        value(await t.game.operator.markPaying(b));
        expect(value(await t.game.operator.cancelWithdrawal(a)).money).toBe(1_000);
        expect(value(await t.game.operator.cancelWithdrawal(b)).money).toBe(2_000);
    });

    it('pages the history newest first', async () => {
        const t = makeGame({
            withdraw: {
                tiers: [{ id: 1, isLarge: 0, needMoney: 1, dailyCount: -1, totalCount: -1 }],
                historyPageSize: 2,
            },
        });
        const { userId } = await newPlayer(t);
        await fund(t, userId, 5);
        const ids: number[] = [];
        for (let i = 0; i < 5; i++) {
            ids.push(value(await t.game.applyCash(userId, 1)).withdrawalId);
            t.clock.advance(1000);
        }
        const pages = await Promise.all([1, 2, 3, 4].map(async (p) => value(await t.game.history(userId, p))));
        expect(pages.map((p) => p.list.map((h) => h.id))).toEqual([[ids[4], ids[3]], [ids[2], ids[1]], [ids[0]], []]);
        expect(pages[0]).toMatchObject({ total: 5, pageSize: 2 });
        expect(pages[0]!.list[0]!.applyTime).toBe('2024-05-01 10:00:04');
        expect(await t.game.history(userId, 0)).toMatchObject({ ok: false, kind: 'badArgument', field: 'page' });
    });
});

describe('balance adjustments', () => {
    it('never takes a balance below zero', async () => {
        const t = makeGame();
        const { userId } = await newPlayer(t);
        await fund(t, userId, 500);
        expect(await t.game.operator.adjustBalance(String(userId), -501, '')).toMatchObject({
            ok: false,
            kind: 'wouldBeNegative',
        });
        expect(value(await t.game.operator.adjustBalance(String(userId), -500, 'all of it')).money).toBe(0);
        expect(await t.game.operator.adjustBalance(String(userId), 0, '')).toMatchObject({
            ok: false,
            kind: 'badArgument',
        });
        expect(await t.game.operator.adjustBalance('424242', 10, '')).toMatchObject({
            ok: false,
            kind: 'unknownPlayer',
        });
        expect((await t.store.ledger(userId)).map((e) => [e.kind, e.delta, e.balanceAfter])).toEqual([
            ['adjust', 500, 500],
            ['adjust', -500, 0],
        ]);
    });
});
