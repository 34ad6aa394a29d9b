// The page: Web Audio. Each clip's bytes are decoded once. Browsers keep a new AudioContext
// suspended until the player interacts with the page, so the first pointerdown / touchend /
// keydown resumes it. Sounds started before that wait, decoded, and begin from their start
// once the context runs; stopping them before it cancels them (the quiz stops every effect
// before each new clip, so only the latest one waits). No source node is made on a context
// that is not running: the browser keeps every node started there, stopped or not, until the
// context has run again, so a page nobody touches (or a long ad) would pile them up.
// A decoded clip is many times its MP3 (about 2 MB of samples for 60 KB): callers that are done
// with a clip let it go with `forget`, and may decode the next one ahead with `prepare`.
import type { AudioClip } from '../assets/types';
import type { AudioBackend, PlayOptions } from './backend';

interface Voice {
    source: AudioBufferSourceNode | null;
    gain: GainNode | null;
    stopped: boolean;
    /** Decoded, waiting for the context to run. */
    waiting: { buffer: AudioBuffer; opts: PlayOptions; ended: (reason: 'ended' | 'failed') => void } | null;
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
                if (this.context.state !== 'running') return;
                this.removeUnlock();
                this.startWaiting();
            },
            () => {},
        );
    };

    constructor(context?: AudioContext, unlockTarget: EventTarget | null = (globalThis as any).window ?? null) {
        const Ctor = (globalThis as any).AudioContext ?? (globalThis as any).webkitAudioContext;
        this.context = context ?? new Ctor();
        this.unlockTarget = unlockTarget;
        this.context.addEventListener?.('statechange', this.startWaiting);
        for (const type of UNLOCK_EVENTS) this.unlockTarget?.addEventListener(type, this.unlock, { capture: true });
    }

    /** True once the browser lets the context run. */
    get unlocked(): boolean {
        return this.context.state === 'running';
    }

    start(id: number, clip: AudioClip, opts: PlayOptions, ended: (reason: 'ended' | 'failed') => void): void {
        const voice: Voice = { source: null, gain: null, stopped: false, waiting: null };
        this.voices.set(id, voice);
        this.decode(clip).then(
            (buffer) => {
                if (voice.stopped) return;
                if (this.context.state === 'running') this.play(id, voice, buffer, opts, ended);
                else voice.waiting = { buffer, opts, ended };
            },
            () => {
                if (voice.stopped) return;
                this.voices.delete(id);
                ended('failed');
            },
        );
    }

    private play(
        id: number,
        voice: Voice,
        buffer: AudioBuffer,
        opts: PlayOptions,
        ended: (reason: 'ended' | 'failed') => void,
    ): void {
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
    }

    /** Starts, in the order they were asked for, the sounds that waited for the context to run. */
    private readonly startWaiting = () => {
        if (this.context.state !== 'running') return;
        for (const [id, voice] of [...this.voices]) {
            const w = voice.waiting;
            if (!w || voice.stopped) continue;
            voice.waiting = null;
            this.play(id, voice, w.buffer, w.opts, w.ended);
        }
    };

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
        this.context.resume().then(this.startWaiting, () => {});
    }

    dispose(): void {
        for (const id of [...this.voices.keys()]) this.stop(id);
        this.removeUnlock();
        this.context.removeEventListener?.('statechange', this.startWaiting);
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
        voice.waiting = null;
        voice.source = null;
        voice.gain = null;
        this.voices.delete(id);
    }

    private removeUnlock(): void {
        for (const type of UNLOCK_EVENTS) this.unlockTarget?.removeEventListener(type, this.unlock, { capture: true });
    }
}
