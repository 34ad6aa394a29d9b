/** Amount formatting and the text/byte conversions of the message envelope. */
export class RedUtils {
    /**
     * Amount in coins (1/10000 yuan) as yuan text of at most 4 characters:
     * 3000 → "0.3", 12345 → "1.23", 100000 → "10", 5 → "0.00".
     */
    static changeMoney(amount: number): string {
        return RedUtils.coinsToYuanText(amount).substring(0, 4);
    }

    /** Plain decimal yuan text of an amount in coins, without exponent or trailing zeros. */
    static coinsToYuanText(amount: number): string {
        // Amounts read from a reply may arrive as numeric text; they are divided all the same.
        if (typeof amount !== 'number') amount = Number(amount);
        if (!Number.isFinite(amount)) return String(amount);
        if (!Number.isInteger(amount)) {
            // Not a whole number of coins: fixed notation keeps exponents out of the text.
            return trimFraction((amount / 10000).toFixed(10));
        }
        // Whole coins as exact decimal digits: past 10^21 a number's own text has an exponent.
        const digits = BigInt(Math.abs(amount)).toString().padStart(5, '0');
        const sign = amount < 0 ? '-' : '';
        const fraction = digits.slice(-4).replace(/0+$/, '');
        return sign + digits.slice(0, -4) + (fraction ? '.' + fraction : '');
    }

    /** UTF-8 bytes of a text (supplementary characters from their surrogate pairs). */
    static stringToByte(text: string): number[] {
        return Array.from(utf8Encoder.encode(text));
    }

    /** Reads a list of UTF-8 bytes as text; a text argument is returned unchanged. */
    static byteToString(bytes: ArrayLike<number> | string): string {
        if (typeof bytes === 'string') return bytes;
        let out = '';
        let i = 0;
        while (i < bytes.length) {
            const lead = bytes[i] & 0xff;
            if (lead < 0x80) {
                out += String.fromCharCode(lead);
                i++;
                continue;
            }
            const count = leadingOnes(lead);
            if (count < 2 || count > 4 || i + count > bytes.length) {
                out += '\uFFFD';
                i++;
                continue;
            }
            let codePoint = lead & ((1 << (7 - count)) - 1);
            for (let j = 1; j < count; j++) codePoint = (codePoint << 6) | (bytes[i + j] & 0x3f);
            out += codePoint > 0x10ffff ? '\uFFFD' : String.fromCodePoint(codePoint);
            i += count;
        }
        return out;
    }
}

const utf8Encoder = new TextEncoder();

function leadingOnes(byte: number): number {
    let count = 0;
    for (let bit = 0x80; bit && byte & bit; bit >>= 1) count++;
    return count;
}

function trimFraction(text: string): string {
    return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}
