// The console API's route modules, in the order they are registered. A new page's routes go
// in a module of their own and one line here.

import type { ConsoleRoutes } from '../plugin';
import { auditRoutes } from './audit';
import { economicsRoutes } from './economics';
import { operatorRoutes } from './operators';
import { payoutRoutes } from './payouts';
import { playerRoutes } from './players';
import { rulesRoutes } from './rules';
import { sessionRoutes } from './session';
import { withdrawalRoutes } from './withdrawals';

export const CONSOLE_ROUTES: readonly ConsoleRoutes[] = [
    sessionRoutes,
    auditRoutes,
    operatorRoutes,
    withdrawalRoutes,
    payoutRoutes,
    playerRoutes,
    rulesRoutes,
    economicsRoutes,
];
