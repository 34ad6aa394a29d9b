// Browser tests and benches ask for the hooks on window.__game by setting TEST_HOOKS_FLAG on the
// window before the page's scripts run (a browser-context init script); only such pages fetch
// the hooks' chunk, so a player's page is the same build without it.
export const TEST_HOOKS_FLAG = '__wantGameHooks';

export function wantsTestHooks(): boolean {
    return (globalThis as Record<string, unknown>)[TEST_HOOKS_FLAG] === true;
}
