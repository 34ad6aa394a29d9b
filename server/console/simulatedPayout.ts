// Development mode's payout provider: pays nothing, remembers every key in the database (so that
// all instances share one memory, as a real provider would) and answers the way the console set
// it to: success, failure, slow (answers after a few seconds), timeout (takes the payment but
// answers too late, the way a lost answer looks: the retry with the same key finds it paid).

import type { ConsoleDb } from './db';
import type { PayoutAnswer, PayoutOrder, PayoutProvider } from './payoutProvider';

export const SIMULATION_MODES = ['success', 'failure', 'slow', 'timeout'] as const;
export type SimulationMode = (typeof SIMULATION_MODES)[number];
export const SIMULATION_SETTING = 'payout.simulate';

export interface SimulatedPayoutOptions {
    /** How long "slow" takes, ms. */
    slowMs?: number;
    /** How long "timeout" holds the answer, ms (longer than the worker's call timeout). */
    hangMs?: number;
}

export async function simulationMode(db: ConsoleDb): Promise<SimulationMode> {
    const row = await db.get<{ value: string }>('SELECT value FROM console_settings WHERE key = ?', [
        SIMULATION_SETTING,
    ]);
    return (SIMULATION_MODES as readonly string[]).includes(row?.value ?? '')
        ? (row!.value as SimulationMode)
        : 'success';
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
        if (signal.aborted) return reject(signal.reason as Error);
        const timer = setTimeout(resolve, ms);
        signal.addEventListener(
            'abort',
            () => {
                clearTimeout(timer);
                reject(signal.reason as Error);
            },
            { once: true },
        );
    });
}

interface PaymentRow {
    status: 'paid' | 'failed';
    calls: number;
}

export function simulatedPayoutProvider(db: ConsoleDb, options: SimulatedPayoutOptions = {}): PayoutProvider {
    const slowMs = options.slowMs ?? 3000;
    const hangMs = options.hangMs ?? 60_000;

    /** Records the key's outcome once; a repeated key keeps its first outcome and only counts the call. */
    async function record(order: PayoutOrder, outcome: 'paid' | 'failed', now: number): Promise<PaymentRow> {
        return db.transaction(async (tx) => {
            await tx.run(
                `INSERT INTO simulated_payments (payout_key, amount, calls, status, created_at) VALUES (?, ?, 1, ?, ?)
                 ON CONFLICT (payout_key) DO UPDATE SET calls = simulated_payments.calls + 1`,
                [order.key, order.amountFen, outcome, now],
            );
            return (await tx.get<PaymentRow>('SELECT status, calls FROM simulated_payments WHERE payout_key = ?', [
                order.key,
            ]))!;
        });
    }

    const answer = (row: PaymentRow, key: string): PayoutAnswer =>
        row.status === 'paid'
            ? { state: 'paid', reference: `sim-${key}` }
            : { state: 'failed', reason: '模拟打款失败' };

    return {
        async pay(order, signal) {
            const mode = await simulationMode(db);
            if (mode === 'slow') await wait(slowMs, signal);
            const row = await record(order, mode === 'failure' ? 'failed' : 'paid', Date.now());
            if (mode === 'timeout' && row.calls === 1) await wait(hangMs, signal); // paid, but the answer is lost
            return answer(row, order.key);
        },
        async status(key) {
            const row = await db.get<PaymentRow>('SELECT status, calls FROM simulated_payments WHERE payout_key = ?', [
                key,
            ]);
            return row ? answer(row, key) : { state: 'unknown' };
        },
    };
}
