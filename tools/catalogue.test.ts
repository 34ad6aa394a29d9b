// Checks the shipped catalogue and the generated clips (built by test/global-setup.ts).

import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MANIFEST, REPO_ROOT, SONG_SOURCE, buildAssets } from './build-assets';
import { RECORD_FIELDS, buildRecords } from './melodies/catalogue';
import { readMp3Info } from './synth/mp3info';
import { parseKey, parseSongs } from './synth/notation';

const parseKeyTonic = (key: string) => parseKey(key)!.tonic;

const resources = join(REPO_ROOT, 'game/resources');
const records = (
    JSON.parse(readFileSync(join(resources, 'redConfig.json'), 'utf8')) as { RECORDS: Record<string, unknown>[] }
).RECORDS;

function walk(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
        const full = join(dir, name);
        return statSync(full).isDirectory() ? walk(full) : [full];
    });
}

describe('redConfig', () => {
    it('holds exactly 100 records with exactly the catalogue fields, all of them text', () => {
        expect(records).toHaveLength(100);
        for (const record of records) {
            expect(Object.keys(record).sort()).toEqual([...RECORD_FIELDS].sort());
            for (const field of RECORD_FIELDS) expect(typeof record[field], `${record.id} ${field}`).toBe('string');
        }
    });

    it('numbers the records in order and keeps every value in its form', () => {
        const clip = /^[A-Za-z0-9]+\/[a-z0-9_]+\.mp3$/;
        records.forEach((r, index) => {
            const where = `record ${index + 1}`;
            expect(r.id, where).toBe(String(index + 1));
            expect(r.order_id, where).toBe(String(index + 1));
            expect(r.music, where).toMatch(clip);
            expect(r.accompany, where).toMatch(clip);
            expect(r.image_url, where).toMatch(/^images\/[a-z0-9_]+\.jpg$/);
            expect(r.age, where).toMatch(/^\d{3,4}$/);
            expect(r.difficulty, where).toMatch(/^[1-3]$/);
            expect(r.type_id, where).toMatch(/^[1-4]$/);
            expect(r.is_open, where).toBe('1');
            expect(r.update_time, where).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
            expect((r.song_title as string).length, where).toBeGreaterThan(0);
        });
        expect(new Set(records.map((r) => r.song_title)).size).toBe(100);
        expect(new Set(records.map((r) => r.music)).size).toBe(100);
    });

    it('keeps decoys as JSON text: 1 to 4 wrong titles, never the right one', () => {
        for (const r of records) {
            const jam = JSON.parse(r.jam_answer as string) as { title: unknown; singer: unknown; age: unknown };
            expect(Object.keys(jam).sort()).toEqual(['age', 'singer', 'title']);
            expect(Array.isArray(jam.title) && Array.isArray(jam.singer) && Array.isArray(jam.age)).toBe(true);
            const titles = jam.title as string[];
            expect(titles.length, r.song_title as string).toBeGreaterThanOrEqual(1);
            expect(titles.length, r.song_title as string).toBeLessThanOrEqual(4);
            expect(titles, r.song_title as string).not.toContain(r.song_title);
            expect(jam.singer as string[]).not.toContain(r.singer);
            expect(jam.age as string[]).not.toContain(r.age);
        }
    });

    it('titles and decoys use full-width Chinese punctuation', () => {
        const halfWidth = /[\u4e00-\u9fff] ?[,.!?:;()]|[,.!?:;()] ?[\u4e00-\u9fff]/u;
        for (const r of records) {
            const titles = [r.song_title as string, ...(JSON.parse(r.jam_answer as string).title as string[])];
            for (const t of titles) expect(t, t).not.toMatch(halfWidth);
        }
    });

    it('is what the melody source generates (the committed JSON is current)', () => {
        const songs = parseSongs(readFileSync(join(REPO_ROOT, SONG_SOURCE), 'utf8'));
        expect(records).toEqual(buildRecords(songs));
    });
});

