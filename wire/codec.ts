/**
 * The wire codec shared by the client and the reference server: DES-ECB with PKCS#7 padding and
 * lowercase hexadecimal cipher texts, MD5, and the scrambled number-list envelope around the `pb`
 * message. Every function is pure apart from the random draws of `encodeSendMsg`.
 * Failures throw; callers turn them into reply codes. Key texts never appear in messages.
 *
 * Every request and reply passes through here, so the text forms are built and read in single
 * passes over reusable byte buffers (the module is synchronous, so one set of buffers serves all
 * calls); nothing that escapes a call points into them.
 */
import { desEcbInPlace, desKeyScheduleFor, pkcs7PadCount } from './des';
import { md5HexOfBytes } from './md5';
import { pb } from './pb';

const BLOCK = 8;
const LENGTH_DIGITS = 8;
const encoder = new TextEncoder();
const asciiDecoder = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// ---- Reusable buffers ----

/** Buffers above this size are not kept between calls. */
const KEEP_LIMIT = 1 << 20;

class ScratchBytes {
    private buffer = new Uint8Array(4096);

    /** A buffer of at least `size` bytes; its contents are garbage. */
    get(size: number): Uint8Array {
        if (size <= this.buffer.length) return this.buffer;
        const grown = new Uint8Array(Math.max(size, this.buffer.length * 2));
        if (grown.length <= KEEP_LIMIT) this.buffer = grown;
        return grown;
    }
}

class ScratchInts {
    private buffer = new Int32Array(1024);

    get(size: number): Int32Array {
        if (size <= this.buffer.length) return this.buffer;
        const grown = new Int32Array(Math.max(size, this.buffer.length * 2));
        if (grown.byteLength <= KEEP_LIMIT) this.buffer = grown;
        return grown;
    }
}

const cipherBytes = new ScratchBytes();
const textBytes = new ScratchBytes();
const frameValues = new ScratchInts();

// ---- DES with hexadecimal cipher texts ----

const HEX_DIGITS = encoder.encode('0123456789abcdef');
/** Value of each hexadecimal digit's byte, -1 for any other byte. */
const HEX_VALUE = new Int8Array(256).fill(-1);
for (let i = 0; i < 16; i++) {
    HEX_VALUE[HEX_DIGITS[i]!] = i;
    HEX_VALUE['0123456789ABCDEF'.charCodeAt(i)] = i;
}

/** The UTF-8 bytes of a text, padded and enciphered in the scratch buffer (valid until its next use). */
function encipherPadded(plaintext: string, keyText: string): Uint8Array {
    const text = plaintext === undefined ? '' : String(plaintext); // as TextEncoder.encode reads it
    const data = cipherBytes.get(text.length * 3 + BLOCK);
    const length = encoder.encodeInto(text, data).written;
    const padCount = BLOCK - (length % BLOCK);
    const total = length + padCount;
    data.fill(padCount, length, total);
    desEcbInPlace(desKeyScheduleFor(keyText).encrypt, data, 0, total);
    return data.subarray(0, total);
}

/** Enciphers the UTF-8 bytes of a text; returns lowercase hexadecimal. */
export function desEncryptHex(plaintext: string, keyText: string): string {
    const data = encipherPadded(plaintext, keyText);
    const total = data.length;
    const hex = textBytes.get(total * 2);
    for (let i = 0, j = 0; i < total; i++, j += 2) {
        const byte = data[i]!;
        hex[j] = HEX_DIGITS[byte >>> 4]!;
        hex[j + 1] = HEX_DIGITS[byte & 15]!;
    }
    return asciiDecoder.decode(hex.subarray(0, total * 2));
}

