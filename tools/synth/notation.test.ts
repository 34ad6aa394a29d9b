import { describe, expect, it } from 'vitest';
import { deriveChords } from './harmony';
import { chordBass, chordPitchClasses, NotationError, parseDuration, parseSongs, pitchToMidi } from './notation';

function block(fields: Record<string, string>, clip = 'test'): string {
    const base: Record<string, string> = {
        title: '测试',
        decoys: '甲 | 乙',
        singer: '民歌',
        folder: 'MP3V0',
        age: '1900',
        type: '1',
        difficulty: '1',
        tempo: '120',
        meter: '4/4',
        key: 'C',
        notes: 'C4/4 D4 E4 F4',
    };
    const merged = { ...base, ...fields };
    return [
        `@song ${clip}`,
        ...Object.entries(merged)
            .filter(([, v]) => v !== '')
            .map(([k, v]) => `${k}: ${v}`),
    ].join('\n');
}

describe('note tokens', () => {
    it.each([
        ['C4', 60],
        ['A4', 69],
        ['F#5', 78],
        ['Bb3', 58],
        ['B#3', 60],
        ['Cb4', 59],
    ])('pitch %s is MIDI %i', (name, midi) => {
        expect(pitchToMidi(name)).toBe(midi);
    });

    it.each([
        ['4', 1],
        ['8.', 0.75],
        ['2+8', 2.5],
        ['8t', 1 / 3],
        ['1', 4],
        ['16', 0.25],
    ])('duration %s lasts %d quarters', (text, quarters) => {
        expect(parseDuration(text)).toBeCloseTo(quarters, 9);
    });

    it('lays notes end to end, carries the last duration and marks soft notes', () => {
        const [song] = parseSongs(block({ notes: 'C4/8 D4 R/4 E4/2~ | G4/8t A4 B4 C5/2.' }));
        expect(song.notes.map((n) => [n.midi, n.start, n.length, n.soft ?? false])).toEqual([
            [60, 0, 0.5, false],
            [62, 0.5, 0.5, false],
            [null, 1, 1, false],
            [64, 2, 2, true],
            [67, 4, 1 / 3, false],
            [69, 4 + 1 / 3, 1 / 3, false],
            [71, 4 + 2 / 3, 1 / 3, false],
            [72, 5, 3, false],
        ]);
        expect(song.length).toBe(8);
    });

    it('reads notes continued over several lines and bar lines after a pickup', () => {
        const [song] = parseSongs(block({ meter: '3/4', pickup: '1/4', notes: 'G4/4 |\n  C5/4 C5 C5 |\n  D5/2.' }));
        expect(song.pickup).toBe(1);
        expect(song.notes).toHaveLength(5);
        expect(song.length).toBe(7);
    });
});

describe('bad input names the song and the fault', () => {
    it.each([
        ['a pitch that is not one', { notes: 'C4/4 H4/4' }, 'bad pitch in token "H4/4"'],
        ['an impossible duration', { notes: 'C4/3' }, 'bad duration in token "C4/3"'],
        ['a first note without duration', { notes: 'C4 D4/4' }, 'token "C4" has no duration'],
        ['a bar line inside a bar', { notes: 'C4/4 | D4/2' }, 'bar line 1 falls at 1 quarters'],
        ['a melody of rests only', { notes: 'R/4 R/4' }, 'the melody has no notes'],
        ['no decoys', { decoys: ' | ' }, 'needs 1 to 4 decoys, has 0'],
        ['five decoys', { decoys: 'a | b | c | d | e' }, 'needs 1 to 4 decoys, has 5'],
        ['the title among the decoys', { decoys: '测试 | 乙' }, 'a decoy equals the title'],
        ['a missing field', { tempo: '' }, 'missing field "tempo"'],
        ['a tempo out of range', { tempo: '5' }, 'bad tempo "5"'],
        ['a bad meter', { meter: '4/5' }, 'bad meter "4/5"'],
        ['a bad key', { key: 'H' }, 'bad key "H"'],
        ['a year that is no year', { age: 'old' }, 'bad age "old"'],
        ['a bad chord', { chords: 'C | Q7' }, 'bad chord "Q7" in bar 2'],
        [
            'chords that stop early',
            { notes: 'C4/1 D4/1', chords: 'C' },
            'chords cover 4 quarters but the melody lasts 8',
        ],
    ])('%s', (_, fields, message) => {
        const run = () => parseSongs(block(fields, 'broken'));
        expect(run).toThrow(NotationError);
        expect(run).toThrow(`song "broken": ${message}`);
    });

    it.each([
        ['an unknown field', `${block({})}\nlyrics: la la`, 'unknown field "lyrics"'],
        ['a field given twice', `${block({})}\ntempo: 90`, 'field "tempo" given twice'],
        ['the same clip twice', `${block({})}\n${block({})}`, 'clip name used twice'],
        ['a clip name that is not ASCII', block({}, '茉莉花'), 'clip name must be lower-case ASCII'],
    ])('%s', (_, text, message) => {
        expect(() => parseSongs(text)).toThrow(message);
    });

    it('rejects text before the first song', () => {
        expect(() => parseSongs(`tempo: 90\n${block({})}`)).toThrow('text before the first @song');
    });
});

describe('chords', () => {
    it.each([
        ['C', [0, 4, 7], 0],
        ['Am', [9, 0, 4], 9],
        ['G7/B', [7, 11, 2, 5], 11],
        ['F#m', [6, 9, 1], 6],
        ['Bbmaj7', [10, 2, 5, 9], 10],
        ['A5', [9, 4], 9],
        ['D/F#', [2, 6, 9], 6],
    ])('%s has tones %j over bass %i', (symbol, tones, bass) => {
        expect(chordPitchClasses(symbol)).toEqual(tones);
        expect(chordBass(symbol)).toBe(bass);
    });

    it('splits written bars evenly, skips "-" and takes "none" as silence', () => {
        const [song] = parseSongs(block({ notes: 'C4/1 G4/1', chords: 'C - | G7 C' }));
        expect(song.chords).toEqual([
            { symbol: 'C', start: 0, length: 2 },
            { symbol: 'G7', start: 4, length: 2 },
            { symbol: 'C', start: 6, length: 2 },
        ]);
        expect(parseSongs(block({ chords: 'none' }))[0].chords).toEqual([]);
    });

    it('derives tonic and dominant for a plain major tune and ends on the tonic', () => {
        const [song] = parseSongs(block({ notes: 'C5/4 E5 G5 E5 | D5/4 B4 G4 B4 | C5/1' }));
        expect(deriveChords(song).map((c) => c.symbol)).toEqual(['C', 'G', 'C']);
    });

    it('derives minor harmony with a major dominant in a minor key', () => {
        const [song] = parseSongs(block({ key: 'Am', notes: 'A4/4 C5 E5 C5 | G#4/4 B4 E5 B4 | A4/1' }));
        expect(deriveChords(song).map((c) => c.symbol)).toEqual(['Am', 'E', 'Am']);
    });
});
