// What the page shows once the game ends itself (a server's stop command, a risky app). A tab
// opened by the player cannot close itself, so the game stops and says so, with a way back in.
export const ENDED_TEXT = '游戏已退出';
export const ENDED_SCREEN_ID = 'app-ended';
/** Window event sent once the game has ended itself. */
export const APP_ENDED_EVENT = 'app-ended';

/**
 * Puts the ended screen over `host` once its chunk is in; where the chunk cannot be fetched the
 * notice stands alone in the host's place (the tab's reload opens the game again).
 */
export function showEndedScreen(host: HTMLElement, reopen: () => void): Promise<void> {
    return import('./app-ended-screen').then(
        (m) => void m.showEndedScreen(host, reopen),
        () => {
            const notice = document.createElement('p');
            notice.id = ENDED_SCREEN_ID;
            notice.textContent = ENDED_TEXT;
            notice.style.cssText = 'color:#fff;text-align:center';
            host.replaceChildren(notice);
        },
    );
}
