/*
 * Checks the codec against independent implementations: OpenSSL for DES, node:crypto for MD5 and
 * protobufjs for the message bytes. Envelope tests parse the wire text, undo its mirror swap with
 * `conversionArray` and compare the result with `referenceFrame`, which is built without the
 * codec's writer. Other tests go through `RedHttpService` to check which key text is used, or feed
 * damaged texts to the parser. `RedHttpService.dynamicKey` and `RedLocalConfig.SystemName` are
 * shared static state, so the tests that set them put them back to empty.
 */
import { execFileSync } from 'node:child_process';
import { createHash, getCiphers, createCipheriv, createDecipheriv } from 'node:crypto';
import protobuf from 'protobufjs';
import { afterEach, describe, expect, it } from 'vitest';
import { RedBuildSettings } from '../game/RedEnvelope/script/config/RedBuildSettings';
import { RedLocalConfig } from '../game/RedEnvelope/script/config/RedLocalConfig';
import { pb } from './pb';
import { RedHttpService } from '../game/RedEnvelope/script/network/RedHttpService';
import {
    conversionArray,
    decodeSendMsg,
    desDecryptHex,
    desEncryptHex,
    encodeSendMsg,
    encodeSendMsgWith,
    md5Hex,
    sealText,
} from './codec';

/** OpenSSL's DES-ECB with PKCS#7: through Node when the legacy provider is loaded, else the CLI. */
function openssl(direction: 'encrypt' | 'decrypt', data: Buffer, key: Buffer, pad = true): Buffer {
    if (getCiphers().includes('des-ecb')) {
        // ECB takes no initialisation vector, hence the null.
        const cipher =
            direction === 'encrypt' ? createCipheriv('des-ecb', key, null) : createDecipheriv('des-ecb', key, null);
        // Without padding the data must already be whole 8-byte blocks, or `final()` throws.
        cipher.setAutoPadding(pad);
        return Buffer.concat([cipher.update(data), cipher.final()]);
    }
    // Naming a provider stops OpenSSL 3 from loading the default one by itself, so both are
    // listed.
    const args = ['enc', '-des-ecb', '-K', key.toString('hex'), '-provider', 'legacy', '-provider', 'default'];
    if (direction === 'decrypt') args.push('-d');
    if (!pad) args.push('-nopad');
    return execFileSync('openssl', args, { input: data });
}

/**
 * Copies at most eight UTF-8 bytes and leaves the rest zero. A four-letter key is followed by four
 * zero bytes, while '红包key' takes 3 + 3 + 3 = 9 bytes and loses its last letter.
 */
function keyBytes(keyText: string): Buffer {
    const key = Buffer.alloc(8);
    Buffer.from(keyText, 'utf8').copy(key, 0, 0, 8);
    return key;
}

/**
 * Field 2 with wire type 2 gives the tag (2 << 3) | 2 = 18, the first byte of the payloads written
 * by hand below.
 */
const DataMessage = new protobuf.Type('pb').add(new protobuf.Field('data', 2, 'string'));

