// Parser for the melody source text (tools/melodies/songs.txt).
//
// A file is a list of song blocks. Lines starting with "#" are comments.
//
//   @song molihua                 clip name (ASCII, becomes the mp3 file name)
//   title: 茉莉花                 right answer
//   decoys: 孟姜女 | 紫竹调        one to four wrong titles, separated by "|"
//   singer: 江苏民歌
//   folder: MP3V0                 clip collection folder
//   age: 1804                     year
//   type: 1                       category number
//   difficulty: 1
//   tempo: 76                     quarter notes per minute
//   meter: 2/4                    time signature (bar lines are checked against it)
//   pickup: 1/8                   length of the upbeat before the first bar line (default 0)
//   key: F                        key for the accompaniment (C, G, F#m, Bbm ...)
//   chords: F | C F | ...         optional chord per bar ("|" separated, a bar may hold
//                                 several chords splitting it evenly; "-" is no chord;
//                                 "none" alone means no accompaniment at all). A chord is a
//                                 root, an optional "#"/"b", an optional quality (m, 7, m7,
//                                 maj7, dim, aug, sus4, 5) and an optional "/BASS" note.
//   notes: A4/8 A4/16 C5/16 | ...  the melody; may continue over following lines
//
// A note is PITCH/DURATION: pitch is a letter A-G, an optional "#" or "b" and an octave
// (C4 is middle C), or "R" for a rest. Duration is a note value 1, 2, 4, 8, 16 or 32,
// optionally dotted (".") or triplet ("t"), and may be tied to more values with "+"
// (e.g. "G4/2+8"). A note without a duration keeps the previous note's duration.
// A trailing "~" plays the note softly (inner voices of an arpeggio).
// "|" is a bar line: the parser checks that it falls on a bar boundary.

export interface NoteEvent {
    /** MIDI note number, or null for a rest. */
    midi: number | null;
    /** Start, in quarter notes from the beginning. */
    start: number;
    /** Length in quarter notes. */
    length: number;
    /** Played softly. */
    soft?: boolean;
}

export interface ChordSpan {
    /** Chord symbol as written, e.g. "Am" or "G7". */
    symbol: string;
    start: number;
    length: number;
}

export interface SongSource {
    clip: string;
    title: string;
    decoys: string[];
    singer: string;
    folder: string;
    age: string;
    type: string;
    difficulty: string;
    tempo: number;
    /** Bar length in quarter notes. */
    barLength: number;
    /** Beat unit in quarter notes (1 for x/4, 1.5 for compound x/8 meters). */
    beat: number;
    meter: string;
    pickup: number;
    key: string;
    notes: NoteEvent[];
    /** Explicit chords, or null when the accompaniment is to be derived from the melody. */
    chords: ChordSpan[] | null;
    /** Length of the melody in quarter notes. */
    length: number;
}

export class NotationError extends Error {
    constructor(song: string, detail: string) {
        super(`song "${song}": ${detail}`);
        this.name = 'NotationError';
    }
}

const REQUIRED = [
    'title',
    'decoys',
    'singer',
    'folder',
    'age',
    'type',
    'difficulty',
    'tempo',
    'meter',
    'key',
    'notes',
] as const;
const KNOWN = new Set<string>([...REQUIRED, 'pickup', 'chords']);

const LETTER_SEMITONE: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const EPS = 1e-6;
/** Every duration the grammar allows is a whole number of these per quarter note. */
const TICKS_PER_QUARTER = 48;

