// The game's sound under full-screen ads of both ad paths: held from the first ad's show to the
// last one's end, whichever forms overlap; an end without a show changes nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntime } from '../../../../engine';
import { audioEngine } from '../../../../engine/audio';
import { FMMSKD } from './FMMSKD';
import { FMTopOnInterstitial, TopOnInterstitialEnum } from './FMTopOnInterstitial';
import { FMTopOnVideo, TopOnVideoEnum } from './FMTopOnVideo';

beforeEach(() => {
    resetRuntime();
    vi.spyOn(console, 'log').mockImplementation(() => {});
});

type Step = [string, () => void, boolean];

const native =
    (entry: 'listenerVideoAd' | 'listenerFullVideoAd' | 'listenerInsertAd', event: string): (() => void) =>
    () =>
        FMMSKD[entry](event, '');
const topOnVideo = (event: string) => () => FMTopOnVideo._callListener(event, 'p1');
const topOnInterstitial = (event: string) => () => FMTopOnInterstitial._callListener(event, 'p2');

describe('the sound under full-screen ads', () => {
    it.each<[string, Step[]]>([
        [
            'a rewarded video of the shell, then a failed load',
            [
                ['loaded', native('listenerVideoAd', 'loadSuccess'), false],
                ['on screen', native('listenerVideoAd', 'show'), true],
                ['reward', native('listenerVideoAd', 'reward'), true],
                ['closed', native('listenerVideoAd', 'close'), false],
                ['a load that fails', native('listenerVideoAd', 'loadFail'), false],
            ],
        ],
        [
            'an interstitial over a full-screen video of the shell',
            [
                ['video on screen', native('listenerFullVideoAd', 'show'), true],
                ['interstitial on screen', native('listenerInsertAd', 'show'), true],
                ['video closed', native('listenerFullVideoAd', 'close'), true],
                ['interstitial closed', native('listenerInsertAd', 'close'), false],
            ],
        ],
        [
            'the splash ad',
            [
                ['on screen', () => FMMSKD.listenerSplashAd('show'), true],
                ['gone', () => FMMSKD.listenerSplashAd('close'), false],
            ],
        ],
        [
            'mediation video and interstitial',
            [
                ['video starts', topOnVideo(TopOnVideoEnum.PlayStart), true],
                ['video fails', topOnVideo(TopOnVideoEnum.PlayFailed), false],
                ['interstitial shown', topOnInterstitial(TopOnInterstitialEnum.ShowSucceed), true],
                ['interstitial closed', topOnInterstitial(TopOnInterstitialEnum.AdClosed), false],
            ],
        ],
    ])('%s', (_, steps) => {
        const paused = vi.spyOn(audioEngine, 'pauseAll');
        const resumed = vi.spyOn(audioEngine, 'resumeAll');
        for (const [what, step, held] of steps) {
            step();
            expect(audioEngine.paused, what).toBe(held);
        }
        // One hold and one give-back per covered stretch, however many ads overlapped in it.
        expect(paused.mock.calls.length).toBe(resumed.mock.calls.length);
    });
});
