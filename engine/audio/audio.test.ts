import { beforeEach, describe, expect, it } from 'vitest';
import { AudioClip } from '../assets/types';
import { director, resetRuntime } from '../index';
import { audioEngine, INVALID_AUDIO_ID, WebAudioBackend } from './index';
import { KEEP_FINISHED } from './recorder';

function clip(path: string, duration: number | null): AudioClip {
    const c = new AudioClip();
    c.path = path;
    c.name = path.slice(path.lastIndexOf('/') + 1);
    c.duration = duration;
    return c;
}

const song = clip('Sound/localsound/a/song', 12);
const click = clip('Sound/anniu', 0.5);
const bgm = clip('Sound/bgm', 30);
const unknown = clip('sound/net', null);

beforeEach(() => resetRuntime());

const playing = () => audioEngine.recorder.playing.map((r) => `${r.kind}:${r.name}`);

describe('audio engine, headless', () => {
    it('records what starts, with kind, loop, volume and engine-clock time', () => {
        director.advance(100);
        const id = audioEngine.playEffect(click, false, 0.4);
        const music = audioEngine.playMusic(bgm);
        expect(id).not.toBe(music);
        expect(
            audioEngine.recorder.entries.map(({ name, path, kind, loop, volume, startedAt }) => ({
                name,
                path,
                kind,
                loop,
                volume,
                startedAt,
            })),
        ).toEqual([
            { name: 'anniu', path: 'Sound/anniu', kind: 'effect', loop: false, volume: 0.4, startedAt: 100 },
            { name: 'bgm', path: 'Sound/bgm', kind: 'music', loop: true, volume: 1, startedAt: 100 },
        ]);
    });

    it('stopAllEffects stops every effect and leaves the music playing', () => {
        audioEngine.playMusic(bgm);
        audioEngine.playEffect(song);
        audioEngine.playEffect(click, true);
        audioEngine.stopAllEffects();
        expect(playing()).toEqual(['music:bgm']);
        expect(audioEngine.isMusicPlaying()).toBe(true);
        audioEngine.stopMusic();
        expect(playing()).toEqual([]);
        expect(audioEngine.recorder.entries.every((e) => e.endReason === 'stopped')).toBe(true);
    });

    it('keeps one music track: a new one replaces the old', () => {
        audioEngine.playMusic(bgm);
        audioEngine.playMusic(song, false);
        expect(playing()).toEqual(['music:song']);
        expect(audioEngine.recorder.music?.loop).toBe(false);
    });

    it('stopEffect stops that effect only, and never the music', () => {
        const music = audioEngine.playMusic(bgm);
        const a = audioEngine.playEffect(song);
        audioEngine.playEffect(click);
        audioEngine.stopEffect(a);
        audioEngine.stopEffect(music);
        expect(playing()).toEqual(['music:bgm', 'effect:anniu']);
    });

    it.each([
        ['a clip of known length ends after it', click, false, 499, true, 500, false],
        ['a looping clip plays on', click, true, 499, true, 60000, true],
        ['a clip of unknown length plays until stopped', unknown, false, 499, true, 60000, true],
    ])('%s', (_name, c, loop, before, playingBefore, after, playingAfter) => {
        audioEngine.playEffect(c, loop);
        director.advance(before);
        expect(audioEngine.recorder.playing.length > 0).toBe(playingBefore);
        director.advance(after - before);
        expect(audioEngine.recorder.playing.length > 0).toBe(playingAfter);
        if (!playingAfter) expect(audioEngine.recorder.entries[0]).toMatchObject({ endedAt: 500, endReason: 'ended' });
    });

    it('a music track that does not loop ends by itself and frees the music slot', () => {
        audioEngine.playMusic(click, false);
        director.advance(600);
        expect(audioEngine.isMusicPlaying()).toBe(false);
    });

    it('pausing holds back the end of a clip', () => {
        audioEngine.playEffect(click);
        director.advance(200);
        audioEngine.pauseAll();
        director.advance(1000);
        expect(playing()).toEqual(['effect:anniu']);
        audioEngine.resumeAll();
        director.advance(299);
        expect(playing()).toEqual(['effect:anniu']);
        director.advance(1);
        expect(playing()).toEqual([]);
    });

    it('plays nothing for a missing clip', () => {
        expect(audioEngine.playEffect(null)).toBe(INVALID_AUDIO_ID);
        expect(audioEngine.playMusic(undefined)).toBe(INVALID_AUDIO_ID);
        expect(audioEngine.recorder.entries).toEqual([]);
    });

    it('keeps what still plays and the latest finished records only', () => {
        audioEngine.playMusic(bgm);
        const effect = clip('Sound/anniu', 0.1);
        for (let i = 0; i < KEEP_FINISHED + 50; i++) {
            audioEngine.playEffect(effect);
            director.advance(200);
        }
        const entries = audioEngine.recorder.entries;
        // Trimmed as each sound starts: the one that ended since may stand over the count.
        expect(entries.filter((e) => !e.playing).length).toBeGreaterThanOrEqual(KEEP_FINISHED);
        expect(entries.filter((e) => !e.playing).length).toBeLessThanOrEqual(KEEP_FINISHED + 1);
        expect(audioEngine.recorder.music?.path).toBe(bgm.path);
        expect(entries.at(-1)!.startedAt).toBeGreaterThan(entries[1].startedAt);
    });

    it('a reset forgets everything that played', () => {
        audioEngine.playMusic(bgm);
        resetRuntime();
        expect(audioEngine.recorder.entries).toEqual([]);
        expect(audioEngine.isMusicPlaying()).toBe(false);
    });
});

