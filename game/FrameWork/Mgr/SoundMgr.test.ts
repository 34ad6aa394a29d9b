import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { resetRuntime } from '../../../engine';
import { assetManager, diskSource } from '../../../engine/assets';
import { audioEngine } from '../../../engine/audio';
import { fakeMp3, tempDir, writeTree } from '../../../engine/test-support/platform-fixtures';
import { SoundMgr } from './SoundMgr';

// A small game folder: song clips and a music track in `resources`, effects in `subRes`.
const root = tempDir('soundmgr');
writeTree(root, {
    'resources/Sound/localsound/DY/song1.mp3': fakeMp3(40),
    'resources/Sound/bgm.mp3': fakeMp3(80),
    'subRes/sound/clear.mp3': fakeMp3(10),
    'subRes/sound/bgm2.mp3': fakeMp3(10),
});

// The remote sound host: serves /nqfe/sound/<folder>/<clip>.mp3 and records what was asked.
const asked: string[] = [];
let server: http.Server;
let host = '';
beforeAll(async () => {
    server = http.createServer((req, res) => {
        asked.push(decodeURIComponent(req.url ?? ''));
        if (req.url === '/nqfe/sound/DY/song1.mp3') {
            res.writeHead(200, { 'content-type': 'audio/mpeg' });
            res.end(Buffer.from(fakeMp3(40)));
        } else {
            res.writeHead(404).end();
        }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const played = () => audioEngine.recorder.entries.map((e) => `${e.kind}:${e.path}`);
const playing = () => audioEngine.recorder.playing.map((e) => `${e.kind}:${e.path}`);

/** Lets the real file and socket reads complete. */
const untilPlayed = (n: number) =>
    vi.waitFor(() => expect(audioEngine.recorder.entries.length).toBeGreaterThanOrEqual(n));
const ioSettled = () => new Promise((resolve) => setTimeout(resolve, 60));

let errors: MockInstance<typeof console.error>;
beforeEach(async () => {
    resetRuntime();
    assetManager.useSource(diskSource(root));
    SoundMgr.enabled_vexor = true;
    SoundMgr.remoteHost = host;
    asked.length = 0;
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await new Promise<void>((resolve, reject) =>
        assetManager.loadBundle('subRes', (err) => (err ? reject(err) : resolve())),
    );
});

afterEach(() => vi.restoreAllMocks());

describe('SoundMgr', () => {
    it('finds song clips under Sound/ of the resources bundle', async () => {
        expect(SoundMgr.getSoundUrl_vexor('localsound/DY/song1')).toBe('Sound/localsound/DY/song1');
        SoundMgr.playSound_vexor('localsound/DY/song1');
        await untilPlayed(1);
        const [rec] = audioEngine.recorder.entries;
        expect([rec.kind, rec.path, rec.loop, rec.volume]).toEqual(['effect', 'Sound/localsound/DY/song1', false, 1]);
    });

    it('plays bundle effects once and bundle or resources music looping, one music track at a time', async () => {
        SoundMgr.playMusic_vexor('bgm');
        await untilPlayed(1);
        SoundMgr.playSoundFromBondle_vexor('subRes', 'sound/clear');
        await untilPlayed(2);
        SoundMgr.playMusicFromBundle_vexor('subRes', 'sound/bgm2');
        await untilPlayed(3);
        expect(played()).toEqual(['music:Sound/bgm', 'effect:sound/clear', 'music:sound/bgm2']);
        expect(audioEngine.recorder.music?.loop).toBe(true);
        expect(playing()).toEqual(['effect:sound/clear', 'music:sound/bgm2']);
    });

    it('stopsound stops the effects and leaves the music playing', async () => {
        SoundMgr.playMusic_vexor('bgm');
        SoundMgr.playSound_vexor('localsound/DY/song1');
        SoundMgr.playSoundFromBondle_vexor('subRes', 'sound/clear');
        await untilPlayed(3);
        SoundMgr.stopsound();
        expect(playing()).toEqual(['music:Sound/bgm']);
        SoundMgr.stopMusic_vexor();
        expect(playing()).toEqual([]);
    });

    it('switched off, the switch-aware operations play nothing but playsoundnet still plays', async () => {
        SoundMgr.playMusic_vexor('bgm');
        await untilPlayed(1);
        SoundMgr.setSoundEnabled_vexor(false);
        expect(SoundMgr.isSoundEnabled_vexor()).toBe(false);
        expect(playing()).toEqual([]); // switching off stops what plays
        SoundMgr.playSound_vexor('localsound/DY/song1');
        SoundMgr.playMusic_vexor('bgm');
        SoundMgr.playSoundFromBondle_vexor('subRes', 'sound/clear');
        SoundMgr.playMusicFromBundle_vexor('subRes', 'sound/bgm2');
        SoundMgr.playsoundnet('sound/DY/song1');
        await untilPlayed(2);
        await ioSettled();
        expect(played()).toEqual(['music:Sound/bgm', `effect:${host}/nqfe/sound/DY/song1.mp3`]);
        expect(asked).toEqual(['/nqfe/sound/DY/song1.mp3']);
    });

    it('a missing clip is logged and plays nothing; asking again reads it again', async () => {
        SoundMgr.playSound_vexor('localsound/DY/none');
        SoundMgr.playSoundFromBondle_vexor('subRes', 'sound/none');
        await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
        expect(errors.mock.calls.some((c) => c[0] === '加载音效错误>:')).toBe(true);
        writeTree(root, { 'resources/Sound/localsound/DY/late.mp3': fakeMp3(5) });
        assetManager.useSource(diskSource(root)); // the listing is read afresh
        SoundMgr.playSound_vexor('localsound/DY/late');
        await untilPlayed(1);
        expect(played()).toEqual(['effect:Sound/localsound/DY/late']);
    });

    it('a bundle that is not loaded plays nothing and reports nothing', async () => {
        SoundMgr.playSoundFromBondle_vexor('main', 'sound/clear');
        SoundMgr.playMusicFromBundle_vexor('main', 'sound/clear');
        await ioSettled();
        expect(played()).toEqual([]);
        expect(errors).not.toHaveBeenCalled();
    });

    it('an unreachable remote clip plays nothing and tells the player nothing', async () => {
        SoundMgr.playsoundnet('sound/DY/missing');
        await vi.waitFor(() => expect(asked).toEqual(['/nqfe/sound/DY/missing.mp3']));
        await ioSettled();
        expect(played()).toEqual([]);
        expect(errors).not.toHaveBeenCalled();
    });

    it('escapes each segment of a remote path', () => {
        SoundMgr.remoteHost = 'https://sound.example';
        expect(SoundMgr.getRemoteSoundUrl('sound/民歌/茉莉 花')).toBe(
            'https://sound.example/nqfe/sound/' +
                encodeURIComponent('民歌') +
                '/' +
                encodeURIComponent('茉莉 花') +
                '.mp3',
        );
    });
});
