/*
 * Checks the DES module against two independent ciphers on the same key and data, comparing
 * lowercase hex. Random cases go to OpenSSL as one batch, whose results come back in case order,
 * while crypto-js is asked case by case. Further tests pin a known vector, the caching of subkeys,
 * untouched inputs and the errors thrown for bad padding or sizes. The key and padding helpers are
 * written separately from the module, so a mistake there is not copied into the expected values.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import CryptoJS from 'crypto-js/core';
import 'crypto-js/tripledes';
import ECB from 'crypto-js/mode-ecb';
import Pkcs7 from 'crypto-js/pad-pkcs7';
import { describe, expect, it } from 'vitest';
import { desDecrypt, desEcbInPlace, desEncrypt, desKeySchedule, desKeyScheduleFor } from './des';

interface Case {
    key: Buffer;
    data: Buffer;
}

/**
 * OpenSSL's DES-ECB with PKCS#7 for a batch of cases: one Node child with the legacy provider,
 * else one `openssl` command per case.
 */
function opensslEncryptAll(cases: Case[]): string[] {
    // Runs in the child through `-e`, reading hex pairs from stdin. ECB takes no IV, hence the
    // null, and Node's default auto-padding supplies the PKCS#7 bytes.
    const script = `
        const crypto = require('node:crypto');
        const cases = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
        console.log(JSON.stringify(cases.map(([key, data]) => {
            const c = crypto.createCipheriv('des-ecb', Buffer.from(key, 'hex'), null);
            return Buffer.concat([c.update(Buffer.from(data, 'hex')), c.final()]).toString('hex');
        })));`;
    const input = JSON.stringify(cases.map((c) => [c.key.toString('hex'), c.data.toString('hex')]));
    // OpenSSL 3 keeps single DES in its legacy provider, which Node must be told to load at
    // startup, so this process cannot simply switch it on. The output limit is 1 << 26 bytes, 64
    // MiB.
    const run = spawnSync(process.execPath, ['--openssl-legacy-provider', '-e', script], {
        input,
        encoding: 'utf8',
        maxBuffer: 1 << 26,
    });
    if (run.status === 0) return JSON.parse(run.stdout) as string[];
    // Reached when the child exits non-zero or cannot start. A failing command throws here, so the
    // test fails instead of passing unchecked.
    return cases.map(({ key, data }) =>
        execFileSync(
            'openssl',
            ['enc', '-des-ecb', '-K', key.toString('hex'), '-provider', 'legacy', '-provider', 'default'],
            { input: data },
        ).toString('hex'),
    );
}

/**
 * The key is parsed into a WordArray because crypto-js treats a string key as a passphrase and
 * derives another key from it.
 */
function cryptoJsEncrypt(key: Buffer, data: Buffer): string {
    const cipher = CryptoJS.DES.encrypt(
        CryptoJS.enc.Hex.parse(data.toString('hex')),
        CryptoJS.enc.Hex.parse(key.toString('hex')),
        { mode: ECB, padding: Pkcs7 },
    );
    return cipher.ciphertext.toString(CryptoJS.enc.Hex);
}

function randomBytes(length: number): Buffer {
    const bytes = Buffer.alloc(length);
    for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256);
    return bytes;
}

/**
 * These take 1 to 4 bytes in UTF-8, so the 8-byte cut can fall inside a character: three '红' make
 * 9 bytes and lose the last one.
 */
const PIECES = ['a', 'Z', '7', '~', 'é', '红', '包', '😀', '\u0000'];
function randomKeyText(): string {
    let text = '';
    const count = Math.floor(Math.random() * 12);
    for (let i = 0; i < count; i++) text += PIECES[Math.floor(Math.random() * PIECES.length)];
    return text;
}

function keyBytesOf(keyText: string): Buffer {
    const key = Buffer.alloc(8);
    Buffer.from(keyText, 'utf8').copy(key, 0, 0, 8);
    return key;
}

/**
 * Lengths 0, 7 and 8 gain 8, 1 and 8 bytes.
 */
function pkcs7(data: Buffer): Uint8Array {
    const padCount = 8 - (data.length % 8);
    return Uint8Array.from([...data, ...new Array<number>(padCount).fill(padCount)]);
}

const LENGTHS = [0, 1, 7, 8, 9, 15, 16, 17, 63, 64, 65, 3072];

