import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
    DesignCanvas,
    director,
    FakeShell,
    nativeBridge,
    Node,
    platform,
    resetRuntime,
    runtime,
    Scene,
} from '../../../../engine';
import { RedBuildSettings } from '../config/RedBuildSettings';
import { RedUrlConfig, type RedAdIdRecord } from '../config/RedUrlConfig';
import { atBridge } from '../../../../engine/ATScriptBridge';
import { FakeATBridge } from '../../../../engine/FakeATBridge';
import { FMAppTopOn } from './FMAppTopOn';
import { FMTopOnBanner, TopOnBannerEnum } from './FMTopOnBanner';
import { FMTopOnConfig } from './FMTopOnConfig';
import { FMTopOnInterstitial, TopOnInterstitialEnum } from './FMTopOnInterstitial';
import { logTime } from './FMTopOnLog';
import { FMTopOnNative, nativeLayout, TopOnNativeEnum } from './FMTopOnNative';
import { FMTopOnVideo, TopOnVideoEnum } from './FMTopOnVideo';

let sdk: FakeATBridge;
let shell: FakeShell;

function record(over: Partial<RedAdIdRecord> = {}): RedAdIdRecord {
    return {
        m_appId: 'a-1',
        m_appName: '',
        m_bannerId: 'banner-1',
        m_bannerWidth: 600,
        m_bannerHeight: 90,
        m_interstitialId: '',
        m_interstitialWidth: 600,
        m_interstitialHeight: 900,
        m_fullVideoId: 'full-1',
        m_videoId: 'video-1',
        m_splashId: '',
        m_splashIdCSJCode: '',
        youmengId: '',
        juliangId: '',
        juliangChannel: '',
        m_slotNativeId: '',
        weixinId: '',
        shumeiId: '',
        aliyunKey: '',
        log: '',
        ...over,
    };
}

beforeEach(() => {
    resetRuntime();
    platform.configure({
        os: 'android',
        isNative: true,
        frameSize: { width: 1080, height: 1920 },
        visibleSize: { width: 720, height: 1280 },
    });
    shell = new FakeShell();
    nativeBridge.install(shell);
    sdk = new FakeATBridge();
    atBridge.install(sdk);
    RedUrlConfig.logState = undefined;
    vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
    vi.restoreAllMocks();
    nativeBridge.install(null);
    atBridge.install(null);
});

describe('initSDK', () => {
    it('copies the ids, uses the full-screen id for the interstitial and starts the SDK with the app key', () => {
        sdk.gdprLevel = 2;
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        FMAppTopOn.initSDK(record({ m_fullVideoId: 'full-9' }));
        const { AppId, BannerID, RewardedVideoID, InterstitialID, FullRewardedVideoID, NativeID } = FMTopOnConfig;
        expect({ AppId, BannerID, RewardedVideoID, InterstitialID, FullRewardedVideoID, NativeID }).toEqual({
            AppId: 'a-1',
            BannerID: 'banner-1',
            RewardedVideoID: 'video-1',
            InterstitialID: 'full-9',
            FullRewardedVideoID: 'full-9',
            NativeID: '',
        });
        expect(sdk.callsOf('initSDK')).toEqual([{ op: 'initSDK', args: ['a-1', RedBuildSettings.topOnAppKey] }]);
        expect(sdk.callsOf('setLogDebug')).toEqual([{ op: 'setLogDebug', args: [FMTopOnConfig._isLogDebug] }]);
        expect(log.mock.calls.some((c) => String(c[0]).endsWith(':激GDPR等级: (2)'))).toBe(true);
        expect(sdk.calls.filter((c) => c.op.endsWith('setListener')).map((c) => c.op)).toEqual([
            'video.setListener',
            'interstitial.setListener',
            'banner.setListener',
        ]);
    });

    it('the app key is the build setting, with the shipped default', () => {
        expect(FMTopOnConfig.AppKey).toBe(RedBuildSettings.topOnAppKey);
        if (!process.env.VITE_RED_TOPON_APP_KEY) expect(FMTopOnConfig.AppKey).toBe('d3f18a6b0e94c27f5a1b8e03c6d7f219');
    });

    it('an empty video id leaves the video listener unregistered: a play loads but nobody hears back', () => {
        FMAppTopOn.initSDK(record({ m_videoId: '', m_bannerId: '', m_fullVideoId: '' }));
        expect(sdk.videoListener).toBeNull();
        expect(sdk.interstitialListener).toBeNull();
        expect(sdk.bannerListener).toBeNull();
        const heard: string[] = [];
        FMAppTopOn.playVideo((e) => heard.push(e));
        expect(sdk.callsOf('video.load')).toEqual([{ op: 'video.load', args: [''] }]);
        expect(heard).toEqual([]);
    });
});

