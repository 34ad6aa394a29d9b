// One unit of clip work: a song or an effect, rendered to MP3 bytes. Shared by the build
// (in-process) and its worker threads.

import { effectByPath } from './effects';
import { encodeMp3 } from './mp3';
import type { SongSource } from './notation';
import { renderSong, toInt16 } from './render';

export type ClipJob = { kind: 'song'; path: string; song: SongSource } | { kind: 'effect'; path: string };

export function runJob(job: ClipJob): Uint8Array {
    if (job.kind === 'song') return encodeMp3(toInt16(renderSong(job.song)));
    const effect = effectByPath(job.path);
    if (!effect) throw new Error(`no effect for ${job.path}`);
    return encodeMp3(toInt16(effect.render()));
}
