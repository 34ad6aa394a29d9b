// The audit log, read only: there is no route that changes or deletes an entry.

import { listAudit } from '../audit';
import { requireRole, type ConsoleRoutes } from '../plugin';
import { optionalDay, optionalWhole, text } from './validate';

/**
 * A day in milliseconds (24 × 60 × 60 × 1000), added to the `to` day so that the entries of that
 * day itself are included.
 */
const DAY = 86_400_000;

export const auditRoutes: ConsoleRoutes = (api, ctx) => {
    api.get('/audit', { preHandler: requireRole('support') }, async (request) => {
        const q = request.query as Record<string, unknown>;
        const from = optionalDay(q.from, 'from');
        const to = optionalDay(q.to, 'to');
        // A parameter that is absent or empty adds no filter. The text "0" counts as given, so
        // player=0 reaches the range check and is refused. The two days are compared with
        // undefined instead, since a parsed time of 0 is a valid bound. The limit is 100 unless
        // one from 1 to 500 is asked for.
        const entries = await listAudit(ctx.db, {
            ...(q.actor ? { actor: text(q.actor, 'actor', { max: 80 }) } : {}),
            ...(q.action ? { action: text(q.action, 'action', { max: 80 }) } : {}),
            ...(q.player ? { userId: optionalWhole(q.player, 'player', 1, Number.MAX_SAFE_INTEGER)! } : {}),
            ...(q.withdrawal
                ? { withdrawalId: optionalWhole(q.withdrawal, 'withdrawal', 1, Number.MAX_SAFE_INTEGER)! }
                : {}),
            ...(from !== undefined ? { from } : {}),
            ...(to !== undefined ? { to: to + DAY } : {}),
            ...(q.beforeId ? { beforeId: optionalWhole(q.beforeId, 'beforeId', 1, Number.MAX_SAFE_INTEGER)! } : {}),
            limit: optionalWhole(q.limit, 'limit', 1, 500) ?? 100,
        });
        return { entries };
    });
};
