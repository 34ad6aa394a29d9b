// Chooses a simple accompaniment chord per half bar (4/4, 2/2, 12/8) or per bar (other
// meters) from the melody notes it holds, among the common chords of the song's key.
// Songs whose harmony this gets wrong write their chords out instead.

import { chordPitchClasses, parseKey, type ChordSpan, type SongSource } from './notation';

const NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];

interface Candidate {
    symbol: string;
    tones: number[];
    prior: number;
    tonic: boolean;
}

function candidates(key: string): Candidate[] {
    const parsed = parseKey(key);
    if (!parsed) throw new Error(`bad key "${key}"`);
    const t = parsed.tonic;
    const make = (step: number, quality: string, prior: number): Candidate => {
        const symbol = NAMES[(t + step) % 12] + quality;
        return { symbol, tones: chordPitchClasses(symbol), prior, tonic: step === 0 };
    };
    return parsed.minor
        ? [
              make(0, 'm', 0.25),
              make(7, '', 0.15),
              make(5, 'm', 0.1),
              make(8, '', 0),
              make(3, '', 0),
              make(10, '', -0.05),
          ]
        : [
              make(0, '', 0.25),
              make(7, '', 0.15),
              make(5, '', 0.1),
              make(9, 'm', 0),
              make(2, 'm', -0.05),
              make(4, 'm', -0.2),
          ];
}

function segmentLength(song: SongSource): number {
    // Long bars that split into two equal beat groups (4/4, 2/2, 12/8) change chord mid-bar.
    const beats = Math.round(song.barLength / song.beat);
    return song.barLength >= 4 && beats % 2 === 0 ? song.barLength / 2 : song.barLength;
}

/** Splits the melody's time line into harmony segments: the pickup, then half bars or bars. */
export function segments(song: SongSource): Array<{ start: number; length: number }> {
    const result: Array<{ start: number; length: number }> = [];
    if (song.pickup > 0) result.push({ start: 0, length: song.pickup });
    const step = segmentLength(song);
    for (let start = song.pickup; start < song.length - 1e-6; start += step) {
        result.push({ start, length: Math.min(step, song.length - start) });
    }
    return result;
}

export function deriveChords(song: SongSource): ChordSpan[] {
    const options = candidates(song.key);
    const spans: ChordSpan[] = [];
    const segs = segments(song);
    let previous: Candidate | null = null;
    segs.forEach((seg, index) => {
        const end = seg.start + seg.length;
        const scores = options.map((c) => {
            let score = c.prior * seg.length;
            let heard = false;
            for (const note of song.notes) {
                if (note.midi === null) continue;
                const overlap = Math.min(end, note.start + note.length) - Math.max(seg.start, note.start);
                if (overlap <= 1e-6) continue;
                heard = true;
                const onBeat =
                    Math.abs(note.start / song.beat - Math.round(note.start / song.beat)) < 1e-6 &&
                    note.start >= seg.start - 1e-6;
                const weight = overlap * (onBeat ? 1.5 : 1) * (Math.abs(note.start - seg.start) < 1e-6 ? 1.5 : 1);
                const pc = note.midi % 12;
                if (c.tones.includes(pc)) score += weight * (pc === c.tones[0] ? 1.1 : 1);
                else score -= 0.6 * weight;
            }
            if (!heard) score = previous === c ? 1e9 : -1e9;
            if (previous === c) score += 0.1 * seg.length;
            if (index === segs.length - 1 && c.tonic) score += 0.5 * seg.length;
            return score;
        });
        let best = 0;
        scores.forEach((s, i) => {
            if (s > scores[best]) best = i;
        });
        const chosen: Candidate = scores[best] <= -1e9 ? options[0] : options[best];
        previous = chosen;
        const last = spans[spans.length - 1];
        if (last && last.symbol === chosen.symbol && Math.abs(last.start + last.length - seg.start) < 1e-6)
            last.length += seg.length;
        else spans.push({ symbol: chosen.symbol, start: seg.start, length: seg.length });
    });
    return spans;
}

/** The chords the accompaniment plays: written ones if given, derived ones otherwise. */
export function chordsOf(song: SongSource): ChordSpan[] {
    return song.chords ?? deriveChords(song);
}
