// Turns the parsed melody source into the catalogue records of redConfig.json.
// Every value is text, numbers included, and the output is deterministic.

import type { SongRecord } from '../../game/gameinfomanager';
import type { SongSource } from '../synth/notation';

/** The record form the game reads (every value text). */
export type CatalogueRecord = SongRecord;

export const RECORD_FIELDS: readonly (keyof CatalogueRecord)[] = [
    'id',
    'order_id',
    'song_title',
    'singer',
    'music',
    'accompany',
    'image_url',
    'jam_answer',
    'age',
    'difficulty',
    'type_id',
    'is_open',
    'update_time',
];

/** Clip path of a song under the bundle's Sound/localsound/ folder, with extension. */
export function musicPath(song: SongSource): string {
    return `${song.folder}/${song.clip}.mp3`;
}

/** Wrong singers: up to three other singers from the same category, picked by position. */
function decoySingers(songs: readonly SongSource[], index: number): string[] {
    const own = songs[index];
    const pool = [...new Set(songs.filter((s) => s.type === own.type && s.singer !== own.singer).map((s) => s.singer))];
    const start = (index * 7) % Math.max(1, pool.length);
    return [...pool.slice(start), ...pool.slice(0, start)].slice(0, 3);
}

/** Wrong years around the real one, never the real one and never in the future. */
function decoyAges(age: string, index: number): string[] {
    const year = Number(age);
    const offsets = [-(11 + (index % 7)), 17 + (index % 5), -(29 + (index % 11))];
    return offsets.map((d) => String(Math.min(year + d, 1999))).filter((y) => y !== age);
}

/** "day/month/year hh:mm:ss", spread over one working day per ten songs. */
function updateTime(index: number): string {
    const day = 3 + Math.floor(index / 10);
    const minutes = 9 * 60 + (index % 10) * 17 + 3;
    const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
    const mm = String(minutes % 60).padStart(2, '0');
    const ss = String((index * 13) % 60).padStart(2, '0');
    return `${day}/6/2024 ${hh}:${mm}:${ss}`;
}

export function buildRecords(songs: readonly SongSource[]): CatalogueRecord[] {
    return songs.map((song, index) => ({
        id: String(index + 1),
        order_id: String(index + 1),
        song_title: song.title,
        singer: song.singer,
        music: musicPath(song),
        accompany: `${song.folder}/${song.clip}_bz.mp3`,
        image_url: `images/${song.clip}.jpg`,
        jam_answer: JSON.stringify({
            title: song.decoys,
            singer: decoySingers(songs, index),
            age: decoyAges(song.age, index),
        }),
        age: song.age,
        difficulty: song.difficulty,
        type_id: song.type,
        is_open: '1',
        update_time: updateTime(index),
    }));
}

/** The second JSON asset of the bundle: a small summary of what the catalogue ships. */
export function buildSummary(
    songs: readonly SongSource[],
    sourceHash: string,
    audio: { sampleRate: number; bitrateKbps: number },
) {
    const folders: Record<string, number> = {};
    for (const s of songs) folders[s.folder] = (folders[s.folder] ?? 0) + 1;
    return {
        catalogue: 'redConfig',
        version: 1,
        source: sourceHash.slice(0, 12),
        count: songs.length,
        clipRoot: 'Sound/localsound/',
        folders: Object.fromEntries(Object.entries(folders).sort(([a], [b]) => a.localeCompare(b))),
        audio: { format: 'mp3', channels: 1, ...audio },
    };
}
