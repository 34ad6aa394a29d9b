// The console and the payouts on PostgreSQL with two server instances on one database.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { value } from '../rules/testkit';
import { describePg } from '../store/testStores';
import { WithdrawalStatus } from '../store/types';
import { listAudit } from './audit';
import { consoleFixture, type ConsoleFixture } from './testConsole';

// Each fixture has its own clock and payout worker, while b opens the database of a. What one
// instance does can reach the other only through the tables.
describePg('two instances on one PostgreSQL database', () => {
    let a: ConsoleFixture;
    let b: ConsoleFixture;
    beforeAll(async () => {
        a = await consoleFixture('postgres');
        b = await consoleFixture('postgres', { database: a.database });
    });
    // b closes first because it runs on a's database. The optional calls let the cleanup run even
    // when beforeAll failed before both were set.
    afterAll(async () => {
        await b?.close();
        await a?.close();
    });

    it('answers a session made on the other instance', async () => {
        const onA = await a.as('finance');
        const onB = b.client();
        // Copying the cookies is enough, because a session is looked up by its token's hash in the
        // shared database and not in an instance's memory.
        for (const [k, v] of onA.cookies) onB.cookies.set(k, v);
        expect((await onB.session()).body.operator).toEqual({ name: 'finance', role: 'finance' });
    });

    it('pays each withdrawal once when a bulk approval started on one is repeated on the other', async () => {
        const ids: number[] = [];
        for (let i = 0; i < 12; i++) {
            const login = value(await a.game.loginWx(`bulk-${i}`, {}));
            value(await a.game.operator.adjustBalance(String(login.user.userId), 3000, 'funds'));
            ids.push(value(await a.game.applyCash(login.user.userId, 1)).withdrawalId);
        }
        const onA = await a.as('finance');
        const onB = b.client();
        for (const [k, v] of onA.cookies) onB.cookies.set(k, v);
        await onB.session();
        // The request states what the operator saw: 12 withdrawals of 3000 each, 36000 in total.
        const request = { filter: {}, expectCount: ids.length, expectTotal: ids.length * 3000, reason: '批量' };
        const [ra, rb] = await Promise.all([
            onA.post('withdrawals/bulk-approve', request),
            onB.post('withdrawals/bulk-approve', request),
        ]);
        // A 409 adds nothing to the list. An id approved by both instances would appear twice and
        // break the comparison, and a missing one would too. The sort is numeric because the
        // default one compares as text and puts 10 before 9.
        const approved = [ra, rb].flatMap((r) => (r.status === 200 ? (r.body.approved as number[]) : []));
        expect(approved.sort((x, y) => x - y)).toEqual(ids);
        for (const r of [ra, rb]) expect([200, 409]).toContain(r.status);
        // the same request once more, after both: the selection is gone
        expect((await onB.post('withdrawals/bulk-approve', request)).status).toBe(409);

        // Both workers are kicked twice at the same time, so they compete for the same approved
        // payouts.
        await Promise.all([a.payouts.kick(), b.payouts.kick(), a.payouts.kick(), b.payouts.kick()]);
        for (const id of ids) expect((await a.store.withdrawalById(id))!.status).toBe(WithdrawalStatus.Paid);
        const payments = await a.db.all<{ payout_key: string; calls: number }>(
            'SELECT payout_key, calls FROM simulated_payments ORDER BY payout_key',
        );
        // Keys are stored as text and sort as text, but only the call counts are compared, so that
        // order does not matter. The result must be twelve ones.
        expect(payments.filter((p) => ids.includes(Number(p.payout_key))).map((p) => p.calls)).toEqual(
            ids.map(() => 1),
        );
        for (const id of ids) {
            const log = await listAudit(a.db, { withdrawalId: id });
            // Newest first: the payment follows the approval. The exact list also catches a second
            // entry for either step.
            expect(log.map((e) => e.action)).toEqual(['payout.paid', 'withdrawal.approve']);
        }
        // This counts the whole ledger, so it holds only while no earlier test on this database
        // makes a refund.
        const refunds = await a.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'refund'");
        expect(refunds!.n).toBe(0);
    });

    it('settles a payout whose instance stopped after the provider paid, without paying again', async () => {
        const login = value(await a.game.loginWx('crashed', {}));
        value(await a.game.operator.adjustBalance(String(login.user.userId), 3000, 'funds'));
        const id = value(await a.game.applyCash(login.user.userId, 1)).withdrawalId;
        const finance = await a.as('finance');
        // approve on A, but let its worker "die" holding the lease right after the provider paid
        await a.payouts.stop();
        expect((await finance.post(`withdrawals/${id}/approve`, {})).status).toBe(200);
        // The lease runs to t + 60,000. The first kick on b comes before that, and advancing both
        // clocks by 60,001 puts it 1 ms in the past.
        const t = a.clock.now;
        await a.db.run(
            `UPDATE payouts SET attempts = 1, lease_until = ?, lease_owner = 'gone' WHERE withdrawal_id = ?`,
            [t + 60_000, id],
        );
        await a.db.run(
            `INSERT INTO simulated_payments (payout_key, amount, calls, status, created_at) VALUES (?, 30, 1, 'paid', ?)`,
            [String(id), t],
        );
        await b.payouts.kick();
        expect((await b.store.withdrawalById(id))!.status).toBe(WithdrawalStatus.Paying); // the lease still holds
        for (const instance of [a, b]) instance.clock.advance(60_001);
        await b.payouts.kick();
        expect((await b.store.withdrawalById(id))!.status).toBe(WithdrawalStatus.Paid);
        // The row was inserted with one call, and settling must leave it at one.
        expect(await b.db.get('SELECT calls FROM simulated_payments WHERE payout_key = ?', [String(id)])).toEqual({
            calls: 1,
        });
    });
});