/** Deciphers hexadecimal cipher text; throws on bad hex, bad padding or bytes that are not UTF-8. */
export function desDecryptHex(cipherHex: string, keyText: string): string {
    if (typeof cipherHex !== 'string' || cipherHex.length === 0 || cipherHex.length % (BLOCK * 2) !== 0)
        throw notHexBlocks();
    const total = cipherHex.length >>> 1;
    const data = cipherBytes.get(cipherHex.length);
    // A text that does not fit byte for byte has characters beyond ASCII, no hexadecimal digits.
    if (encoder.encodeInto(cipherHex, data.subarray(0, cipherHex.length)).read !== cipherHex.length)
        throw notHexBlocks();
    for (let i = 0, j = 0; i < total; i++, j += 2) {
        const value = (HEX_VALUE[data[j]!]! << 4) | HEX_VALUE[data[j + 1]!]!;
        if (value < 0) throw notHexBlocks();
        data[i] = value; // in place: byte i is written after its digits 2i and 2i + 1 were read
    }
    desEcbInPlace(desKeyScheduleFor(keyText).decrypt, data, 0, total);
    const length = total - pkcs7PadCount(data, total);
    try {
        return strictUtf8.decode(data.subarray(0, length));
    } catch {
        throw Error('deciphered bytes are not UTF-8');
    }
}

function notHexBlocks(): Error {
    return Error('cipher text is not hexadecimal whole blocks');
}

// ---- MD5 ----

/** MD5 of the UTF-8 bytes of a text, 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
    return md5HexOfBytes(encoder.encode(text));
}

/** Mirror swap: positions i and length−1−i trade places when i is a multiple of k. Self-inverse. */
export function conversionArray(list: readonly number[], k: number): number[] {
    const copy = list.slice();
    swapInPlace(copy, k);
    return copy;
}

function swapInPlace(list: { [index: number]: number; length: number }, k: number): void {
    const length = list.length;
    // Stepping by a key of 0 or below would never end, and a fractional one lands between
    // positions: such keys are tested index by index instead (0 and NaN swap nothing).
    const step = Number.isInteger(k) && k >= 1 ? k : 1;
    for (let i = 0; 2 * i < length; i += step) {
        if (step !== k && i % k !== 0) continue;
        const mirror = length - 1 - i;
        const value = list[i];
        list[i] = list[mirror];
        list[mirror] = value;
    }
}

// ---- Envelope ----

/**
 * "," and the decimal text of every whole value from -128 to 255 (at most 5 characters): the
 * first four characters packed into one word, the fifth apart, and the length.
 */
const VALUE_OFFSET = 128;
const VALUE_COUNT = 384;
const VALUE_HEAD = new Int32Array(VALUE_COUNT);
const VALUE_FIFTH = new Uint8Array(VALUE_COUNT);
const VALUE_SIZE = new Uint8Array(VALUE_COUNT);
for (let index = 0; index < VALUE_COUNT; index++) {
    const text = ',' + (index - VALUE_OFFSET);
    for (let i = 0; i < 4 && i < text.length; i++) VALUE_HEAD[index]! |= text.charCodeAt(i) << (8 * i);
    VALUE_FIFTH[index] = text.length > 4 ? text.charCodeAt(4) : 0;
    VALUE_SIZE[index] = text.length;
}

function isTableValue(value: number): boolean {
    const index = value + VALUE_OFFSET;
    return index >= 0 && index < VALUE_COUNT && (index | 0) === index;
}

/** Wraps a cipher text with a given scramble key (1-10) and filler values (0-19 each). */
export function encodeSendMsgWith(cipherText: string, k: number, filler: readonly number[]): string {
    // The mirror swap only terminates for a step of 1 or more; the envelope's keys are 1 to 10.
    if (!Number.isInteger(k) || k < 1 || k > 10) throw RangeError(`scramble key ${k} is outside 1..10`);
    const message = pb.encode({ data: cipherText });
    const keyText = String(k).padStart(2, '0');
    const lengthText = String(message.length).padStart(LENGTH_DIGITS, '0'); // longer only past 99,999,999
    if (!filler.every(isTableValue)) return wireTextOf(keyText, lengthText, message, filler, k);
    // The envelope list: the key's digits, then the frame (length digits, signed bytes, filler).
    const frameAt = keyText.length;
    const payloadAt = frameAt + lengthText.length;
    const fillerAt = payloadAt + message.length;
    const size = fillerAt + filler.length;
    const list = frameValues.get(size).subarray(0, size);
    for (let i = 0; i < frameAt; i++) list[i] = keyText.charCodeAt(i);
    for (let i = frameAt; i < payloadAt; i++) list[i] = lengthText.charCodeAt(i - frameAt);
    list.set(new Int8Array(message.buffer, message.byteOffset, message.length), payloadAt); // signed bytes
    for (let i = 0; i < filler.length; i++) list[fillerAt + i] = filler[i]!;
    swapInPlace(list.subarray(frameAt), k);
    return writeNumberList(list);
}

