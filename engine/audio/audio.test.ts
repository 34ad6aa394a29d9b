import { beforeEach, describe, expect, it } from 'vitest';
import { AudioClip } from '../assets/types';
import { director, resetRuntime } from '../index';
import { audioEngine, INVALID_AUDIO_ID } from './index';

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
    expect(audioEngine.recorder.entries.map(({ name, path, kind, loop, volume, startedAt }) => ({ name, path, kind, loop, volume, startedAt }))).toEqual([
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

  it('a reset forgets everything that played', () => {
    audioEngine.playMusic(bgm);
    resetRuntime();
    expect(audioEngine.recorder.entries).toEqual([]);
    expect(audioEngine.isMusicPlaying()).toBe(false);
  });
});
