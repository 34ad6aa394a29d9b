import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, FakeShell, nativeBridge, Node, platform, resetRuntime, Scene, type OS } from '../../../../engine';
import { audioEngine } from '../../../../engine/audio';
import { RedUIService } from '../service/RedUIService';
import { FMMSDKADEnum, FMMSKD } from './FMMSKD';

let shell: FakeShell;
let placeholder: Node;

/** A scene with a 600 × 100 placeholder whose top-left corner is at (60, 200) in world space. */
function onPlatform(os: OS): void {
    resetRuntime();
    platform.configure({
        os,
        isNative: os !== 'other',
        frameSize: { width: 720, height: 1280 },
        visibleSize: { width: 720, height: 1280 },
    });
    shell = new FakeShell().on('getScreenSize', () => '720:1280');
    nativeBridge.install(shell);
    const scene = new Scene('S');
    director.runScene(scene);
    placeholder = new Node('banner');
    placeholder.setContentSize(600, 100);
    placeholder.setAnchorPoint(0, 0);
    placeholder.setPosition(60, 100);
    scene.addChild(placeholder);
}

/** What the facade asked of the shell; the screen-size queries of the rectangle conversion left out. */
const commands = () => shell.calls.filter((c) => c.methodName !== 'getScreenSize');
const sent = () => commands().map((c) => (c.args.length ? [c.methodName, ...c.args] : [c.methodName]));

beforeEach(() => {
    onPlatform('android');
    vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
    vi.restoreAllMocks();
    nativeBridge.install(null);
});

describe('event vocabulary', () => {
    it('maps member names to the texts the shell reports', () => {
        expect(FMMSDKADEnum).toMatchObject({
            loadSuccess: 'loadSuccess',
            loadFail: 'loadFail',
            show: 'show',
            click: 'click',
            close: 'close',
            reward: 'reward',
            fnish: 'finish',
            error: 'error',
            Nil: 'Nil',
            Loading: 'Loading',
            LoadFailed: 'loadFail',
            Reward: 'reward',
            ShowFailed: 'ShowFailed',
            PlayEnd: 'PlayEnd',
            PlayFailed: 'PlayFailed',
        });
        expect((globalThis as Record<string, unknown>).FMMSKD).toBe(FMMSKD);
        expect((globalThis as Record<string, unknown>).FMMSDKADEnum).toBe(FMMSDKADEnum);
    });
});