/**
 * The values (all whole, -128 to 255) as decimal texts joined by ",". Each value stores 5 bytes
 * from the table and then moves on by its text's length, so the buffer needs 5 bytes a value.
 */
function writeNumberList(values: Int32Array): string {
    const out = textBytes.get(5 * values.length + 1);
    const words = new DataView(out.buffer, out.byteOffset, out.byteLength);
    let at = 0;
    for (let i = 0; i < values.length; i++) {
        const index = values[i]! + VALUE_OFFSET;
        words.setInt32(at, VALUE_HEAD[index]!, true);
        out[at + 4] = VALUE_FIFTH[index]!;
        at += VALUE_SIZE[index]!;
    }
    return asciiDecoder.decode(out.subarray(1, at)); // without the first ","
}

/** The same wire text for filler values outside -128 to 255 or not whole, written one by one. */
function wireTextOf(
    keyText: string,
    lengthText: string,
    message: Uint8Array,
    filler: readonly number[],
    k: number,
): string {
    const frame: number[] = [];
    for (let i = 0; i < lengthText.length; i++) frame.push(lengthText.charCodeAt(i));
    for (let i = 0; i < message.length; i++) frame.push((message[i]! << 24) >> 24);
    for (const value of filler) frame.push(value);
    swapInPlace(frame, k);
    let text = '';
    for (let i = 0; i < keyText.length; i++) text += (i ? ',' : '') + keyText.charCodeAt(i);
    for (const value of frame) text += ',' + String(value);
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

/**
 * `encodeSendMsg(desEncryptHex(plaintext, keyText), random)` in one pass, with the same random
 * draws in the same order: the cipher's hexadecimal digits go straight into the frame, with no
 * cipher text or `pb` message made on the way.
 */
export function sealText(plaintext: string, keyText: string, random: () => number = Math.random): string {
    const fillerCount = Math.floor(random() * 10);
    const filler = fillerDraws;
    for (let i = 0; i < fillerCount; i++) filler[i] = Math.floor(random() * 20);
    const k = 1 + Math.floor(random() * 10);

    const data = encipherPadded(plaintext, keyText);
    const total = data.length;

    // The message: tag 18, the varint length of the hexadecimal text, then its digits.
    const hexLength = total * 2;
    let varintBytes = 1;
    for (let rest = hexLength; rest > 0x7f; rest = Math.floor(rest / 0x80)) varintBytes++;
    const messageLength = 1 + varintBytes + hexLength;
    const lengthText = String(messageLength).padStart(LENGTH_DIGITS, '0');
    const frameAt = 2;
    const payloadAt = frameAt + lengthText.length;
    const size = payloadAt + messageLength + fillerCount;
    const list = frameValues.get(size).subarray(0, size);
    list[0] = ZERO + Math.floor(k / 10);
    list[1] = ZERO + (k % 10);
    for (let i = 0; i < lengthText.length; i++) list[frameAt + i] = lengthText.charCodeAt(i);
    let at = payloadAt;
    list[at++] = 18;
    let rest = hexLength;
    while (rest > 0x7f) {
        list[at++] = ((rest % 0x80) | 0x80) - 256; // a signed byte
        rest = Math.floor(rest / 0x80);
    }
    list[at++] = rest;
    for (let i = 0; i < total; i++) {
        const byte = data[i]!;
        list[at++] = HEX_DIGITS[byte >>> 4]!;
        list[at++] = HEX_DIGITS[byte & 15]!;
    }
    for (let i = 0; i < fillerCount; i++) list[at++] = filler[i]!;
    swapInPlace(list.subarray(frameAt), k);
    return writeNumberList(list);
}

const fillerDraws = new Int32Array(10);

/** Magnitudes from here on are stored as a stand-in (see parseNumberList). */
const BIG = 0x40000000;
const COMMA = 44;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;

/**
 * Reads "a,b,-c" strictly: optional minus, up to 15 digits, single commas; anything else throws.
 * The values land in a reused buffer: the result is only valid until the next call. Values of
 * magnitude 2^30 and beyond are kept only as far as the envelope reads them: as a stand-in that
 * is no ASCII digit and has the same low 8 bits.
 */
function parseNumberList(text: string): Int32Array {
    if (typeof text !== 'string') throw Error('malformed envelope: not a text');
    const bytes = textBytes.get(text.length + 4);
    const { read, written: end } = encoder.encodeInto(text, bytes.subarray(0, text.length));
    // Stopping short means the next character did not fit in one byte: it is beyond ASCII.
    if (read < text.length) {
        parseValues(bytes, end, null); // an earlier fault wins, as when reading in order
        throw Error('malformed envelope: not a number list');
    }
    return parseValues(bytes, end, frameValues.get((text.length >>> 1) + 1));
}

/** Parses bytes [0, end) into `values` (or only checks them when it is null). */
function parseValues(bytes: Uint8Array, end: number, values: Int32Array | null): Int32Array {
    bytes.fill(0, end, end + 4); // stops the look-ahead below at the end
    let count = 0;
    let at = 0;
    for (;;) {
        // Most values are two or three plain digits: read those in one step.
        const d0 = bytes[at]! - ZERO;
        const d1 = bytes[at + 1]! - ZERO;
        if (d0 >= 0 && d0 <= 9 && d1 >= 0 && d1 <= 9) {
            const c2 = bytes[at + 2]!;
            if (c2 === COMMA) {
                if (values) values[count] = d0 * 10 + d1;
                count++;
                at += 3;
                continue;
            }
            const d2 = c2 - ZERO;
            if (d2 >= 0 && d2 <= 9 && bytes[at + 3] === COMMA) {
                if (values) values[count] = d0 * 100 + d1 * 10 + d2;
                count++;
                at += 4;
                continue;
            }
        }
        const negative = at < end && bytes[at] === MINUS;
        if (negative) at++;
        let value = 0;
        let digits = 0;
        for (; at < end; at++) {
            const digit = bytes[at]! - ZERO;
            if (digit < 0 || digit > 9) break;
            if (++digits > 15) throw Error('malformed envelope: value too long');
            value = value * 10 + digit;
        }
        if (digits === 0) throw Error('malformed envelope: not a number list');
        if (values)
            values[count] = value < BIG ? (negative ? -value : value) : BIG | ((negative ? -value : value) & 0xff);
        count++;
        if (at === end) break;
        if (bytes[at] !== COMMA) throw Error('malformed envelope: not a number list');
        at++;
    }
    return values ? values.subarray(0, count) : new Int32Array(0);
}

/** The number written by `count` values that are ASCII digits, from `from` on. */
function digitsOf(values: Int32Array, from: number, count: number, what: string): number {
    let number = 0;
    for (let i = from; i < from + count; i++) {
        const value = values[i]!;
        if (!(value >= ZERO && value <= NINE)) throw Error('malformed envelope: ' + what + ' is not digits');
        number = number * 10 + (value - ZERO);
    }
    return number;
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
    const payload = textBytes.get(length).subarray(0, length);
    payload.set(frame.subarray(LENGTH_DIGITS, LENGTH_DIGITS + length)); // each value modulo 256
    return pb.decodeData(payload).data ?? '';
}
