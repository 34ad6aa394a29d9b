// Renders a parsed song into mono PCM: a soft, slightly bell-like lead voice with a little
// vibrato on held notes, over a quiet chord pad and a plucked bass on each chord change.

import { chordBass, chordPitchClasses, type SongSource } from './notation';
import { chordsOf } from './harmony';

export const SAMPLE_RATE = 22050;
/** Silence-free ring-out after the last melody note, in seconds. */
export const TAIL_SECONDS = 0.8;
export const MIN_SECONDS = 6;
export const MAX_SECONDS = 12;

export function midiToHz(midi: number): number {
    return 440 * Math.pow(2, (midi - 69) / 12);
}

export interface Voice {
    freq: number;
    /** Start and sounding length in seconds (release comes after). */
    start: number;
    hold: number;
    gain: number;
    partials: readonly number[];
    attack: number;
    /** Level the note settles to after the initial strike (0..1). */
    sustain: number;
    /** Time constant of the fall from the strike to the sustain level, seconds. */
    decay: number;
    release: number;
    /** Extra decay per partial number, so the tone darkens as it rings. */
    brightnessDecay: number;
    vibrato: boolean;
}

const LEAD_PARTIALS = [1, 0.42, 0.22, 0.12, 0.07, 0.04];
const PAD_PARTIALS = [1, 0.25, 0.08];
const BASS_PARTIALS = [1, 0.7, 0.35, 0.18];

/** Adds one voice into the buffer. Decays are stepped multiplicatively per sample. */
export function addVoice(out: Float32Array, v: Voice): void {
    const sr = SAMPLE_RATE;
    const first = Math.max(0, Math.round(v.start * sr));
    const total = Math.round((v.hold + v.release) * sr);
    const last = Math.min(out.length, first + total);
    const holdSamples = Math.round(v.hold * sr);
    const attackSamples = Math.max(1, Math.round(v.attack * sr));
    const releaseSamples = Math.max(1, Math.round(v.release * sr));
    const decayStep = Math.exp(-1 / (v.decay * sr));
    const count = v.partials.filter((_, k) => v.freq * (k + 1) <= sr * 0.45).length;
    const phases = new Float64Array(count);
    const amps = new Float64Array(count);
    const ampSteps = new Float64Array(count);
    for (let k = 0; k < count; k++) {
        amps[k] = v.partials[k];
        ampSteps[k] = Math.exp((-v.brightnessDecay * k) / sr);
    }
    let strike = 1;
    const vibratoStart = Math.round(0.25 * sr);
    for (let i = first; i < last; i++) {
        const n = i - first;
        let env: number;
        if (n < attackSamples) env = n / attackSamples;
        else {
            env = v.sustain + (1 - v.sustain) * strike;
            strike *= decayStep;
        }
        if (n > holdSamples) env *= Math.max(0, 1 - (n - holdSamples) / releaseSamples);
        let freq = v.freq;
        if (v.vibrato && n > vibratoStart) {
            const t = n / sr;
            freq *= 1 + 0.0035 * Math.min(1, (t - 0.25) / 0.3) * Math.sin(2 * Math.PI * 5.2 * t);
        }
        const w = (2 * Math.PI * freq) / sr;
        let sample = 0;
        for (let k = 0; k < count; k++) {
            phases[k] += w * (k + 1);
            sample += amps[k] * Math.sin(phases[k]);
            amps[k] *= ampSteps[k];
        }
        out[i] += v.gain * env * sample;
    }
}

/** Places a pitch class into the MIDI range [low, low + 12). */
function placeInRange(pc: number, low: number): number {
    return low + ((((pc - low) % 12) + 12) % 12);
}

export function songSeconds(song: SongSource): number {
    return (song.length * 60) / song.tempo + TAIL_SECONDS;
}

/** Small room: two feedback combs and a short echo, mixed in quietly. */
function addRoom(buf: Float32Array): void {
    const wet = new Float32Array(buf.length);
    for (const [ms, fb] of [
        [29.7, 0.45],
        [37.1, 0.42],
    ] as const) {
        const d = Math.round((ms / 1000) * SAMPLE_RATE);
        const comb = new Float32Array(buf.length);
        for (let i = 0; i < buf.length; i++) comb[i] = buf[i] + (i >= d ? fb * comb[i - d] : 0);
        for (let i = 0; i < buf.length; i++) wet[i] += comb[i] * 0.5;
    }
    let lp = 0;
    for (let i = 0; i < buf.length; i++) {
        lp += 0.35 * (wet[i] - lp); // soften the reflections
        buf[i] += 0.18 * lp;
    }
}

