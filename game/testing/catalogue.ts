// Test support: catalogue rows in the shipped format (every value text, decoys as JSON text).
import type { SongCatalogue, SongRecord } from '../gameinfomanager';

export function songRecord(position: number, changes: Partial<Record<keyof SongRecord, unknown>> = {}): SongRecord {
    return {
        id: String(position),
        order_id: String(position),
        song_title: `歌${position}`,
        singer: '佚名',
        music: `DY/clip${position}.mp3`,
        accompany: `DY/clip${position}_bz.mp3`,
        image_url: `images/${position}.jpg`,
        jam_answer: JSON.stringify({ title: [`假${position}`], singer: ['某人'], age: ['1990'] }),
        age: '1950',
        difficulty: '1',
        type_id: '1',
        is_open: '1',
        update_time: '1/1/2024 00:00:00',
        ...changes,
    } as SongRecord;
}

export function catalogue(size: number): SongCatalogue {
    return { RECORDS: Array.from({ length: size }, (_, i) => songRecord(i + 1)) };
}
