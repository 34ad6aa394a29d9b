// Every page of the console, in menu order. A new page: a module in this folder exporting a
// ConsolePage, and one line here.

import type { ConsolePage } from '../registry';
import { auditPage } from './audit';
import { economicsPage } from './economics';
import { operatorsPage } from './operators';
import { playerPage } from './player';
import { playersPage } from './players';
import { reviewPage } from './review';
import { rulesPage } from './rules';
import { withdrawalsPage } from './withdrawals';

export const PAGES: readonly ConsolePage[] = [
    withdrawalsPage,
    playersPage,
    playerPage,
    economicsPage,
    rulesPage,
    reviewPage,
    auditPage,
    operatorsPage,
];
