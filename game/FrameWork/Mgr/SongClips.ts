import { assetManager, AudioClip } from '../../../engine/assets';
import { audioEngine } from '../../../engine/audio';
import { SoundMgr } from './SoundMgr';

/** A song clip as the quiz plays it: from the `resources` bundle or from the remote sound host. */
export interface SongClip {
    net: boolean;
    /** The catalogue's `music` up to its first "." ("DY/clip1"). */
    name: string;
}

/**
 * Song clips held for the quiz: the current level's and the next one's. The next clip is
 * fetched (and decoded) ahead so it starts at once; every older one is released from its
 * cache together with its decoded sound, so a long session holds two clips, not all of them.
 */
export class SongClips {
    private static held: SongClip[] = [];

    /** Keeps `current` and `next` (either may be unknown), releases the rest, fetches `next`. */
    static keep(current: SongClip | null, next: SongClip | null): void {
        const keep = [current, next].filter((c): c is SongClip => !!c && c.name !== '');
        for (const c of SongClips.held) if (!keep.some((k) => same(k, c))) release(c);
        SongClips.held = keep;
        if (next && next.name !== '') fetchAhead(next);
    }

    /** The clips now held (current first). */
    static get heldClips(): readonly SongClip[] {
        return SongClips.held;
    }

    /** Forgets what is held without releasing it (a fresh engine in tests). */
    static reset(): void {
        SongClips.held = [];
    }
}

const same = (a: SongClip, b: SongClip) => a.net === b.net && a.name === b.name;
const localPath = (c: SongClip) => SoundMgr.getSoundUrl_vexor('localsound/' + c.name);
const remoteUrl = (c: SongClip) => SoundMgr.getRemoteSoundUrl('sound/' + c.name);

function release(c: SongClip): void {
    if (c.net) {
        const url = remoteUrl(c);
        audioEngine.releaseClip(assetManager.getRemote<AudioClip>(url));
        assetManager.releaseRemote(url);
        return;
    }
    const path = localPath(c);
    audioEngine.releaseClip(assetManager.resources.get(path, AudioClip));
    assetManager.resources.release(path, AudioClip);
}

function fetchAhead(c: SongClip): void {
    // With the sound off a local clip is never played (remote clips play regardless).
    if (!c.net && !SoundMgr.isSoundEnabled_vexor()) return;
    const done = (err: Error | null, clip: AudioClip | null) => {
        // A clip that cannot be fetched ahead is reported when it is played, not now.
        if (err || !clip) return console.warn('预加载歌曲失败', c.name);
        // Released again before it arrived (the player moved on quickly): leave it.
        if (!SongClips.heldClips.some((k) => same(k, c))) return;
        audioEngine.preloadClip(clip);
    };
    if (c.net) assetManager.loadRemote<AudioClip>(remoteUrl(c), done);
    else assetManager.resources.load(localPath(c), AudioClip, done);
}