describe('rewarded video', () => {
    beforeEach(() => FMAppTopOn.initSDK(record()));
    const fire = () => sdk.videoListener!;

    it('loads with the user values, shows on load, and reports the events in order', () => {
        const heard: string[][] = [];
        FMAppTopOn.playVideo((e, d) => heard.push([e, d]), true, 'video-7', { userIdKey: 'u1', userDataKey: 'k1' });
        expect(sdk.callsOf('video.load')).toEqual([
            { op: 'video.load', args: ['video-7', { userId: 'u1', userData: 'k1' }] },
        ]);
        expect([FMAppTopOn.isPlayingVideo, FMTopOnVideo.isPlayingVideo]).toEqual([true, true]);
        fire().onLoaded('video-7');
        expect(sdk.callsOf('video.show')).toEqual([{ op: 'video.show', args: ['video-7'] }]);
        fire().onPlayStart('video-7', '{"network_firm_id":8,"adsource_price":"3.2"}');
        fire().onReward('video-7', '{}');
        fire().onPlayEnd('video-7', '{}');
        fire().onClosed('video-7', '{}');
        expect(heard).toEqual([
            ['LoadSucceed', 'video-7'],
            ['PlayStart', '{"network_firm_id":8,"adsource_price":"3.2"}'],
            ['Reward', 'video-7'],
            ['PlayEnd', 'video-7'],
            ['AdClosed', 'video-7'],
        ]);
        expect([FMAppTopOn.isPlayingVideo, FMTopOnVideo.isPlayingVideo, FMTopOnVideo._autoShow]).toEqual([
            false,
            false,
            false,
        ]);
    });

    it('a second request 1 s later is refused, yet its listener takes over the first video', () => {
        const first: string[] = [];
        const second: string[] = [];
        FMAppTopOn.playVideo((e) => first.push(e));
        director.advance(1000);
        FMAppTopOn.playVideo((e) => second.push(e));
        expect(sdk.callsOf('video.load')).toHaveLength(1);
        fire().onLoaded('video-1');
        expect([first, second]).toEqual([[], ['LoadSucceed']]);
        director.advance(1999);
        expect(FMTopOnVideo._videoPlaying).toBe(true);
        director.advance(1);
        expect(FMTopOnVideo._videoPlaying).toBe(false);
        FMAppTopOn.playVideo(() => {});
        expect(sdk.callsOf('video.load')).toHaveLength(2);
    });

    it('a request while the placement is still loading reports Loading at once, then shows on load', () => {
        const heard: string[] = [];
        sdk.status.set('video-1', '{"isLoading":true,"isReady":false}');
        FMAppTopOn.playVideo((e) => heard.push(e));
        expect(heard).toEqual(['Loading']);
        expect(sdk.callsOf('video.load')).toHaveLength(0);
        fire().onLoaded('video-1');
        expect(heard).toEqual(['Loading', 'LoadSucceed']);
        expect(sdk.callsOf('video.show')).toHaveLength(1);
    });

    it('without auto-show it reports LoadSucceed but does not show; a later request shows after the next load', () => {
        const heard: string[] = [];
        FMAppTopOn.playVideo((e) => heard.push(e), false);
        fire().onLoaded('video-1');
        expect(heard).toEqual(['LoadSucceed']);
        expect(sdk.callsOf('video.show')).toHaveLength(0);
        director.advance(3000);
        FMAppTopOn.playVideo((e) => heard.push(e), true);
        expect(sdk.callsOf('video.load')).toHaveLength(2);
        fire().onLoaded('video-1');
        expect(sdk.callsOf('video.show')).toHaveLength(1);
    });

    it.each([
        ['load failure', (f: FakeATBridge) => f.videoListener!.onLoadFailed('video-1', 'no fill'), 'LoadFailed'],
        ['play failure', (f: FakeATBridge) => f.videoListener!.onPlayFailed('video-1', 'decode', '{}'), 'PlayFailed'],
    ])('a %s clears both playing flags', (_name, fail, event) => {
        const heard: string[] = [];
        FMAppTopOn.playVideo((e) => heard.push(e));
        fail(sdk);
        expect(heard).toEqual([event]);
        expect([FMAppTopOn.isPlayingVideo, FMTopOnVideo.isPlayingVideo]).toEqual([false, false]);
    });

    it('with logState "1" a load error is also shown as a native toast', () => {
        FMAppTopOn.playVideo(() => {});
        fire().onLoadFailed('video-1', 'no fill');
        expect(shell.callsOf('showToast')).toHaveLength(0);
        RedUrlConfig.logState = '1';
        fire().onLoadFailed('video-1', 'no fill');
        expect(shell.callsOf('showToast').map((c) => c.args)).toEqual([['no fill']]);
    });

    it('an unreadable status counts as not loading', () => {
        sdk.status.set('video-1', 'not json');
        expect(FMTopOnVideo.checkVideoStatus()).toEqual({});
        FMAppTopOn.playVideo(() => {});
        expect(sdk.callsOf('video.load')).toHaveLength(1);
    });

    it('showVideo hands on a scenario when one is given', () => {
        FMTopOnVideo.showVideo('video-1', 'reward_scene');
        FMTopOnVideo.showVideo();
        expect(sdk.calls.filter((c) => c.op.startsWith('video.show')).map((c) => [c.op, ...c.args])).toEqual([
            ['video.showInScenario', 'video-1', 'reward_scene'],
            ['video.show', 'video-1'],
        ]);
    });

    it('the enumeration values are the member names, and the globals are registered', () => {
        for (const [k, v] of Object.entries(TopOnVideoEnum)) expect(v).toBe(k);
        for (const [k, v] of Object.entries(TopOnBannerEnum)) expect(v).toBe(k);
        for (const [k, v] of Object.entries(TopOnInterstitialEnum)) expect(v).toBe(k);
        for (const [k, v] of Object.entries(TopOnNativeEnum)) expect(v).toBe(k);
        const g = globalThis as Record<string, unknown>;
        expect([
            g.FMAppTopOn,
            g.FMTopOnConfig,
            g.FMTopOnVideo,
            g.FMTopOnBanner,
            g.FMTopOnInterstitial,
            g.TopOnVideoEnum,
            g.TopOnBannerEnum,
        ]).toEqual([
            FMAppTopOn,
            FMTopOnConfig,
            FMTopOnVideo,
            FMTopOnBanner,
            FMTopOnInterstitial,
            TopOnVideoEnum,
            TopOnBannerEnum,
        ]);
    });
});

