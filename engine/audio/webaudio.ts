// The page: Web Audio. Each clip's bytes are decoded once. Browsers keep a new AudioContext
// suspended until the player interacts with the page, so the first pointerdown / touchend /
// keydown resumes it. Sounds started before that are scheduled on the suspended context and
// so begin, from their start, at that first touch; stopping them before it cancels them
// (the quiz stops every effect before each new clip, so only the latest one waits).
// A decoded clip is many times its MP3 (about 2 MB of samples for 60 KB): callers that are done
// with a clip let it go with `forget`, and may decode the next one ahead with `prepare`.
import type { AudioClip } from '../assets/types';
import type { AudioBackend, PlayOptions } from './backend';

interface Voice {
    source: AudioBufferSourceNode | null;
    gain: GainNode | null;
    stopped: boolean;
}

const UNLOCK_EVENTS = ['pointerdown', 'touchend', 'keydown'] as const;

export class WebAudioBackend implements AudioBackend {
    readonly name = 'webaudio';
    readonly context: AudioContext;
    private voices = new Map<number, Voice>();
    private decoded = new WeakMap<AudioClip, Promise<AudioBuffer>>();
    private paused = false;
    private readonly unlockTarget: EventTarget | null;
    private readonly unlock = () => {
        if (this.paused) return;
        this.context.resume().then(
            () => {
                if (this.context.state === 'running') this.removeUnlock();
            },
            () => {},
        );
    };

    constructor(context?: AudioContext, unlockTarget: EventTarget | null = (globalThis as any).window ?? null) {
        const Ctor = (globalThis as any).AudioContext ?? (globalThis as any).webkitAudioContext;
        this.context = context ?? new Ctor();
        this.unlockTarget = unlockTarget;
        for (const type of UNLOCK_EVENTS) this.unlockTarget?.addEventListener(type, this.unlock, { capture: true });
    }

    /** True once the browser lets the context run. */
    get unlocked(): boolean {
        return this.context.state === 'running';
    }

    start(id: number, clip: AudioClip, opts: PlayOptions, ended: (reason: 'ended' | 'failed') => void): void {
        const voice: Voice = { source: null, gain: null, stopped: false };
        this.voices.set(id, voice);
        this.decode(clip).then(
            (buffer) => {
                if (voice.stopped) return;
                const ctx = this.context;
                const source = ctx.createBufferSource();
                source.buffer = buffer;
                source.loop = opts.loop;
                const gain = ctx.createGain();
                gain.gain.value = opts.volume;
                source.connect(gain).connect(ctx.destination);
                source.onended = () => {
                    if (voice.stopped) return;
                    this.release(id, voice);
                    ended('ended');
                };
                voice.source = source;
                voice.gain = gain;
                source.start();
            },
            () => {
                if (voice.stopped) return;
                this.voices.delete(id);
                ended('failed');
            },
        );
    }

    prepare(clip: AudioClip): void {
        this.decode(clip).catch(() => {});
    }

    forget(clip: AudioClip): void {
        this.decoded.delete(clip);
    }

    stop(id: number): void {
        const voice = this.voices.get(id);
        if (!voice) return;
        voice.stopped = true;
        try {
            voice.source?.stop();
        } catch {
            // never started
        }
        this.release(id, voice);
    }

    pauseAll(): void {
        this.paused = true;
        void this.context.suspend().catch(() => {});
    }

    resumeAll(): void {
        this.paused = false;
        void this.context.resume().catch(() => {});
    }

    dispose(): void {
        for (const id of [...this.voices.keys()]) this.stop(id);
        this.removeUnlock();
        void this.context.close().catch(() => {});
    }

    private decode(clip: AudioClip): Promise<AudioBuffer> {
        let p = this.decoded.get(clip);
        if (!p) {
            // decodeAudioData takes ownership of the buffer it is given, so hand it a copy.
            p = clip.data
                ? this.context.decodeAudioData(clip.data.slice().buffer)
                : Promise.reject(new Error('clip has no data'));
            p.catch(() => this.decoded.delete(clip));
            this.decoded.set(clip, p);
        }
        return p;
    }

    private release(id: number, voice: Voice): void {
        const source = voice.source;
        if (source) {
            source.disconnect();
            // A source stopped while the context is suspended (before the first touch, under a
            // full-screen ad) is kept by the browser until the context runs again, and with it
            // its decoded buffer: let go of both here.
            source.onended = null;
            try {
                source.buffer = null;
            } catch {
                // a browser that refuses to clear it keeps the buffer until the node goes
            }
        }
        voice.gain?.disconnect();
        voice.source = null;
        voice.gain = null;
        this.voices.delete(id);
    }

    private removeUnlock(): void {
        for (const type of UNLOCK_EVENTS) this.unlockTarget?.removeEventListener(type, this.unlock, { capture: true });
    }
}