describe('melodies in their published form', () => {
    const songs = parseSongs(readFileSync(join(REPO_ROOT, SONG_SOURCE), 'utf8'));
    const melody = (title: string) => {
        const song = songs.find((s) => s.title === title);
        if (!song) throw new Error(`no song ${title}`);
        return { song, pitches: song.notes.filter((n) => n.midi !== null).map((n) => n.midi!) };
    };
    const steps = (pitches: number[]) => pitches.slice(1).map((p, i) => p - pitches[i]);

    it('晨景 opens sol-mi-re-do-re-mi in its major key', () => {
        const { song, pitches } = melody('晨景');
        // Sol down a minor third to mi, whole steps down to do and back up.
        expect(steps(pitches.slice(0, 6))).toEqual([-3, -2, -2, 2, 2]);
        expect(pitches[3] % 12).toBe(parseKeyTonic(song.key));
        expect(parseKey(song.key)!.minor).toBe(false);
    });

    it('这个老人 ends on its home note, not on the first note of another phrase', () => {
        const { song, pitches } = melody('这个老人');
        expect(pitches.at(-1)! % 12).toBe(parseKeyTonic(song.key));
        expect(song.notes.at(-1)!.start + song.notes.at(-1)!.length).toBe(song.length);
    });

    it('月光奏鸣曲 starts with its melody: the repeated dotted G sharp, not the triplets', () => {
        const { song } = melody('月光奏鸣曲');
        expect(song.notes.slice(0, 2).map((n) => [n.midi, n.length])).toEqual([
            [68, 0.75],
            [68, 0.25],
        ]);
        expect(song.notes.some((n) => Math.abs(n.length - 1 / 3) < 1e-9)).toBe(false);
    });
});

describe('the resources bundle', () => {
    const clips = walk(join(resources, 'Sound')).filter((f) => f.endsWith('.mp3'));
    const rel = (f: string) => relative(join(resources, 'Sound'), f);

    it('holds the clip named by every record, and exactly 113 clips under Sound/', () => {
        for (const r of records)
            expect(existsSync(join(resources, 'Sound/localsound', r.music as string)), r.music as string).toBe(true);
        expect(clips).toHaveLength(113);
        expect(clips.filter((f) => rel(f).startsWith('localsound/'))).toHaveLength(100);
        expect(clips.filter((f) => rel(f).startsWith('redsound/'))).toHaveLength(5);
        const direct = clips.filter((f) => !rel(f).includes('/')).map(rel);
        expect(direct).toHaveLength(8);
        expect(direct).toContain('anniu.mp3');
    });

    it('has the two JSON assets and the quiz bundle its two effects', () => {
        expect(
            readdirSync(resources)
                .filter((f) => f.endsWith('.json'))
                .sort(),
        ).toEqual(['config.json', 'redConfig.json']);
        const config = JSON.parse(readFileSync(join(resources, 'config.json'), 'utf8')) as { count: number };
        expect(config.count).toBe(100);
        for (const name of ['clear.mp3', 'no.mp3'])
            expect(existsSync(join(REPO_ROOT, 'game/subRes/sound', name))).toBe(true);
    });

    it('has well-formed MP3s: song clips of 6 to 12 s under 100 KB, short effects', () => {
        const all = [...clips, ...['clear.mp3', 'no.mp3'].map((n) => join(REPO_ROOT, 'game/subRes/sound', n))];
        for (const file of all) {
            const bytes = new Uint8Array(readFileSync(file));
            const info = readMp3Info(bytes);
            const name = relative(REPO_ROOT, file);
            expect(info, name).not.toBeNull();
            expect(info!.channels, name).toBe(1);
            expect(info!.sampleRate, name).toBe(22050);
            if (rel(file).startsWith('localsound/')) {
                expect(info!.seconds, name).toBeGreaterThanOrEqual(6);
                expect(info!.seconds, name).toBeLessThanOrEqual(12);
                expect(bytes.length, name).toBeLessThan(100 * 1024);
            } else {
                expect(info!.seconds, name).toBeLessThan(3);
            }
        }
    });
});

describe('the asset build', () => {
    const scratch = mkdtempSync(join(tmpdir(), 'assets-'));
    afterAll(() => rmSync(scratch, { recursive: true, force: true }));

    it('skips clips that are up to date, renders missing ones and drops strays', async () => {
        // A copy of the built tree, so this test never disturbs the real one.
        for (const part of ['tools/melodies', 'tools/synth', 'game/resources', 'game/subRes/sound', MANIFEST]) {
            cpSync(join(REPO_ROOT, part), join(scratch, part), { recursive: true });
        }
        const first = await buildAssets({ root: scratch, workers: 0 });
        expect(first.rendered).toEqual([]);

        const missing = `game/resources/Sound/localsound/${records[0].music as string}`;
        rmSync(join(scratch, missing));
        const stray = join(scratch, 'game/resources/Sound/localsound/DY/old_song.mp3');
        writeFileSync(stray, 'stale');
        const second = await buildAssets({ root: scratch, workers: 0 });
        expect(second.rendered).toEqual([missing]);
        expect(second.removed).toEqual(['game/resources/Sound/localsound/DY/old_song.mp3']);
        expect(existsSync(join(scratch, missing))).toBe(true);
        expect(readFileSync(join(scratch, missing))).toEqual(readFileSync(join(REPO_ROOT, missing)));
        expect((await buildAssets({ root: scratch, workers: 0 })).rendered).toEqual([]);
    });
});
