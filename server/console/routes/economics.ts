// 经营数据: the economics figures of the last days (7, 30, 90) or of every day with data.

import { loadEconomics } from '../../rules/economics';
import { ConsoleError, requireRole, type ConsoleRoutes } from '../plugin';

/**
 * The accepted values of the days parameter; null stands for no limit on the days.
 */
const RANGES: Record<string, number | null> = { '7': 7, '30': 30, '90': 90, all: null };

export const economicsRoutes: ConsoleRoutes = (api, ctx) => {
    const economics = ctx.economics;
    // Without the figures the route is not registered at all, so a request for it gets the
    // console's ordinary 404.
    if (!economics) return;
    api.get('/economics', { preHandler: requireRole('support') }, async (request) => {
        // Defaults to the last 30 days.
        const days = String((request.query as Record<string, unknown>).days ?? '30');
        if (!(days in RANGES)) throw new ConsoleError(400, '范围须为 7、30、90 天或全部', 'days');
        return loadEconomics(economics, { now: ctx.now(), days: RANGES[days]! });
    });
};