describe('banner', () => {
    let node: Node;

    beforeEach(() => {
        // Fit-height, 1080 × 1920 frame over 720 × 1280: 1.5 pixels per design unit.
        const scene = new Scene('S');
        const canvas = new Node('Canvas');
        canvas.addComponent(DesignCanvas);
        scene.addChild(canvas);
        director.runScene(scene);
        node = new Node('banner');
        node.setContentSize(600, 90);
        node.setAnchorPoint(0, 1);
        node.setPosition(-300, -540); // top-left at world (60, 100)
        canvas.addChild(node);
        FMAppTopOn.initSDK(record());
    });

    const rect = { x: 90, y: 1770, width: 900, height: 135 };
    const ops = () =>
        sdk.calls
            .filter((c) => c.op.startsWith('banner.') && c.op !== 'banner.setListener')
            .map((c) => [c.op, ...c.args]);

    it('loads at the configured pixel size, places itself over the node once loaded and shows', () => {
        const heard: string[] = [];
        FMAppTopOn.playBanner((e, id) => heard.push(e + ':' + id), node);
        expect(ops()).toEqual([['banner.load', 'banner-1', { bannerSize: { width: 900, height: 135 } }]]);
        sdk.bannerListener!.onLoaded('banner-1');
        expect(ops().slice(1)).toEqual([
            ['banner.showInRectangle', 'banner-1', rect],
            ['banner.reShow', 'banner-1'],
        ]);
        expect(FMTopOnBanner._bannerStateShow.get('banner-1')).toBe(2);
        sdk.bannerListener!.onShown('banner-1', '{}');
        expect(heard).toEqual(['LoadSucceed:banner-1', 'ShowSucceed:banner-1']);
    });

    it('placing a placement whose map value is 2 does nothing', () => {
        FMAppTopOn.playBanner(null, node);
        sdk.bannerListener!.onLoaded('banner-1');
        const before = ops().length;
        FMTopOnBanner.showBannerInRectangle(rect);
        expect(ops()).toHaveLength(before);
    });

    it('without auto-show the loaded banner is placed and kept hidden', () => {
        FMAppTopOn.playBanner(null, node, false);
        sdk.bannerListener!.onLoaded('banner-1');
        expect(
            ops()
                .slice(1)
                .map((o) => o[0]),
        ).toEqual(['banner.showInRectangle', 'banner.hide']);
    });

    it('the close button removes it, reports AdClosed and reloads the same placement at once, hidden', () => {
        const heard: string[] = [];
        FMAppTopOn.playBanner((e) => heard.push(e), node);
        sdk.bannerListener!.onLoaded('banner-1');
        sdk.bannerListener!.onCloseTapped('banner-1', '{}');
        expect(heard).toEqual(['LoadSucceed', 'AdClosed']);
        expect(ops().slice(3)).toEqual([
            ['banner.remove', 'banner-1'],
            ['banner.load', 'banner-1', { bannerSize: { width: 900, height: 135 } }],
        ]);
        expect(FMTopOnBanner._bannerStateShow.get('banner-1')).toBe(0);
        sdk.bannerListener!.onLoaded('banner-1');
        expect(
            ops()
                .slice(5)
                .map((o) => o[0]),
        ).toEqual(['banner.showInRectangle', 'banner.hide']);
    });

    it('showBanner re-shows a never loaded placement without loading it, and reloads after a failure', () => {
        FMAppTopOn.showBanner();
        expect(ops()).toEqual([['banner.reShow', 'banner-1']]);
        FMAppTopOn.playBanner(null, node);
        sdk.bannerListener!.onLoadFailed('banner-1', 'no fill');
        expect(FMTopOnBanner._autoShow).toBe(false);
        FMAppTopOn.showBanner();
        expect(ops().slice(2)).toEqual([['banner.load', 'banner-1', { bannerSize: { width: 900, height: 135 } }]]);
        expect(FMTopOnBanner._autoShow).toBe(true);
    });

    it('after it is on screen, playBanner only stores the rectangle for the next load', () => {
        FMAppTopOn.playBanner(null, node);
        sdk.bannerListener!.onLoaded('banner-1');
        sdk.bannerListener!.onShown('banner-1', '{}');
        const before = ops().length;
        node.setPosition(-300, 0);
        FMAppTopOn.playBanner(null, node);
        expect(ops()).toHaveLength(before);
        expect(FMTopOnBanner._showRect.y).toBe((1280 - 640) * 1.5);
    });

    it('in state LoadSucceed playBanner places it for the configured placement', () => {
        FMAppTopOn.playBanner(null, node, false);
        sdk.bannerListener!.onLoaded('banner-1'); // placed (2) and hidden
        FMTopOnBanner._bannerStateShow.set('banner-1', 1);
        FMAppTopOn.playBanner(null, node, true);
        expect(ops().slice(3)).toEqual([
            ['banner.showInRectangle', 'banner-1', rect],
            ['banner.reShow', 'banner-1'],
        ]);
    });

    it('without a placeholder node it loads and shows the banner, never placing it in an empty rectangle', () => {
        FMAppTopOn.playBanner(null);
        sdk.bannerListener!.onLoaded('banner-1');
        FMAppTopOn.playBanner(null, null, false); // state LoadSucceed: kept hidden, still unplaced
        expect(ops().map((o) => o[0])).toEqual(['banner.load', 'banner.reShow', 'banner.hide']);
        expect(FMTopOnBanner._bannerStateShow.get('banner-1')).toBe(1);
    });

    it('hide and remove reach the SDK with the configured placement by default', () => {
        FMAppTopOn.hideBanner();
        FMAppTopOn.removeBanner('banner-2');
        expect(ops().slice(0, 2)).toEqual([
            ['banner.hide', 'banner-1'],
            ['banner.remove', 'banner-2'],
        ]);
    });
});