/** Scales to a fixed peak and fades both ends so the clip starts and ends cleanly. */
export function finish(buf: Float32Array, peak = 0.89): Float32Array {
    let max = 0;
    for (const s of buf) max = Math.max(max, Math.abs(s));
    const scale = max > 0 ? peak / max : 0;
    const fadeIn = Math.round(0.004 * SAMPLE_RATE);
    const fadeOut = Math.round(0.06 * SAMPLE_RATE);
    for (let i = 0; i < buf.length; i++) {
        let g = scale;
        if (i < fadeIn) g *= i / fadeIn;
        const fromEnd = buf.length - 1 - i;
        if (fromEnd < fadeOut) g *= fromEnd / fadeOut;
        buf[i] *= g;
    }
    return buf;
}

export interface MixLayers {
    melody: boolean;
    accompaniment: boolean;
}

/** The finished clip: the mix, scaled to a fixed peak with clean ends. */
export function renderSong(song: SongSource): Float32Array {
    return finish(mixSong(song));
}

/** The raw mix before normalising; layers can be left out to compare their levels. */
export function mixSong(song: SongSource, layers: MixLayers = { melody: true, accompaniment: true }): Float32Array {
    const seconds = songSeconds(song);
    if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
        throw new Error(
            `song "${song.clip}": clip would last ${seconds.toFixed(2)} s, outside ${MIN_SECONDS}-${MAX_SECONDS} s`,
        );
    }
    const q = 60 / song.tempo;
    const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
    const melodyEnd = song.length * q;

    song.notes.forEach((note, index) => {
        if (note.midi === null || !layers.melody) return;
        const nextIsRest = song.notes[index + 1]?.midi === null;
        const seconds = note.length * q;
        const isLast = index === song.notes.length - 1;
        addVoice(out, {
            freq: midiToHz(note.midi),
            start: note.start * q,
            // Slight gap before repeated or detached notes keeps the rhythm audible.
            hold: isLast ? seconds + TAIL_SECONDS * 0.4 : Math.max(0.03, seconds - Math.min(0.04, seconds * 0.12)),
            gain: note.soft ? 0.26 : 0.5,
            partials: LEAD_PARTIALS,
            attack: 0.008,
            sustain: 0.55,
            decay: 0.22,
            release: nextIsRest || isLast ? 0.18 : 0.09,
            brightnessDecay: 1.6,
            vibrato: seconds > 0.45,
        });
    });

    const chords = layers.accompaniment ? chordsOf(song) : [];
    chords.forEach((chord, index) => {
        const tones = chordPitchClasses(chord.symbol);
        const start = chord.start * q;
        const isLast = index === chords.length - 1 || chord.start + chord.length >= song.length - 1e-6;
        const hold = isLast ? Math.max(chord.length * q, melodyEnd - start) + TAIL_SECONDS * 0.5 : chord.length * q;
        addVoice(out, {
            freq: midiToHz(placeInRange(chordBass(chord.symbol), 40)),
            start,
            hold,
            gain: 0.2,
            partials: BASS_PARTIALS,
            attack: 0.006,
            sustain: 0.25,
            decay: 0.35,
            release: 0.15,
            brightnessDecay: 2.5,
            vibrato: false,
        });
        for (const pc of tones.slice(0, 3)) {
            addVoice(out, {
                freq: midiToHz(placeInRange(pc, 53)),
                start,
                hold,
                gain: 0.055,
                partials: PAD_PARTIALS,
                attack: 0.05,
                sustain: 0.7,
                decay: 0.4,
                release: 0.25,
                brightnessDecay: 1,
                vibrato: false,
            });
        }
    });

    addRoom(out);
    return out;
}

export function toInt16(buf: Float32Array): Int16Array {
    const pcm = new Int16Array(buf.length);
    for (let i = 0; i < buf.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(buf[i] * 32767)));
    return pcm;
}
