import { assetManager, AudioClip } from '../../../engine/assets';
import { audioEngine } from '../../../engine/audio';
import { soundHostFromSettings } from './soundHost';

type ClipDone = (err: Error | null, clip: AudioClip | null) => void;

/**
 * Plays clips from the `resources` bundle, from any other loaded bundle, and from the remote
 * sound host. One looping music track, any number of play-once clips, one on/off switch.
 */
export class SoundMgr {
    static enabled_vexor = true;
    /** Folder of the `resources` bundle under which every clip lies. */
    static clipFolder = 'Sound/';
    /** Base address of the remote sound host (scheme and host, no trailing "/"). */
    static remoteHost: string = soundHostFromSettings();
    /** Extension of the files on the remote host. */
    static remoteExtension = '.mp3';

    static isSoundEnabled_vexor(): boolean {
        return SoundMgr.enabled_vexor;
    }

    static setSoundEnabled_vexor(enabled: boolean): void {
        SoundMgr.enabled_vexor = enabled;
        if (!enabled) {
            audioEngine.stopAllEffects();
            audioEngine.stopMusic();
        }
    }

    static getSoundUrl_vexor(name: string): string {
        return SoundMgr.clipFolder + name;
    }

    static playSound_vexor(name: string): void {
        if (!SoundMgr.enabled_vexor) return;
        const path = SoundMgr.getSoundUrl_vexor(name);
        assetManager.resources.load(path, AudioClip, (err: Error | null, clip: AudioClip | null) => {
            if (err || !clip) return console.error('加载音效错误', path, err);
            audioEngine.playEffect(clip, false, 1);
        });
    }

    /** Stops every play-once clip; the music track goes on. */
    static stopsound(): void {
        audioEngine.stopAllEffects();
    }

    static playMusic_vexor(name: string): void {
        if (!SoundMgr.enabled_vexor) return;
        const path = SoundMgr.getSoundUrl_vexor(name);
        assetManager.resources.load(path, AudioClip, (err: Error | null, clip: AudioClip | null) => {
            if (err || !clip) return console.error('加载音乐错误', path, err);
            audioEngine.playMusic(clip, true);
        });
    }

    static stopMusic_vexor(): void {
        audioEngine.stopMusic();
    }

    static playSoundFromBondle_vexor(bundleName: string, path: string): void {
        if (!SoundMgr.enabled_vexor) return;
        SoundMgr.loadFromBundle(bundleName, path, (err, clip) => {
            if (err || !clip) return console.error('加载音效错误>:', path, err);
            audioEngine.playEffect(clip, false, 1);
        });
    }

    /**
     * Fetches and decodes a play-once clip of a loaded bundle ahead (in idle time), so that
     * playing it later starts at once instead of fetching and decoding mid-animation.
     */
    static preloadFromBundle(bundleName: string, path: string): void {
        if (!SoundMgr.enabled_vexor) return;
        const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => unknown }).requestIdleCallback;
        if (!idle) return;
        idle(() =>
            SoundMgr.loadFromBundle(bundleName, path, (err, clip) => {
                // One that cannot be had now is reported when it is played.
                if (!err && clip) audioEngine.preloadClip(clip);
            }),
        );
    }

    static playMusicFromBundle_vexor(bundleName: string, path: string): void {
        if (!SoundMgr.enabled_vexor) return;
        SoundMgr.loadFromBundle(bundleName, path, (err, clip) => {
            if (err || !clip) return console.error('加载音乐错误>:', path, err);
            audioEngine.playMusic(clip, true);
        });
    }

    /** Remote clip address: host + "/nqfe/" + path + extension, each path segment escaped. */
    static getRemoteSoundUrl(path: string): string {
        const escaped = path.split('/').map(encodeURIComponent).join('/');
        return SoundMgr.remoteHost + '/nqfe/' + escaped + SoundMgr.remoteExtension;
    }

    /** Plays a clip of the remote host once it arrives; the sound switch is not consulted. */
    static playsoundnet(path: string): void {
        const url = SoundMgr.getRemoteSoundUrl(path);
        assetManager.loadRemote(url, (err: Error | null, clip: AudioClip | null) => {
            if (err || !clip) return console.log('远程音效不可用', url);
            audioEngine.playEffect(clip, false, 1);
        });
    }

    /** A bundle that is not loaded means nothing happens. */
    private static loadFromBundle(bundleName: string, path: string, done: ClipDone): void {
        const bundle = assetManager.getBundle(bundleName);
        if (!bundle) return;
        bundle.load(path, AudioClip, done);
    }
}