describe('interstitial', () => {
    beforeEach(() => FMAppTopOn.initSDK(record()));
    const fire = () => sdk.interstitialListener!;

    it('Nil loads; the loaded ad is always shown; close clears the playing flag', () => {
        const heard: string[] = [];
        FMAppTopOn.playInterstitial((e) => heard.push(e), false);
        expect(sdk.callsOf('interstitial.load')).toEqual([{ op: 'interstitial.load', args: ['full-1'] }]);
        expect(FMTopOnInterstitial._state).toBe('Loading');
        fire().onLoaded('full-1');
        expect(sdk.callsOf('interstitial.show')).toEqual([{ op: 'interstitial.show', args: ['full-1'] }]);
        fire().onShown('full-1', '{}');
        expect(FMAppTopOn.isPlayingVideo).toBe(true);
        fire().onClosed('full-1', '{}');
        expect(FMAppTopOn.isPlayingVideo).toBe(false);
        expect(heard).toEqual(['LoadSucceed', 'ShowSucceed', 'AdClosed']);
    });

    it('a request while loading asks for nothing new; the pending load shows the ad', () => {
        FMAppTopOn.playInterstitial(() => {});
        FMAppTopOn.playInterstitial(() => {});
        expect(sdk.callsOf('interstitial.load')).toHaveLength(1);
        fire().onLoaded('full-1');
        expect(sdk.callsOf('interstitial.show')).toHaveLength(1);
    });

    it.each([
        ['LoadFailed', (f: FakeATBridge) => f.interstitialListener!.onLoadFailed('full-1', 'x')],
        ['ShowFailed', (f: FakeATBridge) => f.interstitialListener!.onShowFailed('full-1', 'x', '{}')],
        ['PlayFailed', (f: FakeATBridge) => f.interstitialListener!.onPlayFailed('full-1', 'x', '{}')],
    ])('%s frees the playing flag, and the next request loads again', (_name, fail) => {
        FMAppTopOn.playInterstitial(() => {});
        fail(sdk);
        expect(FMAppTopOn.isPlayingVideo).toBe(false);
        FMAppTopOn.playInterstitial(() => {});
        expect(sdk.callsOf('interstitial.load')).toHaveLength(2);
    });

    it('clicks and video events only change the state', () => {
        FMAppTopOn.playInterstitial(() => {});
        fire().onLoaded('full-1');
        fire().onPlayStart('full-1', '{}');
        fire().onClicked('full-1', '{}');
        expect([FMTopOnInterstitial._state, FMAppTopOn.isPlayingVideo]).toEqual(['AdClicked', true]);
    });
});

