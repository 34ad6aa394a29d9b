// The audio engine: any number of play-once or looping effects, and one music track.
// It keeps the books (ids, which sound is music, the recorder) and leaves the sound itself
// to a backend: Web Audio when the host has an AudioContext, a silent one otherwise.
import { AudioClip } from '../assets/types';
import { runtime } from '../runtime';
import { SilentBackend, type AudioBackend } from './backend';
import { AudioRecorder, type PlayRecord, type SoundKind } from './recorder';
import { WebAudioBackend } from './webaudio';

/** The id returned when nothing could be played. */
export const INVALID_AUDIO_ID = -1;

function hostBackend(): AudioBackend {
    const g = globalThis as any;
    return typeof g.AudioContext === 'function' || typeof g.webkitAudioContext === 'function'
        ? new WebAudioBackend()
        : new SilentBackend();
}

class AudioEngine {
    private _backend: AudioBackend | null = null;
    private chosen: AudioBackend | null = null;
    private _recorder = new AudioRecorder();
    private live = new Map<number, PlayRecord>();
    private musicId: number | null = null;
    private nextId = 1;
    private _paused = false;

    constructor() {
        runtime.onReset(() => this.reset());
    }

    /** Everything started since the last reset, with what is still playing. */
    get recorder(): AudioRecorder {
        return this._recorder;
    }

    get backend(): AudioBackend {
        return (this._backend ??= this.chosen ?? hostBackend());
    }

    /** Puts a backend in place (null: the host's own); whatever plays is stopped first. */
    useBackend(backend: AudioBackend | null): void {
        this.stopAll();
        if (this._backend && this._backend !== backend) this._backend.dispose();
        this.chosen = backend;
        this._backend = backend;
    }

    /** Plays a clip as an effect; returns its id (INVALID_AUDIO_ID for a missing clip). */
    playEffect(clip: AudioClip | null | undefined, loop = false, volume = 1): number {
        return this.play(clip, 'effect', loop, volume);
    }

    /** Plays the music track, replacing the one playing. */
    playMusic(clip: AudioClip | null | undefined, loop = true, volume = 1): number {
        if (!(clip instanceof AudioClip)) return INVALID_AUDIO_ID;
        this.stopMusic();
        const id = this.play(clip, 'music', loop, volume);
        this.musicId = id;
        return id;
    }

    /** Gets a clip ready to start at once when it is played (decoded ahead on Web Audio). */
    preloadClip(clip: AudioClip | null | undefined): void {
        if (clip instanceof AudioClip) this.backend.prepare?.(clip);
    }

    /** Drops the decoded sound of a clip the caller is done with; a sound playing it goes on. */
    releaseClip(clip: AudioClip | null | undefined): void {
        if (clip instanceof AudioClip) this._backend?.forget?.(clip);
    }

    stopEffect(id: number): void {
        if (this.live.get(id)?.kind === 'effect') this.finish(id, 'stopped');
    }

    /** Stops every effect; the music goes on. */
    stopAllEffects(): void {
        for (const [id, rec] of [...this.live]) if (rec.kind === 'effect') this.finish(id, 'stopped');
    }

    stopMusic(): void {
        if (this.musicId !== null) this.finish(this.musicId, 'stopped');
    }

    stopAll(): void {
        for (const id of [...this.live.keys()]) this.finish(id, 'stopped');
    }

    isMusicPlaying(): boolean {
        return this.musicId !== null;
    }

    /** Whether everything is held by `pauseAll` (until `resumeAll`). */
    get paused(): boolean {
        return this._paused;
    }

    pauseAll(): void {
        this._paused = true;
        this.backend.pauseAll();
    }

    resumeAll(): void {
        this._paused = false;
        this.backend.resumeAll();
    }

    private play(clip: AudioClip | null | undefined, kind: SoundKind, loop: boolean, volume: number): number {
        if (!(clip instanceof AudioClip)) return INVALID_AUDIO_ID;
        const id = this.nextId++;
        const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
        const rec = this._recorder.__add({
            id,
            clip,
            name: clip.name,
            path: clip.path,
            kind,
            loop: !!loop,
            volume: v,
            startedAt: runtime.clock.now(),
        });
        this.live.set(id, rec);
        const backend = this.backend;
        backend.start(id, clip, { loop: !!loop, volume: v }, (reason) => {
            if (this.live.get(id) === rec && this._backend === backend) this.finish(id, reason, false);
        });
        return id;
    }

    private finish(id: number, reason: 'stopped' | 'ended' | 'failed', stopBackend = true): void {
        const rec = this.live.get(id);
        if (!rec) return;
        this.live.delete(id);
        if (this.musicId === id) this.musicId = null;
        rec.endedAt = runtime.clock.now();
        rec.endReason = reason;
        // The record outlives the sound; the clip (and its decoded sound) need not.
        rec.clip = null;
        if (stopBackend) this.backend.stop(id);
    }

    private reset(): void {
        this._backend?.dispose();
        this._backend = null;
        this.chosen = null;
        this.live.clear();
        this.musicId = null;
        this._paused = false;
        this._recorder = new AudioRecorder();
    }
}

export const audioEngine = new AudioEngine();
export type { AudioEngine };