describe('DES against OpenSSL', () => {
    it.each([
        ['', 'hbRd'],
        ['1234567', 'hbRdk2Vq'],
        ['12345678', 'hbRdk2Vq'],
        ['123456789', 'hbRdk2Vq'],
        ['{"code":0,"msg":"ok","nickName":"玩家😀"}', 'hbRdk2Vq'],
        ['key longer than eight bytes only uses eight', 'hbRdk2VqEXTRA'],
        ['multibyte key text is cut by bytes', '红包key'],
        ['empty key text is eight zero bytes', ''],
    ])('%s', (plaintext, keyText) => {
        const expected = openssl('encrypt', Buffer.from(plaintext, 'utf8'), keyBytes(keyText)).toString('hex');
        expect(desEncryptHex(plaintext, keyText)).toBe(expected);
        expect(desDecryptHex(expected, keyText)).toBe(plaintext);
        expect(desDecryptHex(expected.toUpperCase(), keyText)).toBe(plaintext);
    });

    it('deciphers a 3 KB body that OpenSSL enciphered', () => {
        const body = JSON.stringify({
            token: 'f'.repeat(64),
            list: Array.from({ length: 60 }, (_, i) => ({
                amount: '0.3',
                applyTime: '2024-01-02 03:04:05',
                status: i % 5,
            })),
        });
        const cipherHex = openssl('encrypt', Buffer.from(body), keyBytes('hbRdk2Vq')).toString('hex');
        expect(desDecryptHex(cipherHex, 'hbRdk2Vq')).toBe(body);
    });

    // Each row reaches a different check: 'zz' repeated 8 times has a valid length of 16 and fails
    // only at the digit lookup, while 24 digits make one and a half blocks. Empty text is refused
    // because padding gives even an empty plaintext one block.
    it.each([
        ['odd length', 'abc'],
        ['not hexadecimal', 'zz'.repeat(8)],
        ['not whole blocks', 'ab'.repeat(12)],
        ['empty', ''],
    ])('refuses cipher text that is %s', (_, text) => {
        expect(() => desDecryptHex(text, 'hbRd')).toThrow('cipher text is not hexadecimal whole blocks');
    });

    it('refuses bad padding and the wrong key', () => {
        // Eight bytes fill one block, and with padding off OpenSSL adds nothing, so the deciphered
        // block ends in 0, which is no valid pad count (1 to 8).
        const unpadded = openssl('encrypt', Buffer.from('ABCDEFG\u0000'), keyBytes('hbRd'), false).toString('hex');
        expect(() => desDecryptHex(unpadded, 'hbRd')).toThrow('bad padding');
        const good = desEncryptHex('{"code":0,"msg":"ok"}', 'hbRdk2Vq');
        // No message is named: a wrong key may be caught by the padding check or by the UTF-8
        // check, depending on the bytes it yields.
        expect(() => desDecryptHex(good, 'hbRdXXXX')).toThrow();
    });
});

// MD5 appends one marker byte and an 8-byte length. So 55 bytes just fill a 64-byte block (55 +
// 9), 56 spill into a second, and 119 fill two (119 + 9 = 128).
describe('MD5 against node:crypto', () => {
    // lengths around the padding's block edges (55/56 and 63/64/65 bytes) as well
    it.each([
        '',
        'abc',
        'ztavok_2hongbao2024',
        '红包😀'.repeat(30),
        ...[55, 56, 63, 64, 65, 119].map((n) => 'a'.repeat(n)),
    ])('%s', (text) => {
        expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    });

    it('forms appid from SystemName and the suffix, lowercase', () => {
        RedLocalConfig.SystemName = 'ztavok_2';
        try {
            const expected = createHash('md5')
                .update('ztavok_2' + RedBuildSettings.appidSuffix)
                .digest('hex');
            expect(RedHttpService.getAppId()).toBe(expected);
            expect(RedHttpService.getAppId()).toMatch(/^[0-9a-f]{32}$/);
        } finally {
            RedLocalConfig.SystemName = '';
        }
    });
});

describe('pb message against protobufjs', () => {
    // 'ab12' repeated 1504 times is 6016 bytes, so its length needs a two-byte varint. '红包😀' is
    // four UTF-16 units but 3 + 3 + 4 = 10 bytes, which shows that the length counts bytes.
    it.each(['', 'abc', 'ab12'.repeat(1504), '红包😀'])('encodes data of %# like protobufjs', (data) => {
        const expected = DataMessage.encode(DataMessage.create({ data })).finish();
        // Both sides become plain arrays so that only the byte values are compared, not the array
        // classes.
        expect(Array.from(pb.encode({ data }))).toEqual(Array.from(expected));
        expect(pb.decodeData(expected)).toEqual({ data });
    });

    // Absent and empty data stay distinct here; `decodeSendMsg` is what turns a missing `data`
    // into an empty text.
    it('writes nothing for a message without data, and empty data as 18, 0', () => {
        expect(pb.encode({}).length).toBe(0);
        expect(pb.decodeData([])).toEqual({});
        expect(Array.from(pb.encode({ data: '' }))).toEqual([18, 0]);
    });

    it('skips unknown fields of every known wire type before field 2', () => {
        const w = protobuf.Writer.create();
        // 2^40 + 5 needs a six-byte varint, so the reader must skip by continuation bits and not
        // assume a 32-bit value.
        w.uint32((1 << 3) | 0).uint64(2 ** 40 + 5);
        w.uint32((3 << 3) | 1).fixed64(7);
        w.uint32((4 << 3) | 5).fixed32(9);
        w.uint32((5 << 3) | 2).bytes(new Uint8Array([1, 2, 3]));
        w.uint32((2 << 3) | 2).string('payload');
        expect(pb.decodeData(w.finish())).toEqual({ data: 'payload' });
    });

    it('stops at field number 0 and turns malformed UTF-8 into U+FFFD', () => {
        // The 0 must end the read: 99 taken as a tag would have wire type 3, which the reader
        // refuses.
        expect(pb.decodeData([18, 1, 65, 0, 99, 99])).toEqual({ data: 'A' });
        expect(pb.decodeData([18, 2, 0xff, 65])).toEqual({ data: '\uFFFDA' });
    });

    // These tags are 2 << 3 combined with wire types 0, 1, 5 and 7: the decoder picks out the
    // field by its number alone.
    it.each([16, 17, 21, 23])('reads field 2 as a string even under tag %i', (tag) => {
        expect(pb.decodeData([tag, 2, 65, 66])).toEqual({ data: 'AB' });
    });

    it.each([
        ['an unknown wire type', [(1 << 3) | 3, 0], 'Unimplemented type: 3'],
        ['a string cut short', [18, 5, 65], 'index out of range'],
        ['a varint cut short', [18, 0x80], 'index out of range'],
        ['a fixed64 cut short', [(1 << 3) | 1, 1, 2], 'index out of range'],
    ])('fails on %s', (_, bytes, message) => {
        expect(() => pb.decodeData(bytes)).toThrow(message);
    });
});