describe('native ad', () => {
    it('loadNative at 1080 wide loads 1080 × 864, whatever the caller passes', () => {
        platform.configure({ frameSize: { width: 1080, height: 2340 } });
        FMTopOnNative.loadNative(300, 200, 'native-1');
        expect(sdk.callsOf('native.load')).toEqual([
            { op: 'native.load', args: ['native-1', { nativeSize: { width: 1080, height: 864 } }] },
        ]);
    });

    it('lays the ad out across the bottom of the screen', () => {
        const W = 1050;
        const H = 2100;
        const m = 30;
        const c = 150;
        const B = 840;
        expect(nativeLayout(W, H)).toEqual({
            parent: {
                x: 0,
                y: H - B,
                width: W,
                height: B,
                backgroundColor: expect.any(String),
                textColor: '',
                textSize: 0,
            },
            appIcon: { x: 0, y: B - c, width: c, height: c, backgroundColor: '', textColor: '', textSize: 0 },
            cta: {
                x: W - 2 * c,
                y: B - c,
                width: 2 * c,
                height: c,
                backgroundColor: '#2095F1',
                textColor: expect.any(String),
                textSize: 50,
            },
            mainImage: {
                x: m,
                y: m,
                width: W - 2 * m,
                height: B - c - 2 * m,
                backgroundColor: '#ffffff',
                textColor: '#ffffff',
                textSize: 14,
            },
            title: {
                x: c + m,
                y: B - c,
                width: W - 3 * c - 2 * m,
                height: c / 2,
                backgroundColor: '',
                textColor: '#000000',
                textSize: 50,
            },
            desc: {
                x: c + m,
                y: B - c / 2,
                width: W - 3 * c - 2 * m,
                height: c / 2,
                backgroundColor: '#ffffff',
                textColor: expect.any(String),
                textSize: 37.5,
            },
        });
        platform.configure({ frameSize: { width: W, height: H } });
        FMTopOnNative.showNative();
        expect(sdk.callsOf('native.show')[0].args[1]).toEqual(nativeLayout(W, H));
    });

    it('the close button removes the placement', () => {
        FMTopOnNative._init();
        sdk.nativeListener!.onCloseTapped('native-1', '{}');
        expect(sdk.callsOf('native.remove')).toEqual([{ op: 'native.remove', args: ['native-1'] }]);
    });
});