describe('DES against crypto-js and OpenSSL', () => {
    it('matches the textbook example (key 133457799BBCDFF1)', () => {
        const block = Uint8Array.from(Buffer.from('0123456789abcdef', 'hex'));
        const schedule = desKeySchedule(Uint8Array.from(Buffer.from('133457799bbcdff1', 'hex')));
        desEcbInPlace(schedule.encrypt, block);
        expect(Buffer.from(block).toString('hex')).toBe('85e813540f0ab405');
        desEcbInPlace(schedule.decrypt, block);
        expect(Buffer.from(block).toString('hex')).toBe('0123456789abcdef');
    });

    it('enciphers random keys and lengths byte for byte like both, and deciphers them back', () => {
        const cases: Case[] = [];
        for (let i = 0; i < 240; i++) {
            // The first 48 cases go through the 12 edge lengths four times; the other 192 draw 0
            // to 199 bytes.
            const length = i < LENGTHS.length * 4 ? LENGTHS[i % LENGTHS.length]! : Math.floor(Math.random() * 200);
            cases.push({ key: randomBytes(8), data: randomBytes(length) });
        }
        const expected = opensslEncryptAll(cases);
        cases.forEach(({ key, data }, i) => {
            const schedule = desKeySchedule(Uint8Array.from(key));
            const block = pkcs7(data);
            desEcbInPlace(schedule.encrypt, block);
            const mine = Buffer.from(block).toString('hex');
            expect(mine, `key ${key.toString('hex')}, ${data.length} bytes`).toBe(expected[i]);
            expect(cryptoJsEncrypt(key, data)).toBe(mine);
            // Deciphers the block just enciphered, in place; the padding stays at its end, so the
            // comparison stops at data.length.
            desEcbInPlace(schedule.decrypt, block);
            expect(Buffer.from(block.subarray(0, data.length)).equals(data)).toBe(true);
        });
    });

    it('takes random key texts by their first 8 UTF-8 bytes, zero-filled', () => {
        const texts = Array.from({ length: 60 }, randomKeyText);
        const cases = texts.map((keyText, i) => ({
            key: keyBytesOf(keyText),
            data: randomBytes(LENGTHS[i % LENGTHS.length]!),
        }));
        const expected = opensslEncryptAll(cases);
        texts.forEach((keyText, i) => {
            const { key, data } = cases[i]!;
            const cipher = desEncrypt(data, keyText);
            expect(Buffer.from(cipher).toString('hex'), JSON.stringify(keyText)).toBe(expected[i]);
            expect(cryptoJsEncrypt(key, data)).toBe(expected[i]);
            // Deciphers OpenSSL's bytes, not the module's own, so matching mistakes in both
            // directions cannot cancel out.
            expect(Buffer.from(desDecrypt(Buffer.from(expected[i]!, 'hex'), keyText)).equals(data)).toBe(true);
        });
    });

    it('leaves its input alone and pads a whole block onto block-sized data', () => {
        // The copy into a plain Uint8Array matters: slice() on a Buffer shares memory, and
        // `before` would then change along with `data`.
        const data = Uint8Array.from(randomBytes(16));
        const before = data.slice();
        const cipher = desEncrypt(data, 'hbRdk2Vq');
        expect(cipher.length).toBe(24);
        expect(data).toEqual(before);
        const back = desDecrypt(cipher, 'hbRdk2Vq');
        expect(back).toEqual(before);
        expect(cipher.subarray(0, 16)).not.toEqual(before);
    });

    it('caches subkeys per key text without mixing texts up', () => {
        expect(desKeyScheduleFor('hbRdk2Vq')).toBe(desKeyScheduleFor('hbRdk2Vq'));
        expect(desKeyScheduleFor('hbRdk2Vq').encrypt).toEqual(
            desKeySchedule(Uint8Array.from(keyBytesOf('hbRdk2Vq'))).encrypt,
        );
        // The last bytes, 0x71 and 0x72, differ beyond the lowest bit. DES ignores that parity
        // bit, so 'p' (0x70) and 'q' (0x71) would give equal subkeys.
        expect(desKeyScheduleFor('hbRdk2Vr').encrypt).not.toEqual(desKeyScheduleFor('hbRdk2Vq').encrypt);
        for (let i = 0; i < 200; i++) desKeyScheduleFor('key' + i); // past the cache limit
        // The loop has emptied the cache, so this schedule is computed afresh; hence toEqual, not
        // toBe.
        expect(desKeyScheduleFor('hbRdk2Vq').encrypt).toEqual(
            desKeySchedule(Uint8Array.from(keyBytesOf('hbRdk2Vq'))).encrypt,
        );
    });

    it.each([
        ['empty input', new Uint8Array(0)],
        ['a wrong pad byte', Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 0])],
        ['a pad count over 8', Uint8Array.from([9, 9, 9, 9, 9, 9, 9, 9])],
        ['uneven pad bytes', Uint8Array.from([1, 2, 3, 4, 5, 3, 2, 3])],
    ])('refuses %s as bad padding', (_, plain) => {
        // Enciphered without added padding, so desDecrypt gets back exactly these bytes. In the
        // last row the count is 3, but the bytes checked are 3, 2, 3.
        const cipher = plain.slice();
        desEcbInPlace(desKeyScheduleFor('hbRd').encrypt, cipher);
        expect(() => desDecrypt(cipher, 'hbRd')).toThrow('bad padding');
    });

    it('refuses data that is not whole blocks and keys that are not 8 bytes', () => {
        expect(() => desEcbInPlace(desKeyScheduleFor('hbRd').encrypt, new Uint8Array(9))).toThrow('whole blocks');
        expect(() => desDecrypt(new Uint8Array(12), 'hbRd')).toThrow('whole blocks');
        // Only the direct call can meet a short key, since desKeyScheduleFor fills its key to 8
        // bytes.
        expect(() => desKeySchedule(new Uint8Array(7))).toThrow('8 bytes');
    });
});
