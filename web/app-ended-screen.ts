// The screen the page shows once the game has ended itself (web/app-ended.ts): the notice and a
// way back in. A chunk of its own: few runs ever end this way.
import { ENDED_TEXT, ENDED_SCREEN_ID } from './app-ended';

export const REOPEN_TEXT = '重新打开';

export function showEndedScreen(host: HTMLElement, reopen: () => void): HTMLElement {
    const screen = document.createElement('div');
    screen.id = ENDED_SCREEN_ID;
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
