import { describe, expect, it } from 'vitest';
import { EFFECTS } from './effects';
import { encodeMp3 } from './mp3';
import { readMp3Info } from './mp3info';
import { parseSongs } from './notation';
import { SAMPLE_RATE, mixSong, renderSong, songSeconds, toInt16 } from './render';

function song(notes: string, extra = ''): ReturnType<typeof parseSongs>[number] {
    const text = `@song probe\ntitle: t\ndecoys: d\nsinger: s\nfolder: DY\nage: 1900\ntype: 1\ndifficulty: 1\ntempo: 60\nmeter: 4/4\nkey: C\n${extra}notes: ${notes}`;
    return parseSongs(text)[0];
}

/** Strongest period (in samples) of a stretch of signal, by autocorrelation. */
function period(pcm: Float32Array, from: number, to: number, minLag: number, maxLag: number): number {
    let best = minLag;
    let bestScore = -Infinity;
    for (let lag = minLag; lag <= maxLag; lag++) {
        let score = 0;
        for (let i = from; i < to; i++) score += pcm[i] * pcm[i + lag];
        if (score > bestScore) {
            bestScore = score;
            best = lag;
        }
    }
    return best;
}

describe('song rendering', () => {
    it('plays each note at its written pitch and time', () => {
        // A4 for two beats, then E5 for four; tempo 60 is one second a beat.
        const pcm = renderSong(song('A4/2 E5/2 E5/2', 'chords: none\n'));
        const lagAt = (second: number, hz: number) => {
            const expected = SAMPLE_RATE / hz;
            const from = Math.round(second * SAMPLE_RATE);
            return period(pcm, from, from + 2205, Math.floor(expected * 0.7), Math.ceil(expected * 1.4)) - expected;
        };
        expect(Math.abs(lagAt(0.5, 440))).toBeLessThanOrEqual(1);
        expect(Math.abs(lagAt(2.5, 659.26))).toBeLessThanOrEqual(1);
        // Before the change the E5 window still holds A4, whose period is 50 samples, not 33.
        expect(Math.abs(lagAt(1.5, 659.26))).toBeGreaterThan(1);
    });

    it('is as long as the melody plus its ring-out, normalised, and starts and ends silent', () => {
        const s = song('C5/4 D5 E5 F5 | G5/1', 'chords: C | C\n');
        const pcm = renderSong(s);
        expect(pcm.length / SAMPLE_RATE).toBeCloseTo(songSeconds(s), 2);
        const peak = pcm.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
        expect(peak).toBeCloseTo(0.89, 2);
        expect(Math.abs(pcm[0])).toBeLessThan(1e-3);
        expect(Math.abs(pcm[pcm.length - 1])).toBeLessThan(1e-3);
    });

    it('keeps the melody well above the accompaniment, so the tune is what one hears', () => {
        const s = song('C5/4 E5 G5 E5 | F5/4 A5 G5 B4');
        const rms = (a: Float32Array) => Math.sqrt(a.reduce((sum, x) => sum + x * x, 0) / a.length);
        const melody = rms(mixSong(s, { melody: true, accompaniment: false }));
        const backing = rms(mixSong(s, { melody: false, accompaniment: true }));
        expect(backing).toBeGreaterThan(0);
        expect(20 * Math.log10(melody / backing)).toBeGreaterThan(6);
    });

    it.each([
        ['too short', 'C4/4 D4 E4 F4', '4.80 s'],
        ['too long', 'C4/1 D4/1 E4/1 F4/1', '16.80 s'],
    ])('refuses a clip that would be %s, naming the song', (_, notes, seconds) => {
        expect(() => renderSong(song(notes))).toThrow(`song "probe": clip would last ${seconds}, outside 6-12 s`);
    });
});

describe('MP3 frames', () => {
    it('reads back a mono 22.05 kHz stream of the encoded length', () => {
        const pcm = renderSong(song('C5/2 E5/2 G5/2 C6/2', 'chords: C | C\n'));
        const bytes = encodeMp3(toInt16(pcm));
        const info = readMp3Info(bytes);
        expect(info).toMatchObject({ sampleRate: 22050, channels: 1, bitrateKbps: 48 });
        // The encoder pads the start and end by a frame or two.
        expect(info!.seconds).toBeGreaterThanOrEqual(pcm.length / SAMPLE_RATE);
        expect(info!.seconds).toBeLessThan(pcm.length / SAMPLE_RATE + 0.15);
    });

    it.each([
        ['empty data', new Uint8Array(0)],
        ['text', new TextEncoder().encode('not an mp3 file at all')],
        [
            'a broken chain',
            (() => {
                const good = encodeMp3(toInt16(new Float32Array(SAMPLE_RATE)));
                const bad = good.slice();
                bad.fill(0x20, 600, 700);
                return bad;
            })(),
        ],
    ])('rejects %s', (_, bytes) => {
        expect(readMp3Info(bytes)).toBeNull();
    });

    it('renders every effect into a short clip', () => {
        for (const effect of EFFECTS) {
            const pcm = effect.render();
            const seconds = pcm.length / SAMPLE_RATE;
            expect(seconds, effect.path).toBeGreaterThan(0.05);
            expect(seconds, effect.path).toBeLessThan(2.5);
            expect(
                pcm.some((x) => Math.abs(x) > 0.5),
                effect.path,
            ).toBe(true);
        }
    });
});
