/**
 * DES (FIPS 46-3) in ECB mode with PKCS#7 padding, bytes in and out.
 *
 * crypto-js's DES is ~10x too slow for the per-request budget; this is the standard SP-box DES,
 * checked against OpenSSL in tests. Both halves of the block are kept rotated left by one bit so
 * the expansion E becomes two masked shifts per half-round; each S-box is merged with the P
 * permutation into 64 entries of one table (built at load time from the FIPS tables below). Subkeys
 * are computed once per key text and cached; the block loop allocates nothing.
 */

const BLOCK = 8;

// ---- FIPS 46-3 tables (1-based bit numbers, most significant bit first) ----

const S_BOXES: readonly (readonly number[])[] = [
    [
        14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7, 0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3, 8, 4,
        1, 14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0, 15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6, 13,
    ],
    [
        15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10, 3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11, 5, 0,
        14, 7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15, 13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5, 14, 9,
    ],
    [
        10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8, 13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15, 1, 13,
        6, 4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7, 1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2, 12,
    ],
    [
        7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15, 13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14, 9, 10,
        6, 9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4, 3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2, 14,
    ],
    [
        2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9, 14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8, 6, 4,
        2, 1, 11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14, 11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4, 5, 3,
    ],
    [
        12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11, 10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3, 8, 9,
        14, 15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6, 4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8, 13,
    ],
    [
        4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1, 13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8, 6, 1,
        4, 11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2, 6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3, 12,
    ],
    [
        13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7, 1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9, 2, 7,
        11, 4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8, 2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6, 11,
    ],
];

const P = [
    16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4,
    25,
];

const PC1 = [
    57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36, 63, 55,
    47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
];

const PC2 = [
    14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47, 55, 30,
    40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];

const KEY_SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1];

// ---- Combined S-box and P tables ----

/**
 * SP[64·j + x]: S-box j on the 6 expansion bits x, permuted by P, rotated left by one. One flat
 * table keeps a single base in the round loop.
 */
const SP = new Int32Array(8 * 64);
S_BOXES.forEach((box, j) => {
    for (let x = 0; x < 64; x++) {
        const row = ((x >>> 4) & 2) | (x & 1);
        const column = (x >>> 1) & 15;
        const sOut = box[row * 16 + column]! << (28 - 4 * j);
        let permuted = 0;
        for (let i = 0; i < 32; i++) {
            if ((sOut >>> (32 - P[i]!)) & 1) permuted |= 1 << (31 - i);
        }
        SP[64 * j + x] = (permuted << 1) | (permuted >>> 31);
    }
});

// ---- Key schedule ----

/** The 16 round subkeys, two words per round, for both directions. */
export interface DesKeySchedule {
    readonly encrypt: Int32Array;
    readonly decrypt: Int32Array;
}

/**
 * Subkeys of an 8-byte key (parity bits ignored). Round r's 48 bits, split into eight 6-bit
 * groups g0-g7, are stored as g0|g2|g4|g6 and g1|g3|g5|g7, one group per byte, to line up with
 * the rotated half-blocks of the round function.
 */
export function desKeySchedule(key: Uint8Array): DesKeySchedule {
    if (key.length !== BLOCK) throw Error('DES key must be 8 bytes');
    const bit = (n: number): number => (key[(n - 1) >>> 3]! >>> (7 - ((n - 1) & 7))) & 1;
    const cd = PC1.map(bit);
    const encrypt = new Int32Array(32);
    for (let round = 0; round < 16; round++) {
        for (let s = 0; s < KEY_SHIFTS[round]!; s++) {
            cd.splice(0, 28, ...cd.slice(1, 28), cd[0]!);
            cd.splice(28, 28, ...cd.slice(29, 56), cd[28]!);
        }
        let even = 0;
        let odd = 0;
        for (let group = 0; group < 8; group++) {
            let value = 0;
            for (let b = 0; b < 6; b++) value = (value << 1) | cd[PC2[group * 6 + b]! - 1]!;
            const shift = 24 - 8 * (group >>> 1);
            if (group & 1) odd |= value << shift;
            else even |= value << shift;
        }
        encrypt[2 * round] = even;
        encrypt[2 * round + 1] = odd;
    }
    const decrypt = new Int32Array(32);
    for (let round = 0; round < 16; round++) {
        decrypt[2 * round] = encrypt[30 - 2 * round]!;
        decrypt[2 * round + 1] = encrypt[31 - 2 * round]!;
    }
    return { encrypt, decrypt };
}

const keyEncoder = new TextEncoder();
const scheduleCache = new Map<string, DesKeySchedule>();
const CACHE_LIMIT = 64;

/** Subkeys of a key text: its first 8 UTF-8 bytes, completed with zero bytes. Cached per text. */
export function desKeyScheduleFor(keyText: string): DesKeySchedule {
    let schedule = scheduleCache.get(keyText);
    if (schedule === undefined) {
        const key = new Uint8Array(BLOCK);
        key.set(keyEncoder.encode(keyText).subarray(0, BLOCK));
        schedule = desKeySchedule(key);
        if (scheduleCache.size >= CACHE_LIMIT) scheduleCache.clear();
        scheduleCache.set(keyText, schedule);
    }
    return schedule;
}

// ---- Block loop ----