describe('banner and feed ad state machines', () => {
    // [label, show, hide, create, create method, show method, automatic show, hide method, automatic hide, listener entry]
    const forms = [
        {
            label: 'banner',
            show: (n?: Node | null) => FMMSKD.showBanner(n),
            hide: () => FMMSKD.hideBanner(),
            create: 'createBanner',
            place: 'showBanner',
            auto: 'showAutoBanner',
            hideM: 'hideBanner',
            autoHide: 'hideAutoBanner',
            event: (e: string) => FMMSKD.listenerBannerAd(e, ''),
            state: () => FMMSKD._bannerState,
            createWith: (l: (e: string) => void) => FMMSKD.createBanner(l, placeholder),
        },
        {
            label: 'feed ad',
            show: (n?: Node | null) => FMMSKD.showSlot(n),
            hide: () => FMMSKD.hideSlot(),
            create: 'createSlot',
            place: 'showSlot',
            auto: 'showAutoSlot',
            hideM: 'hideSlot',
            autoHide: 'hideAutoSlot',
            event: (e: string) => FMMSKD.listenerSlotAd(e, ''),
            state: () => FMMSKD._slotState,
            createWith: (l: (e: string) => void) => FMMSKD.createSlot(l, placeholder),
        },
    ];

    describe.each(forms)('$label', (f) => {
        it('"" creates over the node, "creator" shows the automatic ad, a loaded ad is placed at {x, y}', () => {
            f.show(placeholder);
            expect(f.state()).toBe('creator');
            f.show(placeholder);
            f.event('loadSuccess');
            f.show(placeholder);
            expect(sent()).toEqual([
                [f.create, '{"left":60,"top":1080,"width":600,"autoShow":true}'],
                [f.auto],
                [f.place, '{"x":60,"y":1080}'],
            ]);
        });

        it('hides the automatic ad right after a create, the placed one after any event', () => {
            f.show(placeholder);
            f.hide();
            f.event('show');
            f.hide();
            expect(sent().slice(1)).toEqual([[f.autoHide], [f.hideM]]);
        });

        it('"click" reaches the listener but never becomes the state', () => {
            const heard: string[] = [];
            f.createWith((e) => heard.push(e));
            f.event('loadSuccess');
            f.event('click');
            expect(f.state()).toBe('loadSuccess');
            expect(heard).toEqual(['loadSuccess', 'click']);
        });

        it('after a failure it re-creates with the remembered rectangle and the same listener', () => {
            const heard: string[] = [];
            f.createWith((e) => heard.push(e));
            f.event('loadFail');
            f.show();
            expect(sent()[1]).toEqual([f.create, '{"left":60,"top":1080,"width":600,"autoShow":true}']);
            f.event('show');
            expect(heard).toEqual(['loadFail', 'show']);
        });

        it('without a node or a remembered rectangle it cannot create: only logs "不能创建"', () => {
            const log = vi.spyOn(console, 'log').mockImplementation(() => {});
            f.show();
            expect(shell.calls).toHaveLength(0);
            expect(log.mock.calls.some((c) => String(c[0]).includes('不能创建'))).toBe(true);
        });
    });

    it('a passed rectangle positions a loaded banner; a node wins over it', () => {
        FMMSKD.showBanner(placeholder);
        FMMSKD.listenerBannerAd('loadSuccess', '');
        FMMSKD.showBanner(null, { left: 5, top: 7, width: 100 });
        FMMSKD.showBanner(placeholder, { left: 5, top: 7, width: 100 });
        FMMSKD.showBanner();
        expect(sent().slice(1)).toEqual([
            ['showBanner', '{"x":5,"y":7}'],
            ['showBanner', '{"x":60,"y":1080}'],
            ['showBanner', ''],
        ]);
    });

    it('a passed rectangle does not count for a create', () => {
        FMMSKD.showSlot(null, { left: 5, top: 7, width: 100 });
        expect(shell.calls).toHaveLength(0);
    });

    it('the shell receives the signatures of the contract', () => {
        FMMSKD.showBanner(placeholder);
        FMMSKD.showBanner(placeholder);
        expect(commands().map((c) => c.signature)).toEqual(['(Ljava/lang/String;)V', '()V']);
    });
});

describe('interstitial', () => {
    it('never created: creates with auto-show; loaded: shows; closed: creates again', () => {
        const heard: string[] = [];
        FMMSKD.createInsertAd((e) => heard.push(e), false);
        FMMSKD.listenerInsertAd('loadSuccess', '');
        FMMSKD.showInsertAd();
        FMMSKD.listenerInsertAd('click', '');
        FMMSKD.listenerInsertAd('close', '');
        FMMSKD.showInsertAd();
        expect(sent()).toEqual([
            ['createInsertAd', '{"autoShow":false}'],
            ['showInsertAd'],
            ['createInsertAd', '{"autoShow":true}'],
        ]);
        FMMSKD.listenerInsertAd('show', '');
        expect(heard).toEqual(['loadSuccess', 'click', 'close', 'show']);
    });

    it.each(['loadFail', 'creator'])('in state "%s" only logs', (state) => {
        FMMSKD.showInsertAd();
        if (state === 'loadFail') FMMSKD.listenerInsertAd('loadFail', '');
        shell.calls.length = 0;
        FMMSKD.showInsertAd();
        expect(shell.calls).toHaveLength(0);
    });
});