/** Just enough of an AudioContext to watch what the Web Audio backend asks of it. */
class FakeContext extends EventTarget {
    resumes = 0;
    decodes = 0;
    started: { loop: boolean; gain: number; stopped: boolean; end: () => void }[] = [];
    destination = {};
    constructor(public state: 'suspended' | 'running' = 'running') {
        super();
    }
    private set(state: 'suspended' | 'running') {
        this.state = state;
        this.dispatchEvent(new Event('statechange'));
    }
    resume() {
        this.resumes++;
        this.set('running');
        return Promise.resolve();
    }
    suspend() {
        this.set('suspended');
        return Promise.resolve();
    }
    close() {
        return Promise.resolve();
    }
    decodeAudioData(buf: ArrayBuffer) {
        this.decodes++;
        return buf.byteLength > 0 ? Promise.resolve({ duration: 1 }) : Promise.reject(new Error('bad audio'));
    }
    createGain() {
        return { gain: { value: 1 }, connect: (n: unknown) => n, disconnect() {} };
    }
    createBufferSource() {
        const ctx = this;
        const src: any = {
            buffer: null,
            loop: false,
            onended: null,
            connect: (n: unknown) => n,
            disconnect() {},
            start() {
                ctx.started.push((src.rec = { loop: src.loop, gain: 0, stopped: false, end: () => src.onended?.() }));
            },
            stop() {
                src.rec.stopped = true;
            },
        };
        return src;
    }
}

