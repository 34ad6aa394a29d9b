// Reads MPEG audio frame headers without decoding, to check a file is a well-formed
// MP3 stream and to estimate its length.

export interface Mp3Info {
    frames: number;
    sampleRate: number;
    bitrateKbps: number;
    channels: number;
    seconds: number;
}

const BITRATES: Record<string, number[]> = {
    // MPEG-1 Layer III and MPEG-2/2.5 Layer III bit-rate tables (kbps), index 0 is "free".
    v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
    v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

interface Header {
    length: number;
    samples: number;
    sampleRate: number;
    bitrate: number;
    channels: number;
}

function readHeader(b: Uint8Array, at: number): Header | null {
    if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
    const version = (b[at + 1] >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
    const layer = (b[at + 1] >> 1) & 3; // 1 = Layer III
    if (version === 1 || layer !== 1) return null;
    const bitrateIndex = b[at + 2] >> 4;
    const rateIndex = (b[at + 2] >> 2) & 3;
    if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
    const bitrate = (version === 3 ? BITRATES.v1 : BITRATES.v2)[bitrateIndex];
    const sampleRate = RATES[version][rateIndex];
    const padding = (b[at + 2] >> 1) & 1;
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * bitrate * 1000) / sampleRate) + padding;
    const channels = b[at + 3] >> 6 === 3 ? 1 : 2;
    return { length, samples, sampleRate, bitrate, channels };
}

/** Walks the frame chain from the first byte; null when the data is not an MP3 stream. */
export function readMp3Info(bytes: Uint8Array): Mp3Info | null {
    let at = 0;
    // Skip an ID3v2 tag if there is one.
    if (bytes.length > 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
        at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
    }
    const first = readHeader(bytes, at);
    if (!first) return null;
    let frames = 0;
    let samples = 0;
    while (at < bytes.length) {
        const h = readHeader(bytes, at);
        if (!h || h.sampleRate !== first.sampleRate) {
            // Only a truncated last frame may break the chain.
            if (bytes.length - at > 4) return null;
            break;
        }
        frames += 1;
        samples += h.samples;
        at += h.length;
    }
    return {
        frames,
        sampleRate: first.sampleRate,
        bitrateKbps: first.bitrate,
        channels: first.channels,
        seconds: samples / first.sampleRate,
    };
}
