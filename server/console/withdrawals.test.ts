/*
 * Runs withdrawals through the console's HTTP API against each store backend, from a player's
 * application to the final status, and checks the money, the audit log and the simulated
 * provider's record of payments. Every test first creates its own player and withdrawal, then acts
 * as a finance operator and works the payout queue with kick(). All tests of a backend share one
 * fixture, so withdrawals pile up in its database and the provider's mode carries over from one
 * test to the next. Checks therefore go by withdrawal or player id, and a test that changes the
 * mode sets it back to success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { value } from '../rules/testkit';
import { BACKENDS } from '../store/testStores';
import { WithdrawalStatus } from '../store/types';
import { listAudit } from './audit';
import { consoleFixture, type ConsoleClient, type ConsoleFixture } from './testConsole';

/** A player with coins who applies for tier 1 (3000 coins); returns the withdrawal. */
async function applied(f: ConsoleFixture, code: string, device: Record<string, string> = {}) {
    const login = value(await f.game.loginWx(code, device));
    const userId = login.user.userId;
    // 5000 coins cover the 3000 of the application and leave 2000, the balance the tests expect
    // while a withdrawal is pending; a refund brings it back to 5000.
    value(await f.game.operator.adjustBalance(String(userId), 5000, 'test funds'));
    const { withdrawalId } = value(await f.game.applyCash(userId, 1));
    return { userId, withdrawalId };
}

/**
 * Reads the store directly, so the check doesn't depend on what the console reports. The
 * withdrawal must exist.
 */
async function statusOf(f: ConsoleFixture, withdrawalId: number) {
    return (await f.store.withdrawalById(withdrawalId))!.status;
}

/**
 * The mode stays in force for later payouts until it is changed again. Tests that expect a payment
 * without choosing a mode, such as the bulk approval, depend on the previous test having restored
 * success.
 */
async function simulate(c: ConsoleClient, mode: string) {
    expect((await c.post('payouts/simulation', { mode })).status).toBe(200);
}

