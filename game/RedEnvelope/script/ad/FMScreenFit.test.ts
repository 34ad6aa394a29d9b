import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
    DesignCanvas,
    director,
    FakeShell,
    nativeBridge,
    Node,
    platform,
    resetRuntime,
    Scene,
    type Size,
} from '../../../../engine';
import { atBridge } from '../../../../engine/ATScriptBridge';
import { FakeATBridge } from '../../../../engine/FakeATBridge';
import { FMAppSDK } from './FMAppSDK';
import { FMAppTopOn } from './FMAppTopOn';
import { FMTopOnBanner } from './FMTopOnBanner';
import { FMAppTopOnBase } from './FMTopOnBase';
import { FMTopOnConfig } from './FMTopOnConfig';

interface Setup {
    frame: Size;
    visible: Size;
    fitWidth?: boolean;
    fitHeight?: boolean;
    /** Without a "Canvas" node the scale stays 1. */
    noCanvas?: boolean;
}

/**
 * Runs a scene whose Canvas carries the fit flags, with a placeholder of `w` × `h` design units
 * whose top-left corner sits at world (`left`, `top`).
 */
function sceneWith(s: Setup, left: number, top: number, w: number, h: number): Node {
    platform.configure({ frameSize: s.frame, visibleSize: s.visible });
    const scene = new Scene('S');
    const holder = new Node(s.noCanvas ? 'Root' : 'Canvas');
    if (!s.noCanvas) {
        const canvas = holder.addComponent(DesignCanvas);
        canvas.fitWidth = !!s.fitWidth;
        canvas.fitHeight = !!s.fitHeight;
    }
    scene.addChild(holder);
    director.runScene(scene);
    const node = new Node('banner');
    node.setContentSize(w, h);
    holder.addChild(node);
    // Put the top-left corner at the wanted world point, whatever the holder's own placement.
    const corner = node.convertToWorldSpace({ x: 0, y: h });
    node.setPosition(node.x + left - corner.x, node.y + top - corner.y);
    return node;
}

beforeEach(() => {
    resetRuntime();
    vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
    vi.restoreAllMocks();
    nativeBridge.install(null);
    atBridge.install(null);
});

const design = { width: 720, height: 1280 };

describe('node to screen rectangle', () => {
    it.each([
        [
            'fit-height, screen twice the design',
            { frame: { width: 1440, height: 2560 }, visible: design, fitHeight: true },
            { left: 120, top: 2190, width: 1200 },
        ],
        [
            'fit-width on a tall screen',
            { frame: { width: 1080, height: 2340 }, visible: { width: 720, height: 1560 }, fitWidth: true },
            { left: 90, top: (1560 - 185) * 1.5, width: 900 },
        ],
        ['no fit flag', { frame: { width: 1080, height: 2340 }, visible: design }, { left: 60, top: 1095, width: 600 }],
        [
            'no Canvas node',
            { frame: { width: 1080, height: 2340 }, visible: design, fitHeight: true, noCanvas: true },
            { left: 60, top: 1095, width: 600 },
        ],
        // Both flags, screen taller than the design: the smaller ratio, half the letterbox (140) in y.
        [
            'both flags, taller screen',
            { frame: { width: 1080, height: 2340 }, visible: design, fitWidth: true, fitHeight: true },
            { left: 90, top: (1280 - 185 + 140) * 1.5, width: 900 },
        ],
        // Both flags, wider screen: offX (920 design units) is added after scaling.
        [
            'both flags, wider screen',
            { frame: { width: 2560, height: 1280 }, visible: design, fitWidth: true, fitHeight: true },
            { left: 60 + 920, top: 1095, width: 600 },
        ],
    ] as [string, Setup, object][])('%s', (_name, setup, expected) => {
        const node = sceneWith(setup, 60, 185, 600, 90);
        expect(FMAppSDK.getNodeScreenRect(node)).toEqual(expected);
        expect(new FMAppTopOnBase().getNodeScreenRect(node)).toEqual(expected);
    });

    it("on a phone takes the shell's screen size, not the view's frame", () => {
        platform.configure({ os: 'android', isNative: true });
        nativeBridge.install(new FakeShell().on('getScreenSize', () => '1440:2560'));
        const node = sceneWith(
            { frame: { width: 720, height: 1280 }, visible: design, fitHeight: true },
            60,
            185,
            600,
            90,
        );
        expect(FMAppSDK.getNodeScreenRect(node)).toEqual({ left: 120, top: 2190, width: 1200 });
        // The mediation base always uses the frame size.
        expect(new FMAppTopOnBase().getNodeScreenRect(node)).toEqual({ left: 60, top: 1095, width: 600 });
    });

    it('falls back to the frame size when the shell answers no usable size', () => {
        platform.configure({ os: 'android', isNative: true });
        nativeBridge.install(new FakeShell().on('getScreenSize', () => ''));
        const node = sceneWith(
            { frame: { width: 1440, height: 2560 }, visible: design, fitHeight: true },
            60,
            185,
            600,
            90,
        );
        expect(FMAppSDK.getNodeScreenRect(node)).toEqual({ left: 120, top: 2190, width: 1200 });
    });

    it('the design rectangle of the base has its origin at the top-left', () => {
        const node = sceneWith({ frame: design, visible: design, fitHeight: true }, 60, 185, 600, 90);
        expect(new FMAppTopOnBase().getNodeRect(node)).toEqual({ x: 60, y: 1095, width: 600, height: 90 });
    });
});