describe('conversionArray', () => {
    it('swaps mirror positions whose index is a multiple of k', () => {
        // With six values and k = 2, index 0 trades with 5 and index 2 with 3, while index 1 is
        // skipped, so 1 and 4 stay. The map keeps only the indexes; the labels are not used.
        expect(
            conversionArray(
                ['a0', 'a1', 'a2', 'a3', 'a4', 'a5'].map((_, i) => i),
                2,
            ),
        ).toEqual([5, 1, 3, 2, 4, 0]);
        expect(conversionArray([1, 2, 3, 4, 5], 1)).toEqual([5, 4, 3, 2, 1]);
        expect(conversionArray([7], 3)).toEqual([7]);
        expect(conversionArray([], 3)).toEqual([]);
    });

    it.each([
        [0, [0, 1, 2, 3, 4, 5, 6]],
        [NaN, [0, 1, 2, 3, 4, 5, 6]],
        [-2, [6, 1, 4, 3, 2, 5, 0]],
        [2.5, [6, 1, 2, 3, 4, 5, 0]],
    ])('ends for key %s outside the envelope keys, swapping where the index is a multiple', (k, expected) => {
        // Seven values give the candidate indexes 0 to 3. For -2, indexes 0 and 2 are multiples,
        // so 0 trades with 6 and 2 with 4; for 2.5 only index 0 is. A remainder by 0 or NaN is
        // NaN, so nothing moves.
        expect(conversionArray([0, 1, 2, 3, 4, 5, 6], k)).toEqual(expected);
    });

    it('leaves its input alone and undoes itself for every k', () => {
        const list = Array.from({ length: 37 }, (_, i) => i * 3 - 50);
        const before = list.slice();
        for (let k = 1; k <= 10; k++) {
            const once = conversionArray(list, k);
            expect(list).toEqual(before);
            expect(conversionArray(once, k)).toEqual(list);
        }
    });
});

/** The frame built by hand from protobufjs bytes, independent of the codec's writer. */
function referenceFrame(cipherText: string, filler: number[]): number[] {
    const bytes = Array.from(DataMessage.encode(DataMessage.create({ data: cipherText })).finish());
    // The length covers the message only, not the filler, which is how the decoder knows where to
    // stop. For '00ff' the message is 1 + 1 + 4 = 6 bytes, giving the character codes of
    // "00000006".
    const digits = Array.from(String(bytes.length).padStart(8, '0'), (d) => d.charCodeAt(0));
    return [...digits, ...bytes.map((b) => (b > 127 ? b - 256 : b)), ...filler];
}

function randomCipherText(length: number): string {
    let text = '';
    for (let i = 0; i < length; i++) text += '0123456789abcdef'[Math.floor(Math.random() * 16)];
    return text;
}