/**
 * Runs DES-ECB over bytes [from, to) of data, in place, with the given direction's subkeys
 * (`schedule.encrypt` or `schedule.decrypt`). The range must be whole blocks.
 */
export function desEcbInPlace(subkeys: Int32Array, data: Uint8Array, from = 0, to = data.length): void {
    if ((to - from) % BLOCK !== 0 || from < 0 || to > data.length) throw Error('DES data must be whole blocks');
    for (let at = from; at < to; at += BLOCK) {
        let left = (data[at]! << 24) | (data[at + 1]! << 16) | (data[at + 2]! << 8) | data[at + 3]!;
        let right = (data[at + 4]! << 24) | (data[at + 5]! << 16) | (data[at + 6]! << 8) | data[at + 7]!;
        let work: number;

        // Initial permutation as five bit-group swaps, leaving both halves rotated left by one.
        work = ((left >>> 4) ^ right) & 0x0f0f0f0f;
        right ^= work;
        left ^= work << 4;
        work = ((left >>> 16) ^ right) & 0x0000ffff;
        right ^= work;
        left ^= work << 16;
        work = ((right >>> 2) ^ left) & 0x33333333;
        left ^= work;
        right ^= work << 2;
        work = ((right >>> 8) ^ left) & 0x00ff00ff;
        left ^= work;
        right ^= work << 8;
        right = (right << 1) | (right >>> 31);
        work = (left ^ right) & 0xaaaaaaaa;
        left ^= work;
        right ^= work;
        left = (left << 1) | (left >>> 31);

        for (let k = 0; k < 32; k += 4) {
            work = ((right >>> 4) | (right << 28)) ^ subkeys[k]!;
            left ^=
                SP[384 | (work & 0x3f)]! |
                SP[256 | ((work >>> 8) & 0x3f)]! |
                SP[128 | ((work >>> 16) & 0x3f)]! |
                SP[(work >>> 24) & 0x3f]!;
            work = right ^ subkeys[k + 1]!;
            left ^=
                SP[448 | (work & 0x3f)]! |
                SP[320 | ((work >>> 8) & 0x3f)]! |
                SP[192 | ((work >>> 16) & 0x3f)]! |
                SP[64 | ((work >>> 24) & 0x3f)]!;

            work = ((left >>> 4) | (left << 28)) ^ subkeys[k + 2]!;
            right ^=
                SP[384 | (work & 0x3f)]! |
                SP[256 | ((work >>> 8) & 0x3f)]! |
                SP[128 | ((work >>> 16) & 0x3f)]! |
                SP[(work >>> 24) & 0x3f]!;
            work = left ^ subkeys[k + 3]!;
            right ^=
                SP[448 | (work & 0x3f)]! |
                SP[320 | ((work >>> 8) & 0x3f)]! |
                SP[192 | ((work >>> 16) & 0x3f)]! |
                SP[64 | ((work >>> 24) & 0x3f)]!;
        }

        // Final permutation: the inverse swaps, with the halves exchanged.
        right = (right << 31) | (right >>> 1);
        work = (left ^ right) & 0xaaaaaaaa;
        left ^= work;
        right ^= work;
        left = (left << 31) | (left >>> 1);
        work = ((left >>> 8) ^ right) & 0x00ff00ff;
        right ^= work;
        left ^= work << 8;
        work = ((left >>> 2) ^ right) & 0x33333333;
        right ^= work;
        left ^= work << 2;
        work = ((right >>> 16) ^ left) & 0x0000ffff;
        left ^= work;
        right ^= work << 16;
        work = ((right >>> 4) ^ left) & 0x0f0f0f0f;
        left ^= work;
        right ^= work << 4;

        data[at] = right >>> 24;
        data[at + 1] = right >>> 16;
        data[at + 2] = right >>> 8;
        data[at + 3] = right;
        data[at + 4] = left >>> 24;
        data[at + 5] = left >>> 16;
        data[at + 6] = left >>> 8;
        data[at + 7] = left;
    }
}

// ---- PKCS#7 ----

/** Enciphers bytes under a key text: PKCS#7 padding (always 1-8 bytes), DES-ECB. */
export function desEncrypt(plain: Uint8Array, keyText: string): Uint8Array {
    const padCount = BLOCK - (plain.length % BLOCK);
    const out = new Uint8Array(plain.length + padCount);
    out.set(plain);
    out.fill(padCount, plain.length);
    desEcbInPlace(desKeyScheduleFor(keyText).encrypt, out);
    return out;
}

/**
 * Deciphers whole blocks under a key text and checks the PKCS#7 padding; returns a view of the
 * plaintext bytes. Throws "bad padding" (also for an empty input).
 */
export function desDecrypt(cipher: Uint8Array, keyText: string): Uint8Array {
    const plain = cipher.slice();
    desEcbInPlace(desKeyScheduleFor(keyText).decrypt, plain);
    return plain.subarray(0, plain.length - pkcs7PadCount(plain, plain.length));
}

/** Pad count of PKCS#7-padded bytes [0, length); throws "bad padding". */
export function pkcs7PadCount(bytes: Uint8Array, length: number): number {
    const padCount = length ? bytes[length - 1]! : 0;
    if (padCount < 1 || padCount > BLOCK || padCount > length) throw Error('bad padding');
    for (let i = length - padCount; i < length; i++) {
        if (bytes[i] !== padCount) throw Error('bad padding');
    }
    return padCount;
}