describe('Web Audio backend', () => {
    const withData = (c: AudioClip, bytes: number[]) => Object.assign(c, { data: new Uint8Array(bytes) });
    const flush = () => new Promise((r) => setTimeout(r, 0));

    it('resumes the context on the first touch and then stops listening', async () => {
        const ctx = new FakeContext('suspended');
        const target = new EventTarget();
        const backend = new WebAudioBackend(ctx as unknown as AudioContext, target);
        audioEngine.useBackend(backend);
        audioEngine.playEffect(withData(clip('a', 1), [1, 2]));
        await flush();
        expect(backend.unlocked).toBe(false);
        target.dispatchEvent(new Event('touchend'));
        await flush();
        expect(backend.unlocked).toBe(true);
        expect(ctx.started).toHaveLength(1);
        target.dispatchEvent(new Event('pointerdown'));
        expect(ctx.resumes).toBe(1);
    });

    it('makes no source on a context that is not running: sounds wait and start once it runs, unless stopped', async () => {
        const ctx = new FakeContext('suspended');
        let sources = 0;
        const create = ctx.createBufferSource.bind(ctx);
        ctx.createBufferSource = () => (sources++, create());
        audioEngine.useBackend(new WebAudioBackend(ctx as unknown as AudioContext, null));
        // A long session nobody touches: every level's song and effect, each stopped by the next.
        for (let level = 0; level < 50; level++) {
            audioEngine.stopAllEffects();
            audioEngine.playMusic(withData(clip(`song${level}`, 10), [1]));
            audioEngine.playEffect(withData(clip(`ding${level}`, 1), [2]));
            await flush();
        }
        expect(sources).toBe(0);
        audioEngine.pauseAll();
        audioEngine.resumeAll();
        await flush();
        // The latest song and effect only, in the order they were asked for.
        expect(ctx.started.map((s) => s.loop)).toEqual([true, false]);
        expect(audioEngine.recorder.playing.map((r) => r.name)).toEqual(['song49', 'ding49']);
        // Sounds asked for under a pause (a full-screen ad) wait for its end as well.
        audioEngine.pauseAll();
        audioEngine.playEffect(withData(clip('under-ad', 1), [3]));
        await flush();
        expect(ctx.started).toHaveLength(2);
        audioEngine.resumeAll();
        await flush();
        expect(ctx.started).toHaveLength(3);
    });

    it('decodes a clip once, ends effects when the source ends, and reports undecodable clips', async () => {
        const ctx = new FakeContext();
        audioEngine.useBackend(new WebAudioBackend(ctx as unknown as AudioContext, null));
        const c = withData(clip('Sound/anniu', 0.5), [1, 2, 3]);
        audioEngine.playEffect(c);
        audioEngine.playEffect(c, true);
        audioEngine.playEffect(withData(clip('Sound/bad', null), []));
        await flush();
        expect(ctx.decodes).toBe(2);
        expect(ctx.started.map((s) => s.loop)).toEqual([false, true]);
        ctx.started[0].end();
        expect(audioEngine.recorder.entries.map((e) => e.endReason)).toEqual(['ended', null, 'failed']);
        audioEngine.stopAllEffects();
        expect(ctx.started[1].stopped).toBe(true);
    });

    it('a clip decoded ahead starts without decoding again; a released clip is decoded anew', async () => {
        const ctx = new FakeContext();
        audioEngine.useBackend(new WebAudioBackend(ctx as unknown as AudioContext, null));
        const c = withData(clip('Sound/localsound/DY/next', 1), [1, 2]);
        audioEngine.preloadClip(c);
        expect(ctx.decodes).toBe(1);
        audioEngine.playEffect(c);
        await flush();
        expect([ctx.decodes, ctx.started.length]).toEqual([1, 1]);
        audioEngine.releaseClip(c);
        // What plays goes on; only a later play decodes again.
        expect(ctx.started[0].stopped).toBe(false);
        audioEngine.playEffect(c);
        await flush();
        expect([ctx.decodes, ctx.started.length]).toEqual([2, 2]);
    });

    it('a stopped or ended source lets go of its buffer and handler, so a suspended context keeps neither', async () => {
        const ctx = new FakeContext();
        const sources: any[] = [];
        const create = ctx.createBufferSource.bind(ctx);
        ctx.createBufferSource = () => {
            const s = create();
            sources.push(s);
            return s;
        };
        audioEngine.useBackend(new WebAudioBackend(ctx as unknown as AudioContext, null));
        audioEngine.playMusic(withData(clip('song', 10), [1]));
        audioEngine.playEffect(withData(clip('ding', 1), [2]));
        await flush();
        expect(sources.map((s) => s.buffer !== null)).toEqual([true, true]);
        audioEngine.stopMusic();
        ctx.started[1].end();
        expect(sources.map((s) => [s.buffer, s.onended])).toEqual([
            [null, null],
            [null, null],
        ]);
    });

    it('a sound stopped before its clip is decoded never starts', async () => {
        const ctx = new FakeContext();
        audioEngine.useBackend(new WebAudioBackend(ctx as unknown as AudioContext, null));
        audioEngine.playEffect(withData(clip('x', 1), [1]));
        audioEngine.stopAllEffects();
        await flush();
        expect(ctx.started).toEqual([]);
    });
});