describe('banner rectangle of the mediation path', () => {
    it('a 600 × 90 placeholder on a fit-height design, screen of twice the design height, is 1200 × 180 pixels', () => {
        const node = sceneWith(
            { frame: { width: 1440, height: 2560 }, visible: design, fitHeight: true },
            60,
            185,
            600,
            90,
        );
        expect(FMTopOnBanner.convertDesignToFrameSize(node)).toEqual({ x: 120, y: 2190, width: 1200, height: 180 });
    });

    it("adds the safe area's origin to the corner", () => {
        const node = sceneWith(
            { frame: { width: 1440, height: 2560 }, visible: design, fitHeight: true },
            60,
            185,
            600,
            90,
        );
        platform.configure({ safeArea: { x: 10, y: 40, width: 700, height: 1200 } });
        expect(FMTopOnBanner.convertDesignToFrameSize(node)).toEqual({ x: 140, y: 2110, width: 1200, height: 180 });
    });

    it('on a taller screen with both flags, y includes half the letterbox', () => {
        const node = sceneWith(
            { frame: { width: 1080, height: 2340 }, visible: design, fitWidth: true, fitHeight: true },
            60,
            185,
            600,
            90,
        );
        const r = FMTopOnBanner.convertDesignToFrameSize(node);
        expect(r.y - (1280 - 185) * 1.5).toBeCloseTo(140 * 1.5);
        expect(r).toMatchObject({ x: 90, width: 900, height: 135 });
    });
});

describe('banner load size of initSDK', () => {
    const record = {
        m_appId: 'app',
        m_appName: '',
        m_bannerId: 'b1',
        m_bannerWidth: 600,
        m_bannerHeight: 90,
        m_interstitialId: '',
        m_interstitialWidth: 600,
        m_interstitialHeight: 900,
        m_fullVideoId: '',
        m_videoId: '',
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
    };

    it.each([
        [
            'fit-height, twice the design height',
            { frame: { width: 1440, height: 2560 }, visible: design, fitHeight: true },
            1200,
            180,
        ],
        [
            'fit-width, 1.5 ×',
            { frame: { width: 1080, height: 2340 }, visible: { width: 720, height: 1560 }, fitWidth: true },
            900,
            135,
        ],
        [
            'both flags: the smaller ratio',
            { frame: { width: 1080, height: 2340 }, visible: design, fitWidth: true, fitHeight: true },
            900,
            135,
        ],
        ['no flag', { frame: { width: 1440, height: 2560 }, visible: design }, 600, 90],
    ] as [string, Setup, number, number][])('%s', (_name, setup, width, height) => {
        atBridge.install(new FakeATBridge());
        sceneWith(setup, 0, 100, 10, 10);
        FMAppTopOn.initSDK(record);
        FMAppTopOn.initSDK(record); // a second run does not compound
        expect([FMTopOnConfig.BannerWidth, FMTopOnConfig.BannerHeight]).toEqual([width, height]);
    });
});