describe('envelope', () => {
    it('seals in one pass exactly as enciphering and wrapping do, draw for draw', () => {
        // texts of 0 to 300 bytes (one- and two-byte message lengths), ASCII and not, all keys and fillers
        const texts = [
            '',
            '{"code":0}',
            '{"msg":"登录已失效，请重新登录"}',
            'x'.repeat(60),
            'y'.repeat(61),
            'z'.repeat(300),
        ];
        // 60 bytes are padded to 64 and become 128 hexadecimal digits, just past the 127 that a
        // one-byte varint can hold.
        for (const text of texts) {
            for (let round = 0; round < 30; round++) {
                // Eleven is the most one call can draw: the filler count, up to nine filler values
                // and the key.
                const draws = Array.from({ length: 11 }, () => Math.random());
                // Each call starts again at the first draw, so the two functions get equal numbers
                // only if they draw in the same order.
                const replay = () => {
                    let i = 0;
                    return () => draws[i++]!;
                };
                const expected = encodeSendMsg(desEncryptHex(text, 'key text'), replay());
                expect(sealText(text, 'key text', replay())).toBe(expected);
            }
            expect(desDecryptHex(decodeSendMsg(sealText(text, 'key text')), 'key text')).toBe(text);
        }
    });

    it('round-trips every scramble key 1-10 with every filler count 0-9', () => {
        for (let k = 1; k <= 10; k++) {
            for (let count = 0; count <= 9; count++) {
                const cipherText = randomCipherText(16 * (1 + Math.floor(Math.random() * 40)));
                const filler = Array.from({ length: count }, () => Math.floor(Math.random() * 20));
                const wire = encodeSendMsgWith(cipherText, k, filler);
                const values = wire.split(',').map(Number);
                // The key travels as two character codes ahead of the frame and is not swapped: 3
                // is 48,51 and 10 is 49,48. The decoder must read it before it can undo the swap.
                expect(values.slice(0, 2)).toEqual([48 + Math.floor(k / 10), 48 + (k % 10)]);
                expect(conversionArray(values.slice(2), k)).toEqual(referenceFrame(cipherText, filler));
                expect(decodeSendMsg(wire)).toBe(cipherText);
            }
        }
    });

    it('carries a fully reversed frame under key "01"', () => {
        const wire = encodeSendMsgWith('00ff', 1, [3, 19]);
        const values = wire.split(',').map(Number);
        expect(values.slice(0, 2)).toEqual([48, 49]);
        // Under key 1 every index is a multiple, so the swap is a plain reversal and can be
        // checked without `conversionArray`.
        expect(values.slice(2).reverse()).toEqual(referenceFrame('00ff', [3, 19]));
    });

    // The key is checked before any list is built, against the same range of 1 to 10 that
    // `decodeSendMsg` accepts.
    it.each([0, -1, 11, 1.5])('refuses scramble key %s instead of spinning', (k) => {
        expect(() => encodeSendMsgWith('00ff', k, [])).toThrow(RangeError);
    });

    it('sends a payload byte 200 as -56 and reads it back as 200', () => {
        const wire = encodeSendMsgWith('Ȁ', 10, []); // UTF-8 C8 80
        const frame = conversionArray(wire.split(',').map(Number).slice(2), 10);
        expect(frame.slice(8)).toEqual([18, 2, -56, -128]);
        expect(decodeSendMsg(wire)).toBe('Ȁ');
        const asUnsigned = wire.replace('-56', '200');
        // Writing the values into a byte array takes them modulo 256, so 200 and -56 give the same
        // byte.
        expect(decodeSendMsg(asUnsigned)).toBe('Ȁ');
    });

    it('draws its key, filler count and filler values in range', () => {
        const keys = new Set<number>();
        const counts = new Set<number>();
        // A given key or count is missed by all 400 rounds with a chance of 0.9^400, about 5 in
        // 10^19, so the complete sets expected below are a reliable result.
        for (let i = 0; i < 400; i++) {
            const cipherText = randomCipherText(32);
            const wire = encodeSendMsg(cipherText);
            const values = wire.split(',').map(Number);
            const k = Number(String.fromCharCode(values[0], values[1]));
            const frame = conversionArray(values.slice(2), k);
            // Skips 8 length digits, then the tag and a one-byte varint. The 2 holds only while
            // the cipher text is at most 127 characters; here it is 32.
            const filler = frame.slice(8 + 2 + cipherText.length);
            keys.add(k);
            counts.add(filler.length);
            expect(filler.every((v) => Number.isInteger(v) && v >= 0 && v <= 19)).toBe(true);
            expect(decodeSendMsg(wire)).toBe(cipherText);
        }
        // The comparer is needed because the default sort compares as text and would put 10 before
        // 2.
        expect([...keys].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
        expect([...counts].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    });

    // The text begins with its key, "48,51". `good.slice(5)` cuts those five characters, so a row
    // can put another key in front of an otherwise valid frame.
    const good = encodeSendMsgWith('abcd', 3, [1]);
    it.each([
        ['an empty text', ''],
        ['letters', 'a,b'],
        ['a space', good.replace(',', ', ')],
        ['an empty value', good.replace(',', ',,')],
        ['a trailing comma', good + ','],
        ['a double minus', '48,49,--1'],
        ['no frame', '48,49'],
        ['key 0', '48,48' + good.slice(5)],
        ['key 11', '49,49' + good.slice(5)],
        ['a key that is not digits', '47,49' + good.slice(5)],
        ['a length that is not digits', '48,49,' + [1, 2, 3, 4, 5, 6, 7, 8].join(',')],
        ['a length beyond the list', encodeSendMsgWith('abcd', 1, []).split(',').slice(0, -1).join(',')],
        [
            'a payload with an unknown wire type',
            '48,49,' + conversionArray([48, 48, 48, 48, 48, 48, 48, 50, 11, 0], 1).join(','),
        ],
    ])('refuses %s', (_, wire) => {
        expect(() => decodeSendMsg(wire)).toThrow();
    });
});

describe('request keys', () => {
    afterEach(() => {
        // `dynamicKey` is static, so a value left here would change the key text for later tests.
        RedHttpService.dynamicKey = '';
    });

    it('enciphers with FixedKey alone before the configuration, then with the secret appended', () => {
        const body = '{"dataType":0}';
        expect(RedHttpService.getHttpKey()).toBe(RedLocalConfig.FixedKey);
        expect(RedHttpService.encryptByDES(body)).toBe(desEncryptHex(body, RedLocalConfig.FixedKey));
        RedHttpService.dynamicKey = 'k2Vq9sLx';
        expect(RedHttpService.getHttpKey()).toBe(RedLocalConfig.FixedKey + 'k2Vq9sLx');
        const cipherText = RedHttpService.encryptByDES(body);
        // `keyBytes` cuts the joined text to eight bytes, as the codec must do with the same key
        // text for the results to agree.
        expect(cipherText).toBe(
            openssl('encrypt', Buffer.from(body), keyBytes(RedLocalConfig.FixedKey + 'k2Vq9sLx')).toString('hex'),
        );
        expect(
            RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(RedHttpService.encodeSendMsg(cipherText))),
        ).toBe(body);
    });

    it('deciphers the configuration with the given key text', () => {
        const configKey = RedHttpService.getConfigKey('k2Vq9sLx');
        expect(configKey).toBe(RedBuildSettings.configKeyPrefix + 'k2Vq9sLx');
        // OpenSSL makes the cipher text, so the test does not depend on the codec's own
        // enciphering.
        const cipherHex = openssl('encrypt', Buffer.from('{"log":"1"}'), keyBytes(configKey)).toString('hex');
        expect(RedHttpService.decryptByDES2(cipherHex, configKey)).toBe('{"log":"1"}');
    });
});

describe('envelope text forms at their limits', () => {
    /** A wire text of `cipherText` under key 1 (reversed frame), with `edit` applied to the frame. */
    function wireWith(cipherText: string, edit: (frame: string[]) => void): string {
        // `edit` works on frame positions, before the reversal: 0 to 7 are the length digits, 8 is
        // the tag, 9 the text's length, and the text starts at 10.
        const frame = referenceFrame(cipherText, []).map(String);
        edit(frame);
        return ['48', '49', ...frame.reverse()].join(',');
    }

    it('reads payload values of any magnitude up to 15 digits modulo 256', () => {
        const wire = wireWith('ab', (frame) => {
            frame[8] = String(18 + 256 * 3_000_000_000); // 12 digits
            frame[10] = String(97 - 256 * 3_906_250_000_000); // -999999999999903, 15 digits
            frame[11] = String(98 + 2 ** 32);
        });
        expect(decodeSendMsg(wire)).toBe('ab');
        // 10^15 + 2 is congruent to the correct length 2 modulo 256, so only the limit of 15
        // digits refuses it.
        expect(() => decodeSendMsg(wireWith('ab', (frame) => (frame[9] = '1000000000000002')))).toThrow(
            'value too long',
        );
    });

    it('takes no value for a digit that is only congruent to one', () => {
        const good = wireWith('ab', () => {});
        expect(decodeSendMsg(good)).toBe('ab');
        expect(() => decodeSendMsg(String(48 + 2 ** 32) + good.slice(2))).toThrow('key is not digits');
        expect(() => decodeSendMsg(wireWith('ab', (frame) => (frame[7] = String(52 + 2 ** 32))))).toThrow(
            'length is not digits',
        );
        // 52 is the digit 4, the length of this message (18, 2, 97, 98). 52 + 256 = 308 is small
        // enough to be stored as it is, so digits must be compared before any reduction to bytes.
        expect(() => decodeSendMsg(wireWith('ab', (frame) => (frame[7] = String(52 + 256))))).toThrow(
            'length is not digits',
        );
    });

    it.each([
        ['a full-width digit', (w: string) => w.replace('48', '4８')],
        ['a letter at the end', (w: string) => w + 'é'],
        ['an emoji after a comma', (w: string) => w + ',😀'],
        ['a lone surrogate', (w: string) => '\uD800' + w],
        ['a NUL character', (w: string) => w.replace(',', '\u0000')],
    ])('refuses a wire text with %s', (_, edit) => {
        // Characters beyond ASCII take several bytes and overflow a buffer of one byte per
        // character, which reveals them. NUL does fit in one byte, so the parser itself must
        // refuse it, although it also uses zero bytes to mark the end.
        const wire = encodeSendMsgWith('abcd', 3, [1]);
        expect(() => decodeSendMsg(edit(wire))).toThrow('not a number list');
    });

    it('refuses cipher text with characters beyond ASCII that look like hexadecimal', () => {
        const cipherHex = desEncryptHex('{}', 'hbRd');
        // The replacement keeps the length in UTF-16 units, so the length check passes; the text
        // is refused because its UTF-8 bytes no longer fit one per character.
        expect(() => desDecryptHex('ａ' + cipherHex.slice(1), 'hbRd')).toThrow(
            'cipher text is not hexadecimal whole blocks',
        );
        expect(() => desDecryptHex(cipherHex.slice(0, -1) + '٣', 'hbRd')).toThrow(
            'cipher text is not hexadecimal whole blocks',
        );
    });

    it('writes filler values outside the byte range as their decimal text', () => {
        // None of these is a whole number from -128 to 255, so the encoder leaves its table and
        // writes the list value by value.
        const filler = [300, -200, 1.5];
        const wire = encodeSendMsgWith('00ff', 2, filler);
        expect(conversionArray(wire.split(',').map(Number).slice(2), 2)).toEqual(referenceFrame('00ff', filler));
        // Decoding is tried with 300 alone, because the parser accepts no decimal point and would
        // refuse 1.5.
        expect(decodeSendMsg(encodeSendMsgWith('00ff', 2, [300]))).toBe('00ff');
    });

    it('round-trips bodies from empty to 300 KB in any order of sizes', () => {
        const keyText = 'hbRdk2Vq';
        // The large body makes some scratch buffers grow and be kept, while others pass the keep
        // limit and are dropped. The small bodies after it then run in buffers full of old bytes,
        // so a wrong end position would show.
        for (const size of [0, 3000, 300_000, 7, 3000, 0]) {
            // `repeat` drops the fraction: size 7 gives two three-byte characters and one 'x', 6 +
            // 1 = 7 bytes.
            const body = JSON.stringify({ pad: '红'.repeat(size / 3) + 'x'.repeat(size % 3) });
            const cipherHex = desEncryptHex(body, keyText);
            if (size === 300_000)
                expect(cipherHex).toBe(openssl('encrypt', Buffer.from(body), keyBytes(keyText)).toString('hex'));
            const wire = encodeSendMsg(cipherHex);
            expect(desDecryptHex(decodeSendMsg(wire), keyText)).toBe(body);
        }
    });
});
