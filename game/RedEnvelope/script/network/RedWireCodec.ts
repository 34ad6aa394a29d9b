/**
 * The wire codec shared by the client and the reference server: DES-ECB with PKCS#7 padding and
 * lowercase hexadecimal cipher texts, MD5, and the scrambled number-list envelope around the `pb`
 * message. Every function is pure apart from the random draws of `encodeSendMsg`.
 * Failures throw; callers turn them into reply codes. Key texts never appear in messages.
 */
import CryptoJS from 'crypto-js/core';
import 'crypto-js/tripledes';
import ECB from 'crypto-js/mode-ecb';
import NoPadding from 'crypto-js/pad-nopadding';
import MD5 from 'crypto-js/md5';
import { pb } from '../ui/pb';
import { RedUtils } from '../utils/RedUtils';

type WordArray = CryptoJS.lib.WordArray;

const BLOCK = 8;
const LENGTH_DIGITS = 8;
const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const cipherConfig = { mode: ECB, padding: NoPadding };

function bytesToWords(bytes: Uint8Array): WordArray {
    const words: number[] = new Array((bytes.length + 3) >>> 2).fill(0);
    for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << (24 - (i % 4) * 8);
    return CryptoJS.lib.WordArray.create(words, bytes.length);
}

function wordsToBytes(wordArray: WordArray): Uint8Array {
    const { words, sigBytes } = wordArray;
    const bytes = new Uint8Array(sigBytes);
    for (let i = 0; i < sigBytes; i++) bytes[i] = (words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
    return bytes;
}

/** DES key: the first 8 UTF-8 bytes of the key text, completed with zero bytes. */
function desKey(keyText: string): WordArray {
    const key = new Uint8Array(BLOCK);
    key.set(encoder.encode(keyText).subarray(0, BLOCK));
    return bytesToWords(key);
}

function hexToBytes(hex: string): Uint8Array {
    if (typeof hex !== 'string' || hex.length === 0 || hex.length % (BLOCK * 2) !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) {
        throw Error('cipher text is not hexadecimal whole blocks');
    }
    const bytes = new Uint8Array(hex.length / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.substr(i * 2, 2), 16);
    return bytes;
}

const HEX = '0123456789abcdef';
function bytesToHex(bytes: Uint8Array): string {
    let out = '';
    for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i] >>> 4] + HEX[bytes[i] & 15];
    return out;
}

/** Enciphers the UTF-8 bytes of a text; returns lowercase hexadecimal. */
export function desEncryptHex(plaintext: string, keyText: string): string {
    const data = encoder.encode(plaintext);
    const padCount = BLOCK - (data.length % BLOCK);
    const padded = new Uint8Array(data.length + padCount);
    padded.set(data);
    padded.fill(padCount, data.length);
    const cipher = CryptoJS.DES.encrypt(bytesToWords(padded), desKey(keyText), cipherConfig);
    return bytesToHex(wordsToBytes(cipher.ciphertext));
}

/** Deciphers hexadecimal cipher text; throws on bad hex, bad padding or bytes that are not UTF-8. */
export function desDecryptHex(cipherHex: string, keyText: string): string {
    const ciphertext = bytesToWords(hexToBytes(cipherHex));
    const params = CryptoJS.lib.CipherParams.create({ ciphertext });
    const plain = wordsToBytes(CryptoJS.DES.decrypt(params, desKey(keyText), cipherConfig));
    const padCount = plain.length ? plain[plain.length - 1] : 0;
    if (padCount < 1 || padCount > BLOCK || padCount > plain.length) throw Error('bad padding');
    for (let i = plain.length - padCount; i < plain.length; i++) {
        if (plain[i] !== padCount) throw Error('bad padding');
    }
    try {
        return strictUtf8.decode(plain.subarray(0, plain.length - padCount));
    } catch {
        throw Error('deciphered bytes are not UTF-8');
    }
}

/** MD5 of the UTF-8 bytes of a text, 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
    return MD5(bytesToWords(encoder.encode(text))).toString();
}

/** Mirror swap: positions i and length−1−i trade places when i is a multiple of k. Self-inverse. */
export function conversionArray(list: readonly number[], k: number): number[] {
    const copy = list.slice();
    swapInPlace(copy, k);
    return copy;
}

