// A video on the simulated phone: a count-down in whole seconds, a close button that skips
// while it plays and closes once it has ended, and the forced outcomes (error or skip half-way).
import type { DeviceContext } from './context';
import type { TimedCard } from './view';

export interface PlaybackHooks {
    /** On screen. */
    started(): void;
    /** Played to its end (the reward moment of a rewarded video). */
    ended(): void;
    /** Closed after the end. */
    closed(): void;
    /** Closed before the end. */
    skipped(): void;
    /** Failed while playing. */
    failed(message: string): void;
    clicked(): void;
}

export interface Playback {
    /** Presses the close button. */
    close(): void;
    readonly state: 'playing' | 'ended' | 'gone';
}

export function playVideo(
    ctx: DeviceContext,
    kind: 'reward-video' | 'full-video',
    totalMs: number,
    endText: string,
    hooks: PlaybackHooks,
): Playback {
    const forceError = ctx.controls.takeVideoError();
    const forceSkip = ctx.controls.takeSkip();
    let state: Playback['state'] = 'playing';
    let remaining = Math.max(0, totalMs);
    let timer: unknown = null;
    let autoClose: unknown = null;

    const stop = () => {
        if (timer !== null) ctx.clock.clearTimeout(timer);
        if (autoClose !== null) ctx.clock.clearTimeout(autoClose);
        timer = autoClose = null;
    };

    const pressClose = () => {
        if (state === 'gone') return;
        const wasPlaying = state === 'playing';
        state = 'gone';
        stop();
        card.close();
        if (wasPlaying) hooks.skipped();
        else hooks.closed();
    };

    const card: TimedCard = ctx.view.video(kind, Math.ceil(remaining / 1000), {
        onClose: pressClose,
        onClick: () => hooks.clicked(),
    });
    hooks.started();

    const end = () => {
        state = 'ended';
        card.setRemaining(0);
        card.setEnded(endText);
        hooks.ended();
        const after = ctx.controls.durations.autoCloseMs;
        if (after > 0) autoClose = ctx.clock.setTimeout(pressClose, after);
    };

    const halfway = totalMs / 2;
    const step = () => {
        timer = null;
        if (state !== 'playing') return;
        if ((forceError || forceSkip) && totalMs - remaining >= halfway) {
            if (forceError) {
                state = 'gone';
                card.close();
                hooks.failed('video playback error (simulated)');
            } else {
                pressClose();
            }
            return;
        }
        if (remaining <= 0) return end();
        // Steps of a second, shortened to land on the half-way point and on the end.
        let next = Math.min(1000, remaining);
        const played = totalMs - remaining;
        if ((forceError || forceSkip) && played < halfway) next = Math.min(next, halfway - played);
        timer = ctx.clock.setTimeout(() => {
            remaining -= next;
            card.setRemaining(Math.ceil(remaining / 1000));
            step();
        }, next);
    };
    step();

    return {
        close: pressClose,
        get state() {
            return state;
        },
    };
}