describe('log lines', () => {
    it('time text is h:m:s-ms without zero padding', () => {
        const at = new Date(2026, 0, 2, 3, 4, 5, 6).getTime();
        expect(logTime(at)).toBe('3:4:5-6');
    });

    it.each([
        ['FMAppTopOn', () => FMAppTopOn.log('m', 1, 'x'), 'AD_TAG [FMAppTopOn]['],
        ['FMTopOnVideo', () => FMTopOnVideo.log('m', 1, 'x'), 'AD_TAG [FMAppTop-FMTopOnVideo]['],
        ['FMTopOnBanner', () => FMTopOnBanner.log('m', 1, 'x'), 'AD_TAG [FMAppTop-FMTopOnBanner]['],
        ['FMTopOnInterstitial', () => FMTopOnInterstitial.log('m', 1, 'x'), 'AD_TAG [FMAppTop-FMTopOnInterstitial]['],
        ['FMTopOnNative', () => FMTopOnNative.log('m', 1, 'x'), 'AD_TAG [FMAppTop-FMTopOnNative]['],
    ])('%s: tag, time, "]", ":" and the message, further values apart', (_name, write, tag) => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        write();
        expect(log.mock.calls[0]).toEqual([tag + logTime(runtime.clock.wallNow()) + ']:m', 1, 'x']);
    });

    it.each<[string, () => void, string]>([
        ['a video load', () => FMTopOnVideo.loadVideo('v-9'), '加载视频v-9'],
        [
            'a cached video',
            () => {
                sdk.ready.add('video-1');
                FMTopOnVideo.hasVideoReady();
            },
            'videoId:video-1,激励视频 广告有缓存',
        ],
        [
            'a refused video request',
            () => {
                FMAppTopOn.playVideo(null);
                FMAppTopOn.playVideo(null);
            },
            '视频正在操作中。。。',
        ],
        [
            'the end of the video lock',
            () => {
                FMAppTopOn.playVideo(null);
                director.advance(3000);
            },
            '视频操作时间间隔到了',
        ],
        [
            'a video still loading',
            () => {
                sdk.status.set('video-1', '{"isLoading":true}');
                FMAppTopOn.playVideo(null);
            },
            '正在加载中',
        ],
        [
            'a banner placed',
            () => {
                FMTopOnBanner._bannerStateShow.set('banner-1', 1);
                FMTopOnBanner.showBannerInRectangle({ x: 1, y: 2, width: 3, height: 4 });
            },
            '展示的位置{"x":1,"y":2,"width":3,"height":4}',
        ],
        ['a banner shown again', () => FMTopOnBanner.reShowBanner(), '恢复banner'],
        ['a banner closed', () => FMAppTopOn.removeBanner(), 'banner 重新加载：banner-1'],
        [
            'a cached native ad',
            () => {
                sdk.ready.add('n-1');
                FMTopOnNative.hasNativeReady('n-1');
            },
            'nativeId:n-1,原生广告 广告有缓存',
        ],
    ])('%s logs its fixed text', (_name, act, text) => {
        FMAppTopOn.initSDK(record());
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        act();
        expect(log.mock.calls.some((c) => String(c[0]).endsWith(']:' + text))).toBe(true);
    });
});