describe.each(BACKENDS)('withdrawals and payouts in the console on %s', (backend) => {
    let f: ConsoleFixture;
    let finance: ConsoleClient;
    beforeAll(async () => {
        f = await consoleFixture(backend);
        finance = await f.as('finance');
    });
    afterAll(() => f.close());

    it('approves: the payout goes out once and the player sees it paid; every step in the audit log', async () => {
        const { userId, withdrawalId } = await applied(f, 'pay-ok');
        // Status 3 is a withdrawal waiting for review, the state a fresh application is in.
        const queue = await finance.get('withdrawals?status=3');
        expect(queue.status).toBe(200);
        expect((queue.body.rows as { id: number }[]).map((r) => r.id)).toContain(withdrawalId);
        expect((queue.body.players as Record<string, { balance: number }>)[userId]!.balance).toBe(2000);

        const r = await finance.post(`withdrawals/${withdrawalId}/approve`, { reason: '核对无误' });
        expect(r.status).toBe(200);
        expect(r.body.withdrawal).toMatchObject({ status: WithdrawalStatus.Paying });
        await f.payouts.kick(); // the approval has started a round already; this waits for it
        expect(await statusOf(f, withdrawalId)).toBe(WithdrawalStatus.Paid);
        expect(value(await f.game.history(userId, 1)).list[0]!.status).toBe(WithdrawalStatus.Paid);
        // The payout key is the withdrawal id as text. One row with calls 1 shows that the round
        // started by the approval and the explicit kick() did not pay twice.
        expect(
            await f.db.get('SELECT calls, status FROM simulated_payments WHERE payout_key = ?', [String(withdrawalId)]),
        ).toEqual({
            calls: 1,
            status: 'paid',
        });
        // The log lists the newest entry first: the payment, recorded by the payout service,
        // stands before the operator's approval that led to it.
        const log = await listAudit(f.db, { withdrawalId });
        expect(log.map((e) => [e.action, e.actor])).toEqual([
            ['payout.paid', 'payout'],
            ['withdrawal.approve', 'operator:finance'],
        ]);
        expect(log[1]).toMatchObject({
            before: { status: 3 },
            after: { status: 1, payout: 'queued' },
            reason: '核对无误',
        });
        // paid is final: approving again is refused
        expect((await finance.post(`withdrawals/${withdrawalId}/approve`, {})).status).toBe(409);
    });

    it('refunds when the provider refuses the payment', async () => {
        await simulate(finance, 'failure');
        const { userId, withdrawalId } = await applied(f, 'pay-fail');
        expect((await finance.post(`withdrawals/${withdrawalId}/approve`, {})).status).toBe(200);
        await f.payouts.kick();
        expect(await statusOf(f, withdrawalId)).toBe(WithdrawalStatus.Failed);
        expect((await f.store.userById(userId))!.money).toBe(5000);
        // The ledger runs oldest first, unlike the audit log: 5000 - 3000 + 3000 = 5000. The
        // refund is an entry of its own; the withdrawal's entry stays.
        expect((await f.store.ledger(userId)).map((e) => [e.kind, e.delta])).toEqual([
            ['adjust', 5000],
            ['withdraw', -3000],
            ['refund', 3000],
        ]);
        expect((await listAudit(f.db, { withdrawalId }))[0]).toMatchObject({
            action: 'payout.failed',
            reason: '模拟打款失败',
        });
        await simulate(finance, 'success');
    });

    // The first kick() waits out the fixture's 2000 ms call limit in real time, hence the longer
    // limit of 20 seconds for this test.
    it('retries a payout whose answer was lost with the same key, and pays it once', async () => {
        await simulate(finance, 'timeout');
        const { withdrawalId } = await applied(f, 'pay-timeout');
        expect((await finance.post(`withdrawals/${withdrawalId}/approve`, {})).status).toBe(200);
        await f.payouts.kick(); // the provider takes the payment, the answer never comes
        expect(await statusOf(f, withdrawalId)).toBe(WithdrawalStatus.Paying);
        const payout = (await finance.get(`payouts/${withdrawalId}`)).body.payout as Record<string, unknown>;
        // A lost answer says nothing about whether the money went out, so the payout goes back to
        // the queue with its attempt counted, and the withdrawal is neither failed nor refunded.
        expect(payout).toMatchObject({ state: 'queued', attempts: 1, lastError: 'payout call timed out' });
        // while the payout is on its way no hand moves the withdrawal
        expect((await finance.post(`withdrawals/${withdrawalId}/reject`, { reason: 'x' })).status).toBe(409);
        // Moves the fixture's clock by its retryMs of 1000, so the queued payout falls due without
        // a real wait.
        f.clock.advance(1000);
        await f.payouts.kick();
        expect(await statusOf(f, withdrawalId)).toBe(WithdrawalStatus.Paid);
        // Still one call under this key after two attempts: the provider recognised the repeat, so
        // the player is paid once.
        expect(
            await f.db.get('SELECT calls FROM simulated_payments WHERE payout_key = ?', [String(withdrawalId)]),
        ).toEqual({
            calls: 1,
        });
        await simulate(finance, 'success');
    }, 20_000);

    it('waits for a slow provider and settles from its answer', async () => {
        await simulate(finance, 'slow');
        const { withdrawalId } = await applied(f, 'pay-slow');
        // Taken before the approval because that already starts a payout round; measured from
        // kick(), the wait could come out shorter than 300 ms.
        const started = Date.now();
        expect((await finance.post(`withdrawals/${withdrawalId}/approve`, {})).status).toBe(200);
        await f.payouts.kick();
        expect(Date.now() - started).toBeGreaterThanOrEqual(300); // the fixture's slow provider takes 300 ms
        expect(await statusOf(f, withdrawalId)).toBe(WithdrawalStatus.Paid);
        await simulate(finance, 'success');
    });

    it('rejects with a reason, refunding', async () => {
        const { userId, withdrawalId } = await applied(f, 'reject-me');
        // An empty reason is refused with 400 and must leave the withdrawal in review, otherwise
        // the next rejection could not succeed.
        expect((await finance.post(`withdrawals/${withdrawalId}/reject`, { reason: '' })).status).toBe(400);
        expect((await finance.post(`withdrawals/${withdrawalId}/reject`, { reason: '信息不符' })).status).toBe(200);
        expect(await statusOf(f, withdrawalId)).toBe(WithdrawalStatus.Rejected);
        expect((await f.store.userById(userId))!.money).toBe(5000);
        expect((await listAudit(f.db, { withdrawalId }))[0]).toMatchObject({
            action: 'withdrawal.reject',
            reason: '信息不符',
        });
    });

    it('bulk-approves a filtered selection only as confirmed, and only once', async () => {
        const a = await applied(f, 'bulk-a');
        const b = await applied(f, 'bulk-b');
        // Tier 1's 3000 coins are an amount of 0.30, so equal bounds of 0.3 select exactly such
        // withdrawals. The filter has to match the preview's query, since the confirmed count and
        // total come from there.
        const filter = { player: '', min: '0.3', max: '0.3' };
        const preview = await finance.get(`withdrawals?status=3&min=0.3&max=0.3`);
        const total = preview.body.total as { count: number; coins: number };
        expect(total.count).toBeGreaterThanOrEqual(2);
        // The count is one too high while the total is right: with two withdrawals of 6000 coins
        // in all, it would claim 3. One wrong figure must refuse the whole batch, so a stays in
        // review.
        const wrong = await finance.post('withdrawals/bulk-approve', {
            filter,
            expectCount: total.count + 1,
            expectTotal: total.coins,
        });
        expect(wrong.status).toBe(409);
        expect(await statusOf(f, a.withdrawalId)).toBe(WithdrawalStatus.Review);
        const r = await finance.post('withdrawals/bulk-approve', {
            filter,
            expectCount: total.count,
            expectTotal: total.coins,
        });
        expect(r.status).toBe(200);
        expect(r.body.approved).toEqual(expect.arrayContaining([a.withdrawalId, b.withdrawalId]));
        // The same confirmation sent again: the pair has left review, so the count and total no
        // longer hold and the repeat gets 409.
        const again = await finance.post('withdrawals/bulk-approve', {
            filter,
            expectCount: total.count,
            expectTotal: total.coins,
        });
        expect(again.status).toBe(409);
        await f.payouts.kick();
        for (const w of [a, b]) expect(await statusOf(f, w.withdrawalId)).toBe(WithdrawalStatus.Paid);
        // Approved by one of three requests, so exactly one approval may be logged for this
        // withdrawal.
        const approvals = await listAudit(f.db, { action: 'withdrawal.approve', withdrawalId: a.withdrawalId });
        expect(approvals).toHaveLength(1);
    });

    it('exports the filtered list as CSV, with formulas made inert', async () => {
        const login = value(await f.game.loginWx('csv-player', {}));
        // Written straight into the table to give the player a name that a spreadsheet would run
        // as a formula.
        await f.db.run('UPDATE users SET nick_name = ? WHERE user_id = ?', ['=HYPERLINK("x")', login.user.userId]);
        value(await f.game.operator.adjustBalance(String(login.user.userId), 3000, 'x'));
        const { withdrawalId } = value(await f.game.applyCash(login.user.userId, 1));
        const r = await finance.get(`withdrawals.csv?player=${login.user.userId}`);
        expect(r.status).toBe(200);
        expect(r.headers['content-type']).toMatch(/text\/csv/);
        // Strips the byte order mark and the final line break, so that one header and one
        // withdrawal make exactly two lines.
        const lines = r.text
            .replace(/^\ufeff/, '')
            .trim()
            .split('\r\n');
        expect(lines).toHaveLength(2);
        // The apostrophe in front makes a spreadsheet take the name as text, and the inner quotes
        // are doubled as CSV requires: =HYPERLINK("x") becomes "'=HYPERLINK(""x"")". The 3 at the
        // end is the review status.
        expect(lines[1]).toContain(`"${withdrawalId}","${login.user.userId}","'=HYPERLINK(""x"")","1","0.30","3"`);
    });

    it('shows the device ids a player shares with other accounts', async () => {
        // Both accounts send the same oaid and the same mac but different androidids. Only the
        // oaid may be reported: 02:00:00:00:00:00 is the placeholder Android gives many apps, so
        // it links nobody. The list names the other account, not the player asked about.
        const one = await applied(f, 'farm-1', { oaid: 'shared-oaid', androidid: 'a-1', mac: '02:00:00:00:00:00' });
        const two = value(
            await f.game.loginWx('farm-2', { oaid: 'shared-oaid', androidid: 'a-2', mac: '02:00:00:00:00:00' }),
        );
        const r = await finance.get(`withdrawals?player=${one.userId}`);
        const ctx = (r.body.players as Record<string, { sharedDevices: unknown }>)[one.userId]!;
        expect(ctx.sharedDevices).toEqual([{ field: 'oaid', value: 'shared-oaid', users: [two.user.userId] }]);
    });
});
