// docs/protocol.md read by a second, independent implementation: an envelope decoder written
// from the document's byte layout (section 6.1) alone, and crypto-js's DES in place of the
// project's cipher. It must read the document's own worked example and wire texts, and the live
// server's replies, to what the document says they carry.

import CryptoJS from 'crypto-js/core';
import 'crypto-js/tripledes';
import ECB from 'crypto-js/mode-ecb';
import Pkcs7 from 'crypto-js/pad-pkcs7';
import { readFileSync } from 'node:fs';
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeGame } from '../rules/testkit';
import { startServer } from './app';

const doc = readFileSync(new URL('../../docs/protocol.md', import.meta.url), 'utf8');

/** The text of the section that starts with this heading, up to the next heading of any level. */
function section(heading: string): string {
    const start = doc.indexOf(heading);
    if (start < 0) throw Error(`no section ${heading}`);
    const rest = doc.slice(start + heading.length);
    const next = rest.search(/\n#{2,4} /);
    return next < 0 ? rest : rest.slice(0, next);
}

/** The fenced blocks of a section, in order. */
function blocks(text: string): string[] {
    return [...text.matchAll(/```[a-z]*\n([\s\S]*?)\n```/g)].map((m) => m[1]!.trim());
}

// ---- the decoder, from the byte layout ----

function unscramble(frame: number[], k: number): number[] {
    const out = frame.slice();
    for (let i = 0; 2 * i < frame.length; i++) {
        if (i % k !== 0) continue;
        out[i] = frame[frame.length - 1 - i]!;
        out[frame.length - 1 - i] = frame[i]!;
    }
    return out;
}

function asciiDigits(values: number[]): number {
    if (!values.every((v) => v >= 48 && v <= 57)) throw Error('not ASCII digits');
    return Number(String.fromCharCode(...values));
}

function readVarint(bytes: number[], at: { i: number }): number {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
        if (at.i >= bytes.length) throw Error('varint past the end');
        const b = bytes[at.i++]!;
        value += (b & 0x7f) * 2 ** shift;
        if ((b & 0x80) === 0) return value;
    }
}

/** Wire text -> { k, the frame before scrambling, the cipher text of field 2 }. */
function decode(wire: string): { k: number; frame: number[]; data: string } {
    const values = wire.split(',').map((v) => {
        if (!/^-?\d{1,15}$/.test(v)) throw Error(`not a value: ${v}`);
        return Number(v);
    });
    const k = asciiDigits(values.slice(0, 2));
    if (k < 1 || k > 10) throw Error('key out of range');
    const frame = unscramble(values.slice(2), k);
    const n = asciiDigits(frame.slice(0, 8));
    if (8 + n > frame.length) throw Error('length beyond the list');
    const bytes = frame.slice(8, 8 + n).map((v) => ((v % 256) + 256) % 256);
    let data = '';
    const at = { i: 0 };
    while (at.i < bytes.length) {
        const tag = readVarint(bytes, at);
        const length = (tag & 7) === 2 ? readVarint(bytes, at) : 0;
        if (tag >> 3 === 2 && (tag & 7) === 2) data = Buffer.from(bytes.slice(at.i, at.i + length)).toString('utf8');
        else if ((tag & 7) === 0) readVarint(bytes, at);
        else if ((tag & 7) === 1 || (tag & 7) === 5) at.i += (tag & 7) === 1 ? 8 : 4;
        else if ((tag & 7) !== 2) throw Error('unknown wire type');
        at.i += length;
    }
    return { k, frame, data };
}

function desDecrypt(hex: string, keyText: string): string {
    const key = CryptoJS.lib.WordArray.create(
        [...Buffer.concat([Buffer.from(keyText, 'utf8'), Buffer.alloc(8)]).subarray(0, 8)].reduce<number[]>(
            (words, byte, i) => ((words[i >> 2] = (words[i >> 2] ?? 0) | (byte << (24 - 8 * (i % 4)))), words),
            [],
        ),
        8,
    );
    const cipher = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(hex) });
    return CryptoJS.DES.decrypt(cipher, key, { mode: ECB, padding: Pkcs7 }).toString(CryptoJS.enc.Utf8);
}

// ---- what the document says ----

const fixedKey = /default `([^`]+)`\.\n/.exec(section('## 6. Cipher and envelope'))?.[1] ?? '';
const secret = /Request key text `[^`]+` \+ `([^`]+)`/.exec(section('### 9.1'))![1]!;

describe('the document read by an independent decoder', () => {
    it('decodes the worked example at k = 10 to its cipher text, frame and params', () => {
        const worked = section('### 6.1 Envelope byte layout');
        const [wire] = blocks(worked);
        const cipher = /give the\s+cipher text `([0-9a-f]+)`/.exec(worked)![1]!;
        const frameRow = /\| frame \(45 values\)[^|]*\| ([\d, ]+) \|/.exec(worked)![1]!;
        const decoded = decode(wire!);
        expect(decoded.k).toBe(10);
        expect(decoded.data).toBe(cipher);
        expect(decoded.frame).toEqual(frameRow.split(',').map((v) => Number(v.trim())));
        expect(JSON.parse(desDecrypt(cipher, fixedKey))).toEqual({ dataType: 0 });
    });

    it.each([
        ['### 9.2', 'full'],
        ['### 9.3', 'fixed'],
    ])('reads the wire texts of %s to the cipher texts and objects shown beside them', (heading, which) => {
        const key = which === 'fixed' ? fixedKey : fixedKey + secret;
        const [requestJson, requestHex, requestWire, replyJson, replyHex, replyWire] = blocks(section(heading));
        expect(decode(requestWire!).data).toBe(requestHex);
        expect(decode(replyWire!).data).toBe(replyHex);
        expect(JSON.parse(desDecrypt(requestHex!, key))).toEqual(JSON.parse(requestJson!));
        expect(JSON.parse(desDecrypt(replyHex!, key))).toEqual(JSON.parse(replyJson!));
    });

    it('reads a live reply of the server with the documented keys', async () => {
        const t = makeGame();
        const server = await startServer({
            game: t.game,
            host: '127.0.0.1',
            port: 0,
            dataDir: '/nonexistent',
            distDir: '/nonexistent',
            soundDir: '/nonexistent',
            log: () => {},
        });
        try {
            const junk = await fetch(server.url + '/ztavok_2/common/data', { method: 'POST', body: 'hello' });
            const reply = JSON.parse(desDecrypt(decode(await junk.text()).data, fixedKey + secret));
            expect(reply).toEqual({ code: 1001, msg: '请求格式错误', errorMsg: '请求格式错误' });
        } finally {
            await server.close();
            await t.game.close();
        }
    });

    it("checks the reward callback's worked example with an HMAC of its own", () => {
        const worked = section("## 10. The ad network's reward callback");
        const cell = (name: string) => new RegExp(`\\| ${name} \\| \`([^\`]+)\``).exec(worked)![1]!;
        const secret = /development secret `([^`]+)`/.exec(worked)![1]!;
        const expected = createHmac('sha256', secret).update(cell('signed text'), 'utf8').digest('hex');
        expect(cell('`sign`')).toBe(expected);
        const query = new URL(blocks(worked)[0]!.replace(/^GET /, '')).searchParams;
        const fields = ['trans_id', 'user_id', 'timestamp', 'extra_data'].map((f) => query.get(f));
        expect(fields.join(':')).toBe(cell('signed text'));
        expect(query.get('sign')).toBe(expected);
    });
});
