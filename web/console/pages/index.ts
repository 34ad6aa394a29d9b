// Every page of the console, in menu order. A new page: a module in this folder exporting a
// ConsolePage, and one line here.

import type { ConsolePage } from '../registry';
import { auditPage } from './audit';
import { economicsPage } from './economics';
import { reviewPage } from './review';
import { rulesPage } from './rules';

export const PAGES: readonly ConsolePage[] = [economicsPage, rulesPage, reviewPage, auditPage];
