// The game's short sound effects, synthesized from a few primitives. Everything is
// deterministic (seeded noise), so a rebuild produces the same bytes.

import { SAMPLE_RATE, addVoice, finish, midiToHz, type Voice } from './render';

export interface EffectDef {
    /** Output path relative to the repository root. */
    path: string;
    /** What it is for, shown in build logs. */
    purpose: string;
    render: () => Float32Array;
}

function buffer(seconds: number): Float32Array {
    return new Float32Array(Math.round(seconds * SAMPLE_RATE));
}

/** Small deterministic PRNG (mulberry32). */
function random(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
}

const BELL = [1, 0.6, 0.35, 0.2, 0.12];
const SOFT = [1, 0.3, 0.1];
const BUZZ = [1, 0.8, 0.6, 0.45, 0.35, 0.25, 0.18];

function note(
    out: Float32Array,
    midi: number,
    start: number,
    hold: number,
    gain: number,
    partials: readonly number[] = BELL,
    extra: Partial<Voice> = {},
): void {
    addVoice(out, {
        freq: midiToHz(midi),
        start,
        hold,
        gain,
        partials,
        attack: 0.004,
        sustain: 0.3,
        decay: 0.12,
        release: 0.12,
        brightnessDecay: 3,
        vibrato: false,
        ...extra,
    });
}

/** A sine-like tone whose pitch glides exponentially from f0 to f1. */
function glide(
    out: Float32Array,
    f0: number,
    f1: number,
    start: number,
    seconds: number,
    gain: number,
    partials: readonly number[] = SOFT,
): void {
    const first = Math.round(start * SAMPLE_RATE);
    const count = Math.round(seconds * SAMPLE_RATE);
    const phases = partials.map(() => 0);
    for (let i = 0; i < count && first + i < out.length; i++) {
        const t = i / count;
        const f = f0 * Math.pow(f1 / f0, t);
        const env = Math.min(1, i / (0.005 * SAMPLE_RATE)) * Math.pow(1 - t, 1.5);
        let s = 0;
        partials.forEach((p, k) => {
            if (f * (k + 1) > SAMPLE_RATE * 0.45) return;
            phases[k] += (2 * Math.PI * f * (k + 1)) / SAMPLE_RATE;
            s += p * Math.sin(phases[k]);
        });
        out[first + i] += gain * env * s;
    }
}

/** Band-limited noise burst: one-pole low-pass of white noise, shaped by an envelope. */
function noise(
    out: Float32Array,
    start: number,
    seconds: number,
    gain: number,
    seed: number,
    brightness: number,
    shape: (t: number) => number,
): void {
    const rnd = random(seed);
    const first = Math.round(start * SAMPLE_RATE);
    const count = Math.round(seconds * SAMPLE_RATE);
    let lp = 0;
    let lp2 = 0;
    for (let i = 0; i < count && first + i < out.length; i++) {
        const t = i / count;
        lp += brightness * (rnd() * 2 - 1 - lp);
        lp2 += brightness * (lp - lp2);
        out[first + i] += gain * shape(t) * (lp - lp2 * 0.5);
    }
}

function click(): Float32Array {
    const out = buffer(0.12);
    glide(out, 2200, 1400, 0, 0.025, 0.7, [1, 0.2]);
    noise(out, 0, 0.012, 0.5, 7, 0.6, (t) => 1 - t);
    return finish(out, 0.8);
}

function right(): Float32Array {
    const out = buffer(0.7);
    note(out, 88, 0, 0.08, 0.5); // E6
    note(out, 93, 0.09, 0.35, 0.55); // A6
    return finish(out);
}

function wrong(): Float32Array {
    const out = buffer(0.55);
    note(out, 46, 0, 0.18, 0.5, BUZZ, { sustain: 0.8, brightnessDecay: 0.5 });
    note(out, 43, 0.2, 0.25, 0.5, BUZZ, { sustain: 0.8, brightnessDecay: 0.5 });
    return finish(out, 0.75);
}

function arpeggio(notes: number[], step: number, hold: number, total: number, gain = 0.45): Float32Array {
    const out = buffer(total);
    notes.forEach((m, i) => note(out, m, i * step, i === notes.length - 1 ? hold : step * 1.6, gain));
    return out;
}

function win(): Float32Array {
    const out = arpeggio([72, 76, 79, 84], 0.11, 0.6, 1.4);
    // A held major chord under the last note.
    for (const m of [60, 64, 67])
        note(out, m, 0.33, 0.7, 0.18, SOFT, { attack: 0.03, sustain: 0.7, decay: 0.4, release: 0.3 });
    return finish(out);
}

function pop(): Float32Array {
    const out = buffer(0.2);
    glide(out, 300, 1100, 0, 0.09, 0.8);
    return finish(out, 0.8);
}

function whoosh(): Float32Array {
    const out = buffer(0.55);
    noise(out, 0, 0.5, 0.9, 11, 0.15, (t) => Math.sin(Math.PI * t) ** 2);
    noise(out, 0.05, 0.4, 0.4, 12, 0.45, (t) => Math.sin(Math.PI * t) ** 3);
    return finish(out, 0.7);
}

function tick(): Float32Array {
    const out = buffer(0.1);
    glide(out, 3200, 2600, 0, 0.015, 0.6, [1]);
    noise(out, 0, 0.006, 0.4, 5, 0.8, (t) => 1 - t);
    return finish(out, 0.7);
}

