/**
 * The game's sound while an ad covers the screen: held from the moment the first full-screen ad
 * shows until the last one is gone, then given back where it was. Each ad form reports its own
 * on-screen and gone events here; an end without a show (a failed load) changes nothing.
 */
import { runtime } from '../../../../engine';
import { audioEngine } from '../../../../engine/audio';
import { RedLogUtils } from '../utils/RedLogUtils';

/** The full-screen ad forms, each of which may be up at once with the others. */
export type CoveringAd = 'video' | 'fullVideo' | 'insert' | 'splash' | 'topOnVideo' | 'topOnInterstitial';

const covering = new Set<CoveringAd>();
runtime.onReset(() => covering.clear());

export class FMAdSound {
    /** An ad of this form is on screen. */
    static covered(ad: CoveringAd): void {
        if (covering.has(ad)) return;
        if (covering.size === 0) {
            RedLogUtils.log('广告全屏展示，暂停游戏声音', ad);
            audioEngine.pauseAll();
        }
        covering.add(ad);
    }

    /** The ad of this form has gone (closed, failed, ended). */
    static uncovered(ad: CoveringAd): void {
        if (!covering.delete(ad) || covering.size > 0) return;
        RedLogUtils.log('广告已关闭，恢复游戏声音', ad);
        audioEngine.resumeAll();
    }

    /** Follows one ad form's events: `shows` puts it on screen, `ends` takes it away. */
    static follow(ad: CoveringAd, event: string, shows: readonly string[], ends: readonly string[]): void {
        if (shows.includes(event)) FMAdSound.covered(ad);
        else if (ends.includes(event)) FMAdSound.uncovered(ad);
    }

    static isCovered(): boolean {
        return covering.size > 0;
    }
}
