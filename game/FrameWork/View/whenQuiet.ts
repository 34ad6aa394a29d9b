import { director, gameNow } from '../../../engine';

/** Frames in a row with nothing drawn changing that count as the screen being at rest. */
export const QUIET_FRAMES = 10;
/** Longest wait for rest (game time): a screen that never stops moving holds nothing for ever. */
export const QUIET_WAIT_MAX_MS = 10_000;

type Idle = (fn: () => void, opts?: { timeout: number }) => unknown;

/**
 * Runs `fn` in an idle period of the page once nothing on screen has changed for a few frames
 * (or after QUIET_WAIT_MAX_MS at the latest). Work done ahead (a view made before it is opened,
 * a popup's next instance, a sound decoded) then does not land in the frames of an animation,
 * where an idle period is only what is left of a frame. False, and nothing is run, where there
 * are no idle callbacks (outside a browser).
 */
export function whenQuiet(fn: () => void): boolean {
    const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
    if (!idle) return false;
    const until = gameNow() + QUIET_WAIT_MAX_MS;
    const attempt = () => {
        if (director.quietFrames >= QUIET_FRAMES || gameNow() >= until) fn();
        else idle(attempt, { timeout: 2000 });
    };
    idle(attempt, { timeout: 2000 });
    return true;
}