function fail(): Float32Array {
    // "Wah wah wah waah": three falling steps and a long sagging note.
    const out = buffer(1.7);
    const steps = [62, 61, 60];
    steps.forEach((m, i) =>
        note(out, m, i * 0.32, 0.26, 0.5, BUZZ, { sustain: 0.8, brightnessDecay: 0.8, vibrato: false }),
    );
    addVoice(out, {
        freq: midiToHz(59),
        start: 0.96,
        hold: 0.55,
        gain: 0.5,
        partials: BUZZ,
        attack: 0.01,
        sustain: 0.8,
        decay: 0.2,
        release: 0.15,
        brightnessDecay: 0.8,
        vibrato: true,
    });
    return finish(out, 0.8);
}

function coin(): Float32Array {
    const out = buffer(0.5);
    note(out, 83, 0, 0.06, 0.45, [1, 0.5, 0.3], { sustain: 0.6 }); // B5
    note(out, 88, 0.07, 0.3, 0.5, [1, 0.5, 0.3], { sustain: 0.6 }); // E6
    return finish(out);
}

function open(): Float32Array {
    // Paper tearing open, then a bright chime.
    const out = buffer(0.9);
    noise(out, 0, 0.18, 0.6, 21, 0.5, (t) => (1 - t) * (0.6 + 0.4 * Math.sin(t * 60)));
    note(out, 84, 0.15, 0.5, 0.4);
    note(out, 91, 0.15, 0.5, 0.25);
    return finish(out);
}

function reward(): Float32Array {
    // A shower of coins: many short pings at random pitches of a major chord.
    const out = buffer(1.4);
    const rnd = random(31);
    const chord = [84, 88, 91, 96, 100];
    for (let i = 0; i < 16; i++) {
        const m = chord[Math.floor(rnd() * chord.length)];
        note(out, m, i * 0.055 + rnd() * 0.02, 0.05, 0.25 + rnd() * 0.15, [1, 0.5, 0.3]);
    }
    note(out, 96, 0.9, 0.35, 0.35);
    return finish(out);
}

function withdraw(): Float32Array {
    // Cash register: drawer rattle and a bell.
    const out = buffer(1.0);
    noise(out, 0, 0.25, 0.5, 41, 0.35, (t) => (1 - t) * (0.5 + 0.5 * Math.abs(Math.sin(t * 40))));
    note(out, 91, 0.22, 0.6, 0.45, BELL, { sustain: 0.4, decay: 0.3 });
    note(out, 98, 0.22, 0.6, 0.2, BELL, { sustain: 0.4, decay: 0.3 });
    return finish(out);
}

function popup(): Float32Array {
    const out = buffer(0.7);
    glide(out, 400, 1200, 0, 0.16, 0.6);
    note(out, 96, 0.14, 0.25, 0.25);
    note(out, 100, 0.22, 0.3, 0.2);
    return finish(out);
}

function clear(): Float32Array {
    // Bright level-cleared jingle: rising arpeggio, then a sparkling final chord.
    const out = buffer(1.8);
    [72, 76, 79, 84, 88].forEach((m, i) => note(out, m, i * 0.09, i === 4 ? 0.8 : 0.14, 0.4));
    for (const m of [60, 67, 72, 76])
        note(out, m, 0.45, 0.9, 0.16, SOFT, { attack: 0.02, sustain: 0.7, decay: 0.5, release: 0.3 });
    note(out, 96, 0.6, 0.3, 0.15);
    note(out, 100, 0.7, 0.3, 0.12);
    return finish(out);
}

function no(): Float32Array {
    const out = buffer(0.4);
    note(out, 41, 0, 0.25, 0.6, BUZZ, { sustain: 0.9, brightnessDecay: 0.3 });
    return finish(out, 0.75);
}

const SOUND = 'game/resources/Sound';

export const EFFECTS: readonly EffectDef[] = [
    { path: `${SOUND}/anniu.mp3`, purpose: 'button click', render: click },
    { path: `${SOUND}/right.mp3`, purpose: 'right answer', render: right },
    { path: `${SOUND}/wrong.mp3`, purpose: 'wrong answer', render: wrong },
    { path: `${SOUND}/win.mp3`, purpose: 'fanfare', render: win },
    { path: `${SOUND}/pop.mp3`, purpose: 'panel pop', render: pop },
    { path: `${SOUND}/whoosh.mp3`, purpose: 'slide in/out', render: whoosh },
    { path: `${SOUND}/tick.mp3`, purpose: 'count-down tick', render: tick },
    { path: `${SOUND}/fail.mp3`, purpose: 'game over', render: fail },
    { path: `${SOUND}/redsound/coin.mp3`, purpose: 'coin', render: coin },
    { path: `${SOUND}/redsound/open.mp3`, purpose: 'red packet opens', render: open },
    { path: `${SOUND}/redsound/reward.mp3`, purpose: 'reward credited', render: reward },
    { path: `${SOUND}/redsound/withdraw.mp3`, purpose: 'cash withdrawn', render: withdraw },
    { path: `${SOUND}/redsound/popup.mp3`, purpose: 'red packet popup', render: popup },
    { path: 'game/subRes/sound/clear.mp3', purpose: 'level cleared', render: clear },
    { path: 'game/subRes/sound/no.mp3', purpose: 'wrong buzz', render: no },
];

export function effectByPath(path: string): EffectDef | undefined {
    return EFFECTS.find((e) => e.path === path);
}
