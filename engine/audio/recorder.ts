// What the audio engine was asked to play, kept on every host: tests read it headless, and
// browser tests can read it in the page. Times are on the engine clock.
import type { AudioClip } from '../assets/types';

export type SoundKind = 'effect' | 'music';
export type EndReason = 'stopped' | 'ended' | 'failed';

export interface PlayRecord {
    id: number;
    /** The clip while it plays; null once it has stopped or ended, so records hold no sound. */
    clip: AudioClip | null;
    /** The clip's name and path ("anniu", "Sound/anniu"; the URL for remote clips). */
    name: string;
    path: string;
    kind: SoundKind;
    loop: boolean;
    volume: number;
    /** Engine-clock milliseconds when it started and when it stopped or ended (null while playing). */
    startedAt: number;
    endedAt: number | null;
    endReason: EndReason | null;
    readonly playing: boolean;
}

/**
 * Finished records beyond this many are dropped, oldest first, so a long session stays small
 * (a level plays two or three sounds: this is the last few dozen levels).
 */
export const KEEP_FINISHED = 100;

export class AudioRecorder {
    readonly entries: PlayRecord[] = [];

    /** Sounds still playing, in the order they started. */
    get playing(): PlayRecord[] {
        return this.entries.filter((e) => e.playing);
    }

    get playingEffects(): PlayRecord[] {
        return this.playing.filter((e) => e.kind === 'effect');
    }

    /** The music track now playing, if any. */
    get music(): PlayRecord | null {
        return this.playing.find((e) => e.kind === 'music') ?? null;
    }

    /** Forgets everything recorded so far (what is playing goes on). */
    clear(): void {
        this.entries.length = 0;
    }

    __add(r: Omit<PlayRecord, 'playing' | 'endedAt' | 'endReason'>): PlayRecord {
        const rec: PlayRecord = {
            ...r,
            endedAt: null,
            endReason: null,
            get playing() {
                return this.endedAt === null;
            },
        };
        this.entries.push(rec);
        this.trim();
        return rec;
    }

    private trim(): void {
        let finished = this.entries.filter((e) => !e.playing).length;
        while (finished > KEEP_FINISHED) {
            const i = this.entries.findIndex((e) => !e.playing);
            this.entries.splice(i, 1);
            finished--;
        }
    }
}