/** MIDI number of a pitch name such as "C4", "F#5" or "Bb3"; null if it is not one. */
export function pitchToMidi(name: string): number | null {
    const m = /^([A-G])(#|b)?([0-8])$/.exec(name);
    if (!m) return null;
    const acc = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
    return 12 * (Number(m[3]) + 1) + LETTER_SEMITONE[m[1]] + acc;
}

/** Length in quarter notes of a duration such as "8.", "4t" or "2+8"; null if malformed. */
export function parseDuration(text: string): number | null {
    let total = 0;
    for (const part of text.split('+')) {
        const m = /^(1|2|4|8|16|32)(\.|t)?$/.exec(part);
        if (!m) return null;
        let value = 4 / Number(m[1]);
        if (m[2] === '.') value *= 1.5;
        if (m[2] === 't') value *= 2 / 3;
        total += value;
    }
    return total;
}

/** Parses a fraction such as "3/4", "1/8" or "0" into quarter notes. */
function parseQuarterFraction(text: string): number | null {
    if (text === '0') return 0;
    const m = /^(\d+)\/(1|2|4|8|16)$/.exec(text);
    if (!m) return null;
    return (Number(m[1]) * 4) / Number(m[2]);
}

function parseMeter(song: string, text: string): { barLength: number; beat: number } {
    const m = /^(\d+)\/(2|4|8)$/.exec(text);
    if (!m || Number(m[1]) < 1) throw new NotationError(song, `bad meter "${text}"`);
    const count = Number(m[1]);
    const unit = Number(m[2]);
    const barLength = (count * 4) / unit;
    const compound = unit === 8 && count % 3 === 0;
    return { barLength, beat: compound ? 1.5 : 4 / unit };
}

const CHORD_RE = /^([A-G])(#|b)?(maj7|m7|m|7|dim|aug|sus4|5)?(?:\/([A-G])(#|b)?)?$/;

export function isChordSymbol(symbol: string): boolean {
    return CHORD_RE.test(symbol);
}

function pitchClass(letter: string, accidental: string | undefined): number {
    return (LETTER_SEMITONE[letter] + (accidental === '#' ? 1 : accidental === 'b' ? -1 : 0) + 12) % 12;
}

/** Chord tones of a chord symbol as pitch classes, root first. */
export function chordPitchClasses(symbol: string): number[] {
    const m = CHORD_RE.exec(symbol);
    if (!m) throw new Error(`bad chord "${symbol}"`);
    const root = pitchClass(m[1], m[2]);
    const shapes: Record<string, number[]> = {
        '': [0, 4, 7],
        m: [0, 3, 7],
        '7': [0, 4, 7, 10],
        m7: [0, 3, 7, 10],
        maj7: [0, 4, 7, 11],
        dim: [0, 3, 6],
        aug: [0, 4, 8],
        sus4: [0, 5, 7],
        '5': [0, 7],
    };
    return shapes[m[3] ?? ''].map((i) => (root + i) % 12);
}

/** Pitch class the bass plays under a chord: the slash note if given, else the root. */
export function chordBass(symbol: string): number {
    const m = CHORD_RE.exec(symbol);
    if (!m) throw new Error(`bad chord "${symbol}"`);
    return m[4] ? pitchClass(m[4], m[5]) : pitchClass(m[1], m[2]);
}

const KEY_RE = /^([A-G])(#|b)?(m)?$/;

export function parseKey(key: string): { tonic: number; minor: boolean } | null {
    const m = KEY_RE.exec(key);
    if (!m) return null;
    return { tonic: pitchClass(m[1], m[2]), minor: m[3] === 'm' };
}

function parseNotes(
    song: string,
    text: string,
    barLength: number,
    pickup: number,
): { notes: NoteEvent[]; length: number } {
    const notes: NoteEvent[] = [];
    // Time is counted in whole ticks so that long runs of triplets do not drift.
    let ticks = 0;
    let lastDuration: number | null = null;
    let bar = 0;
    for (const token of text.split(/\s+/).filter(Boolean)) {
        const time = ticks / TICKS_PER_QUARTER;
        if (token === '|') {
            bar += 1;
            const sinceFirstBar = time - pickup;
            const bars = sinceFirstBar / barLength;
            if (sinceFirstBar < -EPS || Math.abs(bars - Math.round(bars)) > EPS) {
                throw new NotationError(
                    song,
                    `bar line ${bar} falls at ${fmt(time)} quarters, not on a bar boundary (bar ${fmt(barLength)}, pickup ${fmt(pickup)})`,
                );
            }
            continue;
        }
        const soft = token.endsWith('~');
        const body = soft ? token.slice(0, -1) : token;
        const slash = body.indexOf('/');
        const pitchText = slash < 0 ? body : body.slice(0, slash);
        let duration: number | null;
        if (slash < 0) {
            duration = lastDuration;
            if (duration === null)
                throw new NotationError(
                    song,
                    `token "${token}" has no duration and there is no earlier note to take it from`,
                );
        } else {
            duration = parseDuration(body.slice(slash + 1));
            if (duration === null) throw new NotationError(song, `bad duration in token "${token}"`);
        }
        let midi: number | null;
        if (pitchText === 'R') midi = null;
        else {
            midi = pitchToMidi(pitchText);
            if (midi === null) throw new NotationError(song, `bad pitch in token "${token}"`);
        }
        const lengthTicks = Math.round(duration * TICKS_PER_QUARTER);
        const length = lengthTicks / TICKS_PER_QUARTER;
        notes.push(soft ? { midi, start: time, length, soft } : { midi, start: time, length });
        ticks += lengthTicks;
        lastDuration = duration;
    }
    if (!notes.some((n) => n.midi !== null)) throw new NotationError(song, 'the melody has no notes');
    return { notes, length: ticks / TICKS_PER_QUARTER };
}

function parseChords(song: string, text: string, barLength: number, pickup: number, length: number): ChordSpan[] {
    const spans: ChordSpan[] = [];
    const bars = text.split('|').map((b) => b.trim());
    // A pickup bar is written as the first "bar" of the chord line when the melody has one.
    let start = 0;
    bars.forEach((barText, index) => {
        const span = index === 0 && pickup > EPS ? pickup : barLength;
        const symbols = barText.split(/\s+/).filter(Boolean);
        if (symbols.length === 0) throw new NotationError(song, `empty chord bar ${index + 1}`);
        const each = span / symbols.length;
        symbols.forEach((symbol, i) => {
            if (symbol !== '-' && !isChordSymbol(symbol))
                throw new NotationError(song, `bad chord "${symbol}" in bar ${index + 1}`);
            if (symbol !== '-') spans.push({ symbol, start: start + i * each, length: each });
        });
        start += span;
    });
    if (start < length - EPS)
        throw new NotationError(song, `chords cover ${fmt(start)} quarters but the melody lasts ${fmt(length)}`);
    return spans.filter((s) => s.start < length - EPS);
}

function fmt(x: number): string {
    return String(Math.round(x * 1000) / 1000);
}

function parseBlock(clip: string, fields: Map<string, string>): SongSource {
    for (const name of REQUIRED) {
        if (!fields.get(name)) throw new NotationError(clip, `missing field "${name}"`);
    }
    const get = (name: string) => fields.get(name) as string;
    if (!/^[a-z0-9_]+$/.test(clip))
        throw new NotationError(clip, 'clip name must be lower-case ASCII letters, digits or "_"');
    const tempo = Number(get('tempo'));
    if (!Number.isFinite(tempo) || tempo < 20 || tempo > 300)
        throw new NotationError(clip, `bad tempo "${get('tempo')}"`);
    const { barLength, beat } = parseMeter(clip, get('meter'));
    const pickupText = fields.get('pickup') ?? '0';
    const pickup = parseQuarterFraction(pickupText);
    if (pickup === null || pickup >= barLength) throw new NotationError(clip, `bad pickup "${pickupText}"`);
    if (!parseKey(get('key'))) throw new NotationError(clip, `bad key "${get('key')}"`);
    if (!/^[A-Za-z0-9]+$/.test(get('folder'))) throw new NotationError(clip, `bad folder "${get('folder')}"`);
    if (!/^\d{3,4}$/.test(get('age'))) throw new NotationError(clip, `bad age "${get('age')}"`);
    const decoys = get('decoys')
        .split('|')
        .map((d) => d.trim())
        .filter(Boolean);
    if (decoys.length < 1 || decoys.length > 4)
        throw new NotationError(clip, `needs 1 to 4 decoys, has ${decoys.length}`);
    if (decoys.includes(get('title'))) throw new NotationError(clip, 'a decoy equals the title');
    const { notes, length } = parseNotes(clip, get('notes'), barLength, pickup);
    const chordText = fields.get('chords');
    const chords = !chordText
        ? null
        : chordText === 'none'
          ? []
          : parseChords(clip, chordText, barLength, pickup, length);
    return {
        clip,
        title: get('title'),
        decoys,
        singer: get('singer'),
        folder: get('folder'),
        age: get('age'),
        type: get('type'),
        difficulty: get('difficulty'),
        tempo,
        barLength,
        beat,
        meter: get('meter'),
        pickup,
        key: get('key'),
        notes,
        chords,
        length,
    };
}

/** Parses the whole source text; throws NotationError naming the song at the first fault. */
export function parseSongs(text: string): SongSource[] {
    const songs: SongSource[] = [];
    let clip: string | null = null;
    let fields = new Map<string, string>();
    let lastField: string | null = null;
    const finish = () => {
        if (clip !== null) songs.push(parseBlock(clip, fields));
    };
    text.split(/\r?\n/).forEach((raw, index) => {
        const line = raw.trim();
        if (line === '' || line.startsWith('#')) return;
        const head = /^@song\s+(\S+)$/.exec(line);
        if (head) {
            finish();
            clip = head[1];
            if (songs.some((s) => s.clip === clip)) throw new NotationError(clip, 'clip name used twice');
            fields = new Map();
            lastField = null;
            return;
        }
        if (clip === null) throw new NotationError('?', `line ${index + 1}: text before the first @song`);
        const field = /^([a-z]+):\s*(.*)$/.exec(line);
        if (field) {
            if (!KNOWN.has(field[1])) throw new NotationError(clip, `unknown field "${field[1]}"`);
            if (fields.has(field[1])) throw new NotationError(clip, `field "${field[1]}" given twice`);
            fields.set(field[1], field[2].trim());
            lastField = field[1];
            return;
        }
        if (lastField === 'notes' || lastField === 'chords') {
            fields.set(lastField, `${fields.get(lastField) ?? ''} ${line}`);
            return;
        }
        throw new NotationError(clip, `line ${index + 1}: cannot read "${line}"`);
    });
    finish();
    return songs;
}
