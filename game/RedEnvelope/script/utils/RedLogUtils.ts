/** Tagged logger of the red-packet client: one line per call, prefixed with the module tag. */
export class RedLogUtils {
    static readonly SDKTAG = '[Red 模块]';

    static log(message: unknown, ...values: unknown[]): void {
        console.log(RedLogUtils.line(message, values));
    }

    static error(message: unknown, ...values: unknown[]): void {
        console.error(RedLogUtils.line(message, values));
    }

    /** The text written for a call: tag, ":", the message, then each value after a single space. */
    static line(message: unknown, values: unknown[]): string {
        let text = RedLogUtils.SDKTAG + ':' + RedLogUtils.show(message);
        for (const value of values) text += ' ' + RedLogUtils.show(value);
        return text;
    }

    private static show(value: unknown): string {
        if (typeof value === 'string') return value;
        if (value instanceof Error) return value.stack || String(value);
        if (value !== null && typeof value === 'object') {
            try {
                return JSON.stringify(value);
            } catch {
                return String(value);
            }
        }
        return String(value);
    }
}
