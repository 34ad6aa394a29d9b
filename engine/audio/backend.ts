// Audio backends make the sound; the engine keeps the books. The headless backend is silent
// and lets a clip end after its length on the engine clock (looping clips and clips of
// unknown length play until stopped).
import type { AudioClip } from '../assets/types';
import { runtime } from '../runtime';
import type { EndReason } from './recorder';

export interface PlayOptions {
    loop: boolean;
    volume: number;
}

export interface AudioBackend {
    readonly name: string;
    /** Starts sound `id`; `ended` is called if it finishes by itself (or cannot play). */
    start(id: number, clip: AudioClip, opts: PlayOptions, ended: (reason: Exclude<EndReason, 'stopped'>) => void): void;
    stop(id: number): void;
    pauseAll(): void;
    resumeAll(): void;
    /** Gets a clip ready ahead of its first play (decodes it); optional. */
    prepare?(clip: AudioClip): void;
    /** Drops what was made from a clip (its decoded sound); optional. Playing sounds go on. */
    forget?(clip: AudioClip): void;
    /** Lets go of everything (timers, listeners, the audio device). */
    dispose(): void;
}

interface SilentVoice {
    remaining: number;
    startedAt: number;
    timer: number | null;
    ended: () => void;
}

export class SilentBackend implements AudioBackend {
    readonly name = 'silent';
    private voices = new Map<number, SilentVoice>();
    private paused = false;
    private readonly clock = runtime.clock;

    start(id: number, clip: AudioClip, opts: PlayOptions, ended: (reason: 'ended') => void): void {
        const remaining = !opts.loop && clip.duration != null ? clip.duration * 1000 : Infinity;
        const voice: SilentVoice = {
            remaining,
            startedAt: this.clock.now(),
            timer: null,
            ended: () => {
                this.voices.delete(id);
                ended('ended');
            },
        };
        this.voices.set(id, voice);
        if (!this.paused) this.arm(voice);
    }

    stop(id: number): void {
        const v = this.voices.get(id);
        if (v) this.clock.clear(v.timer);
        this.voices.delete(id);
    }

    pauseAll(): void {
        if (this.paused) return;
        this.paused = true;
        const now = this.clock.now();
        for (const v of this.voices.values()) {
            this.clock.clear(v.timer);
            v.timer = null;
            v.remaining -= now - v.startedAt;
        }
    }

    resumeAll(): void {
        if (!this.paused) return;
        this.paused = false;
        for (const v of this.voices.values()) this.arm(v);
    }

    dispose(): void {
        for (const v of this.voices.values()) this.clock.clear(v.timer);
        this.voices.clear();
    }

    private arm(v: SilentVoice): void {
        v.startedAt = this.clock.now();
        if (Number.isFinite(v.remaining)) v.timer = this.clock.setTimeout(v.ended, Math.max(0, v.remaining));
    }
}
