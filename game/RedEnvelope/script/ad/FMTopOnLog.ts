/** Log lines of the mediation path: the module's tag, the game time, "]", ":" and the message. */
import { gameNow } from '../../../../engine';

/** Hours, minutes and seconds joined by ":", then "-" and the milliseconds, unpadded. */
export function logTime(now = gameNow()): string {
    const d = new Date(now);
    return d.getHours() + ':' + d.getMinutes() + ':' + d.getSeconds() + '-' + d.getMilliseconds();
}

export function topOnLog(tag: string, message: unknown, values: unknown[]): void {
    console.log(tag + logTime() + ']' + ':' + String(message), ...values);
}
