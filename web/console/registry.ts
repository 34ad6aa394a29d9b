// The console's pages. A page is an address under #/, a title for the menu, the least role that
// sees it, and a render function that fills the main area. Pages are listed in pages/index.ts.

import type { Me, Role } from './api';

export interface PageContext {
    me: Me;
    developmentMode: boolean;
    /** The address's query (#/players?q=42 gives q=42). */
    params: URLSearchParams;
    /** The address's rest after the page's own (#/player/42 gives ["42"]). */
    rest: string[];
    navigate(path: string): void;
    /** A short message in the page's live region (read out by screen readers). */
    say(text: string, kind?: 'ok' | 'error'): void;
    /** Renders the page again with the same address. */
    refresh(): void;
}

export interface ConsolePage {
    /** First segment of the address: "withdrawals" for #/withdrawals. */
    path: string;
    title: string;
    role: Role;
    /** Shown in the menu (a player's page is reached from a search instead). */
    menu?: boolean;
    render(main: HTMLElement, ctx: PageContext): void | Promise<void>;
}
