// Payouts: which provider this instance pays through, a withdrawal's payout, and in development
// mode the simulated provider's outcome (success, failure, slow, timeout), shared by all instances.

import { audit } from '../audit';
import { actorOf, ConsoleError, requireRole, type ConsoleRoutes } from '../plugin';
import { SIMULATION_MODES, SIMULATION_SETTING, simulationMode } from '../simulatedPayout';
import { bodyOf, whole } from './validate';

/**
 * Shows the payout provider and single payouts to support, and lets finance set the simulated
 * outcome.
 */
export const payoutRoutes: ConsoleRoutes = (api, ctx) => {
    // The stored simulation mode is read only when this instance pays through the simulated
    // provider; otherwise it is null.
    api.get('/payouts', { preHandler: requireRole('support') }, async () => ({
        provider: ctx.payouts.providerName,
        hasProvider: ctx.payouts.hasProvider,
        simulation: ctx.payouts.providerName === 'simulated' ? await simulationMode(ctx.db) : null,
        modes: SIMULATION_MODES,
    }));

    api.get<{ Params: { id: string } }>('/payouts/:id', { preHandler: requireRole('support') }, async (request) => {
        const payout = await ctx.payouts.payoutOf(whole(request.params.id, 'id', 1, Number.MAX_SAFE_INTEGER));
        if (!payout) throw new ConsoleError(404, '这笔提现没有打款记录');
        return { payout };
    });

    api.post('/payouts/simulation', { preHandler: requireRole('finance') }, async (request) => {
        // Checked before the body, so with another provider even a valid mode gets 409 and nothing
        // is written.
        if (ctx.payouts.providerName !== 'simulated') throw new ConsoleError(409, '只有开发模式的模拟打款可以设置结果');
        const mode = bodyOf(request.body).mode;
        if (typeof mode !== 'string' || !(SIMULATION_MODES as readonly string[]).includes(mode))
            throw new ConsoleError(400, '模拟结果不正确', 'mode');
        const t = ctx.now();
        // The setting and its audit entry are written in one transaction, so neither can be kept
        // without the other.
        await ctx.db.transaction(async (tx) => {
            // Read before the write below replaces it, so the audit entry can name the old mode.
            const before = await tx.get<{ value: string }>(
                `SELECT value FROM console_settings WHERE key = ?${tx.forUpdate}`,
                [SIMULATION_SETTING],
            );
            // The key holds at most one row: the first change inserts it and later ones overwrite
            // its value.
            await tx.run(
                `INSERT INTO console_settings (key, value) VALUES (?, ?)
                 ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
                [SIMULATION_SETTING, mode],
            );
            // With no row stored yet the old mode is logged as success, so a first change to
            // failure reads success, then failure.
            await audit(
                tx,
                { actor: actorOf(request), action: 'payout.simulate', before: before?.value ?? 'success', after: mode },
                t,
            );
        });
        return { simulation: mode };
    });
};
