// MP3 encoding of rendered clips (mono, 48 kbps at 22.05 kHz: about 6 KB per second).

import { Mp3Encoder } from '@breezystack/lamejs';
import { SAMPLE_RATE } from './render';

export const BITRATE_KBPS = 48;
const BLOCK = 1152;

export function encodeMp3(pcm: Int16Array, sampleRate = SAMPLE_RATE, kbps = BITRATE_KBPS): Uint8Array {
    const encoder = new Mp3Encoder(1, sampleRate, kbps);
    const parts: Uint8Array[] = [];
    for (let i = 0; i < pcm.length; i += BLOCK) {
        const chunk = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK));
        if (chunk.length) parts.push(chunk);
    }
    const tail = encoder.flush();
    if (tail.length) parts.push(tail);
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let offset = 0;
    for (const p of parts) {
        out.set(p, offset);
        offset += p.length;
    }
    return out;
}
