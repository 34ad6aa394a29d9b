/**
 * The one-field protocol-buffers message of the wire envelope: field 2 (`data`, a string).
 * Small writer and reader of our own; only what this message needs.
 */
export interface pbMessage {
    data?: string;
}

const DATA_FIELD = 2;
const LENGTH_DELIMITED = 2;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false });

export class pb {
    /** Tag 18, varint length, UTF-8 bytes; nothing at all when `data` is absent. */
    static encode(message: pbMessage): Uint8Array {
        if (message.data === undefined || message.data === null) return new Uint8Array(0);
        const text = String(message.data);
        // Cipher texts are ASCII: try one byte per character straight into place first.
        const asciiHead = 1 + varintSize(text.length);
        const out = new Uint8Array(asciiHead + text.length);
        const { read, written } = encoder.encodeInto(text, out.subarray(asciiHead));
        if (read === text.length && written === text.length) {
            writeHead(out, text.length);
            return out;
        }
        const bytes = encoder.encode(text);
        const full = new Uint8Array(1 + varintSize(bytes.length) + bytes.length);
        full.set(bytes, writeHead(full, bytes.length));
        return full;
    }

    /** Reads the message; unknown fields are skipped by wire type. Throws on malformed input. */
    static decodeData(bytes: ArrayLike<number>): pbMessage {
        const reader = new Reader(bytes);
        const message: pbMessage = {};
        while (reader.pos < reader.end) {
            const tag = reader.uint32();
            const field = tag >>> 3;
            if (field === 0) break;
            // Field 2 is read as a string whatever wire type its tag claims.
            if (field === DATA_FIELD) message.data = reader.string();
            else reader.skipType(tag & 7);
        }
        return message;
    }
}

function varintSize(value: number): number {
    let size = 1;
    for (let rest = value; rest > 0x7f; rest = Math.floor(rest / 0x80)) size++;
    return size;
}

/** Writes the tag and the varint length at the start of `out`; returns where the bytes go. */
function writeHead(out: Uint8Array, length: number): number {
    let at = 0;
    out[at++] = (DATA_FIELD << 3) | LENGTH_DELIMITED;
    let rest = length;
    while (rest > 0x7f) {
        out[at++] = (rest % 0x80) | 0x80;
        rest = Math.floor(rest / 0x80);
    }
    out[at++] = rest;
    return at;
}

class Reader {
    pos = 0;
    readonly end: number;

    constructor(private readonly bytes: ArrayLike<number>) {
        this.end = bytes.length;
    }

    private byte(): number {
        if (this.pos >= this.end) throw indexOutOfRange(this, 1);
        return this.bytes[this.pos++] & 0xff;
    }

    /** Unsigned varint of up to ten bytes; only its low 32 bits count. */
    uint32(): number {
        let value = 0;
        for (let i = 0; i < 10; i++) {
            const b = this.byte();
            if (i < 5) value = (value | ((b & 0x7f) << (7 * i))) >>> 0;
            if (b < 0x80) return value;
        }
        throw Error('invalid varint encoding');
    }

    string(): string {
        const length = this.uint32();
        const start = this.pos;
        if (start + length > this.end) throw indexOutOfRange(this, length);
        this.pos += length;
        const slice =
            this.bytes instanceof Uint8Array
                ? this.bytes.subarray(start, this.pos)
                : Uint8Array.from(Array.prototype.slice.call(this.bytes, start, this.pos) as number[]);
        return decoder.decode(slice);
    }

    skip(length: number): void {
        if (this.pos + length > this.end) throw indexOutOfRange(this, length);
        this.pos += length;
    }

    skipType(wireType: number): void {
        switch (wireType) {
            case 0:
                this.uint32();
                break;
            case 1:
                this.skip(8);
                break;
            case 2:
                this.skip(this.uint32());
                break;
            case 5:
                this.skip(4);
                break;
            default:
                throw Error('Unimplemented type: ' + wireType);
        }
    }
}

function indexOutOfRange(reader: Reader, length: number): RangeError {
    return RangeError('index out of range: ' + reader.pos + ' + ' + length + ' > ' + reader.end);
}