function swapInPlace(list: { [index: number]: number; length: number }, k: number): void {
    const length = list.length;
    for (let i = 0; 2 * i < length; i += k) {
        const mirror = length - 1 - i;
        const value = list[i];
        list[i] = list[mirror];
        list[mirror] = value;
    }
}

/** Decimal texts of every value a frame can hold (signed bytes, ASCII digits, filler). */
const VALUE_OFFSET = 128;
const VALUE_TEXT: string[] = [];
for (let v = -VALUE_OFFSET; v < 256; v++) VALUE_TEXT.push(String(v));

/** Wraps a cipher text with a given scramble key (1-10) and filler values (0-19 each). */
export function encodeSendMsgWith(cipherText: string, k: number, filler: readonly number[]): string {
    const message = pb.encode({ data: cipherText });
    const lengthDigits = RedUtils.stringToByte(String(message.length).padStart(LENGTH_DIGITS, '0'));
    const frame = new Array<number>(lengthDigits.length + message.length + filler.length);
    let at = 0;
    for (const digit of lengthDigits) frame[at++] = digit;
    for (let i = 0; i < message.length; i++) frame[at++] = message[i] > 127 ? message[i] - 256 : message[i];
    for (const value of filler) frame[at++] = value;
    swapInPlace(frame, k);
    let text = RedUtils.stringToByte(String(k).padStart(2, '0')).join(',');
    for (let i = 0; i < frame.length; i++) text += ',' + (VALUE_TEXT[frame[i] + VALUE_OFFSET] ?? String(frame[i]));
    return text;
}

/** Wraps a cipher text in the envelope with a random scramble key and 0-9 random filler values. */
export function encodeSendMsg(cipherText: string, random: () => number = Math.random): string {
    const fillerCount = Math.floor(random() * 10);
    const filler: number[] = [];
    for (let i = 0; i < fillerCount; i++) filler.push(Math.floor(random() * 20));
    const k = 1 + Math.floor(random() * 10);
    return encodeSendMsgWith(cipherText, k, filler);
}

/** Reads "a,b,-c" strictly: optional minus, up to 15 digits, single commas; anything else throws. */
function parseNumberList(text: string): Float64Array {
    if (typeof text !== 'string') throw Error('malformed envelope: not a text');
    const values = new Float64Array((text.length >>> 1) + 1);
    let count = 0;
    let value = 0;
    let digits = 0;
    let negative = false;
    for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c >= 48 && c <= 57) {
            if (++digits > 15) throw Error('malformed envelope: value too long');
            value = value * 10 + (c - 48);
        } else if (c === 44 && digits > 0) {
            values[count++] = negative ? -value : value;
            value = 0;
            digits = 0;
            negative = false;
        } else if (c === 45 && digits === 0 && !negative) {
            negative = true;
        } else {
            throw Error('malformed envelope: not a number list');
        }
    }
    if (digits === 0) throw Error('malformed envelope: not a number list');
    values[count++] = negative ? -value : value;
    return values.subarray(0, count);
}

function digitsOf(values: ArrayLike<number>, from: number, count: number, what: string): number {
    const digits: number[] = [];
    for (let i = from; i < from + count; i++) {
        if (!(values[i] >= 48 && values[i] <= 57)) throw Error('malformed envelope: ' + what + ' is not digits');
        digits.push(values[i]);
    }
    return Number(RedUtils.byteToString(digits));
}

/** Unwraps a wire text and returns the cipher text it carries; throws on any malformed part. */
export function decodeSendMsg(wireText: string): string {
    const values = parseNumberList(wireText);
    if (values.length < 2) throw Error('malformed envelope: too short');
    const k = digitsOf(values, 0, 2, 'key');
    if (k < 1 || k > 10) throw Error('malformed envelope: key out of range');
    const frame = values.subarray(2);
    swapInPlace(frame, k);
    if (frame.length < LENGTH_DIGITS) throw Error('malformed envelope: no length');
    const length = digitsOf(frame, 0, LENGTH_DIGITS, 'length');
    if (LENGTH_DIGITS + length > frame.length) throw Error('malformed envelope: length beyond the list');
    const payload = new Uint8Array(length);
    for (let i = 0; i < length; i++) payload[i] = frame[LENGTH_DIGITS + i] & 0xff; // exact modulo 256 for these integers
    return pb.decodeData(payload).data ?? '';
}