describe('rewarded video', () => {
    it('sends the payload with the user values and reports every event with its data', () => {
        const heard: string[][] = [];
        FMMSKD.playVideo((e, d) => heard.push([e, d]), { userIdKey: 'u-7', userDataKey: 'ztavok_2_k' });
        expect(sent()).toEqual([['showVideoAd', '{"userId":"u-7","userData":"ztavok_2_k"}']]);
        expect(FMMSKD.isPlayingVideo).toBe(true);
        FMMSKD.listenerVideoAd('show', 'a@b@c');
        FMMSKD.listenerVideoAd('reward', '');
        expect(FMMSKD.isPlayingVideo).toBe(true);
        FMMSKD.listenerVideoAd('close', '');
        expect(FMMSKD.isPlayingVideo).toBe(false);
        expect(heard).toEqual([
            ['show', 'a@b@c'],
            ['reward', ''],
            ['close', ''],
        ]);
    });

    it('without options the payload is an empty object', () => {
        FMMSKD.playVideo(() => {});
        expect(sent()).toEqual([['showVideoAd', '{}']]);
    });

    it('5000 ms lock: a call 1 s later is dropped and its listener not stored; 6 s later one is sent', () => {
        const first: string[] = [];
        const second: string[] = [];
        FMMSKD.playVideo((e) => first.push(e));
        director.advance(1000);
        FMMSKD.playVideo((e) => second.push(e));
        expect(shell.callsOf('showVideoAd')).toHaveLength(1);
        FMMSKD.listenerVideoAd('close', '');
        expect([first, second]).toEqual([['close'], []]);
        director.advance(3999);
        expect(FMMSKD._videoPlaying).toBe(true);
        director.advance(1);
        expect(FMMSKD._videoPlaying).toBe(false);
        director.advance(1000);
        FMMSKD.playVideo(() => {});
        expect(shell.callsOf('showVideoAd')).toHaveLength(2);
    });

    it.each(['loadFail', 'error'])('"%s" ends the video', (event) => {
        FMMSKD.playVideo(() => {});
        FMMSKD.listenerVideoAd(event, '');
        expect(FMMSKD.isPlayingVideo).toBe(false);
    });

    it('on a phone the lock running out says nothing to the listener', () => {
        const heard: string[] = [];
        FMMSKD.playVideo((e) => heard.push(e));
        director.advance(6000);
        expect(heard).toEqual([]);
    });

    it('in a desktop preview the listener hears one "close" exactly 5000 ms later', () => {
        onPlatform('other');
        const heard: string[][] = [];
        FMMSKD.playVideo((e, d) => heard.push([e, d]));
        director.advance(4999);
        expect(heard).toEqual([]);
        director.advance(1);
        expect(heard).toEqual([['close', '']]);
        expect(FMMSKD.isPlayingVideo).toBe(false);
        director.advance(10000);
        expect(heard).toHaveLength(1);
    });
});

describe('full-screen video and the shared playing flag', () => {
    it('shares isPlayingVideo with the rewarded video: the first end clears it', () => {
        FMMSKD.playFullVideo(() => {}, 'u1');
        FMMSKD.playVideo(() => {});
        expect(sent()[0]).toEqual(['playFullVideo', '{"userid":"u1","audioshow":true}']);
        FMMSKD.listenerFullVideoAd('close');
        expect(FMMSKD.isPlayingVideo).toBe(false);
    });

    it("stops the game's sound effects when the video is on screen", () => {
        const stop = vi.spyOn(audioEngine, 'stopAllEffects');
        const heard: string[] = [];
        FMMSKD.playFullVideo((e) => heard.push(e));
        FMMSKD.listenerFullVideoAd('loadSuccess');
        expect(stop).not.toHaveBeenCalled();
        FMMSKD.listenerFullVideoAd('show');
        expect(stop).toHaveBeenCalledTimes(1);
        FMMSKD.listenerFullVideoAd('error');
        expect(FMMSKD.isPlayingVideo).toBe(false);
        expect(heard).toEqual(['loadSuccess', 'show', 'error']);
    });
});

describe('fixed log texts', () => {
    it.each<[string, () => void, string]>([
        ['a feed ad create', () => FMMSKD.createSlot(null, placeholder), '创建 slot 信息流'],
        ['a banner event', () => FMMSKD.listenerBannerAd('show', 'd1'), 'AD_TAG listenerBannerAd show d1'],
    ])('%s logs its text', (_name, act, text) => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        act();
        expect(log.mock.calls.some((c) => String(c[0]).endsWith(':' + text))).toBe(true);
    });
});

describe('splash ad', () => {
    it('hands every event unchanged to the view manager', () => {
        const splash = vi.spyOn(RedUIService, 'onSplashDialog');
        FMMSKD.listenerSplashAd('show', '');
        FMMSKD.listenerSplashAd('close', '');
        expect(splash.mock.calls).toEqual([['show'], ['close']]);
    });
});
