/**
 * MD5 (RFC 1321) of a byte string, as 32 lowercase hexadecimal digits. The wire hashes only a
 * short identity text with it, so a plain one-block-at-a-time version is enough, and the page's
 * first script does not carry a whole hashing library for it.
 */

/** Per-round left rotations. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

let sines: Int32Array | null = null;

/** floor(|sin(i + 1)| × 2^32), made on first use. */
function constants(): Int32Array {
    if (!sines) {
        sines = new Int32Array(64);
        for (let i = 0; i < 64; i++) sines[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0;
    }
    return sines;
}

export function md5HexOfBytes(bytes: Uint8Array): string {
    const k = constants();
    // The message, a 1 bit, zeros up to 56 mod 64, and the bit length (little-endian, 64 bits).
    const padded = new Uint8Array((((bytes.length + 8) >>> 6) + 1) << 6);
    padded.set(bytes);
    padded[bytes.length] = 0x80;
    const view = new DataView(padded.buffer);
    const bits = bytes.length * 8;
    view.setUint32(padded.length - 8, bits >>> 0, true);
    view.setUint32(padded.length - 4, Math.floor(bits / 0x100000000), true);

    let a0 = 0x67452301,
        b0 = 0xefcdab89 | 0,
        c0 = 0x98badcfe | 0,
        d0 = 0x10325476;
    const m = new Int32Array(16);
    for (let block = 0; block < padded.length; block += 64) {
        for (let i = 0; i < 16; i++) m[i] = view.getInt32(block + i * 4, true);
        let a = a0,
            b = b0,
            c = c0,
            d = d0;
        for (let i = 0; i < 64; i++) {
            let f: number, g: number;
            if (i < 16) {
                f = (b & c) | (~b & d);
                g = i;
            } else if (i < 32) {
                f = (d & b) | (~d & c);
                g = (5 * i + 1) & 15;
            } else if (i < 48) {
                f = b ^ c ^ d;
                g = (3 * i + 5) & 15;
            } else {
                f = c ^ (b | ~d);
                g = (7 * i) & 15;
            }
            const sum = (a + f + k[i]! + m[g]!) | 0;
            const s = SHIFTS[(i >>> 4) * 4 + (i & 3)]!;
            a = d;
            d = c;
            c = b;
            b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0;
        }
        a0 = (a0 + a) | 0;
        b0 = (b0 + b) | 0;
        c0 = (c0 + c) | 0;
        d0 = (d0 + d) | 0;
    }
    let hex = '';
    for (const word of [a0, b0, c0, d0])
        for (let i = 0; i < 4; i++) hex += ((word >>> (i * 8)) & 0xff).toString(16).padStart(2, '0');
    return hex;
}
