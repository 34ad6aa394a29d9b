// What the page shows once the game ends itself (a server's stop command, a risky app). A tab
// opened by the player cannot close itself, so the game stops and says so, with a way back in.
export const ENDED_TEXT = '游戏已退出';
export const REOPEN_TEXT = '重新打开';
/** Window event sent once the game has ended itself. */
export const APP_ENDED_EVENT = 'app-ended';

export function showEndedScreen(host: HTMLElement, reopen: () => void): HTMLElement {
    const screen = document.createElement('div');
    screen.id = 'app-ended';
    Object.assign(screen.style, {
        position: 'absolute',
        inset: '0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '24px',
        background: '#1b1030',
        color: '#fff',
        font: '20px "Noto Sans CJK SC", sans-serif',
        // Above the simulator's ad layer too: an app that has ended shows no ads.
        zIndex: '2147483600',
    });
    const text = document.createElement('div');
    text.textContent = ENDED_TEXT;
    const button = document.createElement('button');
    button.textContent = REOPEN_TEXT;
    Object.assign(button.style, {
        font: 'inherit',
        padding: '10px 32px',
        border: 'none',
        borderRadius: '24px',
        background: '#ffc83d',
        color: '#7a1d12',
    });
    button.addEventListener('click', reopen);
    screen.append(text, button);
    host.append(screen);
    return screen;
}
