import jsQR from 'jsqr';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, FakeShell, instantiate, nativeBridge, platform, resetRuntime } from '../../../../engine';
import { fileUtils, NodeFileBackend } from '../../../../engine/files';
import { useNodeCanvas } from '../../../../engine/render/node-canvas';
import { Button } from '../../../../engine/ui/button';
import { Sprite } from '../../../../engine/ui/sprite';
import { pixelsOfFrame } from '../../../../engine/ui/sprite-frame';
import { runCanvasScene } from '../../../../engine/ui/test-scene';
import { decodePng } from '../../../../test/browser/png';
import { shareLayer } from '../../prefab/shareLayer';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedUIService } from '../service/RedUIService';
import { COPIED_READ_S, COPIED_TEXT, GALLERY_NAME, RedShareLayer } from './RedShareLayer';

const LINK = 'https://dl.example.cn/guess-song/invite?from=share&channel=wx01';
let uninstall: () => void;
let shell: FakeShell;
const saved = {
    list: RedUrlConfig.shareDefaultList,
    index: RedUrlConfig.shareDefaultIndex,
    url: RedUrlConfig.shareWxUrl,
};

beforeAll(() => {
    uninstall = useNodeCanvas();
});
afterAll(() => uninstall());
beforeEach(() => {
    resetRuntime();
    fileUtils.useBackend(new NodeFileBackend());
    shell = new FakeShell();
    nativeBridge.install(shell);
    Object.assign(RedUrlConfig, {
        shareDefaultList: [1, 1, 1, 1],
        shareDefaultIndex: 0,
        shareWxUrl: LINK,
        shareWxTitle: '猜歌红包',
        shareWxContent: '听歌猜歌名，天天领红包',
        shareWxIcon: 'https://dl.example.cn/icon.png',
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
    vi.restoreAllMocks();
    nativeBridge.install(null);
    RedUrlConfig.shareDefaultList = saved.list;
    RedUrlConfig.shareDefaultIndex = saved.index;
    RedUrlConfig.shareWxUrl = saved.url;
});

/** The view as the view manager makes it: created, initialised and hidden. */
function createView(os: 'android' | 'other' = 'other'): RedShareLayer {
    platform.configure({ os, isNative: os !== 'other' });
    const { canvas } = runCanvasScene();
    const node = instantiate(shareLayer);
    canvas.addChild(node);
    const view = node.getComponent(RedShareLayer)!;
    view.__onInit();
    node.active = false;
    return view;
}

const press = (node: RedShareLayer['butShare']) => node!.getComponent(Button)!.click();
const visibleModes = (view: RedShareLayer) => view.listBut.map(({ but }) => (but.active ? but.x : 'hidden'));
const chosen = (view: RedShareLayer) =>
    view.listBut.map(({ choose, showNode }) => `${choose.active ? 'mark' : '-'} ${showNode.active ? 'page' : '-'}`);

/** Reads a QR code out of RGBA pixels laid on white (a quiet zone around them). */
function readQR(rgba: Uint8Array, w: number, h: number): string | null {
    const pad = 40,
        W = w + 2 * pad,
        H = h + 2 * pad;
    const out = new Uint8ClampedArray(W * H * 4).fill(255);
    for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
            const i = (y * w + x) * 4,
                o = ((y + pad) * W + x + pad) * 4,
                a = rgba[i + 3] / 255;
            for (let k = 0; k < 3; k++) out[o + k] = rgba[i + k] * a + 255 * (1 - a);
        }
    }
    return jsQR(out, W, H)?.data ?? null;
}

describe('first opening', () => {
    it.each([
        [
            [1, 1, 1, 1],
            [-150, -50, 50, 150],
        ],
        [
            [1, 0, 1, 0],
            [-50, 'hidden', 50, 'hidden'],
        ],
        [
            [0, 1, 1, 1],
            ['hidden', -100, 0, 100],
        ],
        [
            [0, 0, 0, 1],
            ['hidden', 'hidden', 'hidden', 0],
        ],
        // Modes past the list keep the prefab's place, moved by the same centring.
        [
            [1, 0],
            [0, 'hidden', 50, 150],
        ],
    ])('shareDefaultList %j lays the mode buttons out at %j', (list, xs) => {
        RedUrlConfig.shareDefaultList = list;
        const view = createView();
        view.openView();
        expect(visibleModes(view)).toEqual(xs);
    });

    it.each([
        [0, ['mark page', '- -', '- -', '- -']],
        [3, ['- -', '- -', '- -', 'mark page']],
        [7, ['mark page', '- -', '- -', '- -']],
        [-1, ['mark page', '- -', '- -', '- -']],
    ])('shareDefaultIndex %i selects %j, even when that button is hidden', (index, expected) => {
        RedUrlConfig.shareDefaultIndex = index;
        RedUrlConfig.shareDefaultList = [0, 1, 1, 0];
        const view = createView();
        view.openView();
        expect(chosen(view)).toEqual(expected);
    });

    it('puts the link in the label and a QR picture of it, drawn once, however often the view reopens', () => {
        const view = createView();
        expect(view.node.active).toBe(false);
        view.openView();
        expect(view.labelInvite!.string).toBe(LINK);
        press(view.butExit);
        expect(view.node.active).toBe(false);
        RedUrlConfig.shareWxUrl = 'https://changed.example.cn/';
        view.openView();
        expect(view.labelInvite!.string).toBe(LINK);
        const pictures = view.show_ewmSpr!.children;
        expect(pictures).toHaveLength(1);
        const frame = pictures[0].getComponent(Sprite)!.spriteFrame!;
        expect([frame.width, frame.height]).toEqual([500, 500]);
        expect(readQR(pixelsOfFrame(frame)!, 500, 500)).toBe(LINK);
        // The temporary QR node is gone from the scene.
        expect(director.getScene()!.children.map((c) => c.name)).toEqual(['Canvas']);
    });

    it('an empty link still fills the label and draws the QR code of an empty text', () => {
        RedUrlConfig.shareWxUrl = '';
        const view = createView();
        view.openView();
        const frame = view.show_ewmSpr!.children[0].getComponent(Sprite)!.spriteFrame!;
        expect(view.labelInvite!.string).toBe('');
        expect(readQR(pixelsOfFrame(frame)!, 500, 500)).toBe('');
    });

    it('the chosen mode survives closing and reopening', () => {
        const view = createView();
        view.openView();
        press(view.but_copy);
        press(view.butExit);
        view.openView();
        expect(chosen(view)).toEqual(['- -', '- -', '- -', 'mark page']);
    });
});

describe('the invite button', () => {
    const payload = () => shell.callsOf('weixinShareContent').map((c) => JSON.parse(c.args[0]));

    it.each([
        ['but_weixin', 0],
        ['but_pengyouquan', 1],
    ] as const)('after %s shares the link to WeChat as type %i', (button, type) => {
        const view = createView('android');
        view.openView();
        press(view[button]);
        press(view.butShare);
        expect(payload()).toEqual([
            {
                type,
                title: '猜歌红包',
                content: '听歌猜歌名，天天领红包',
                url: LINK,
                imgUrl: 'https://dl.example.cn/icon.png',
            },
        ]);
    });

    it('in copy mode copies the link exactly as the label shows it, says so, and opens WeChat a second later', () => {
        const toast = vi.spyOn(RedUIService, 'openToast').mockImplementation(() => {});
        const view = createView('android');
        view.openView();
        press(view.but_copy);
        press(view.butShare);
        const calls = () => shell.calls.map((c) => [c.methodName, ...c.args]);
        expect([calls(), toast.mock.calls]).toEqual([[['copystr', LINK]], [[COPIED_TEXT]]]);
        director.advance(COPIED_READ_S * 1000 - 100);
        expect(calls()).toEqual([['copystr', LINK]]);
        director.advance(200);
        press(view.butCopyUrl);
        director.advance(COPIED_READ_S * 1000 + 100);
        expect(calls()).toEqual([['copystr', LINK], ['openWeixin'], ['copystr', LINK], ['openWeixin']]);
    });

    it.each(['but_copy', 'but_weixin', 'but_erweima'] as const)(
        'off a phone the invite button after %s puts the link on the page clipboard and says so',
        (button) => {
            const toast = vi.spyOn(RedUIService, 'openToast').mockImplementation(() => {});
            const copied: string[] = [];
            const view = createView('other');
            platform.configure({ copyText: (text) => void copied.push(text) });
            view.openView();
            press(view[button]);
            press(view.butShare);
            director.advance(2000);
            expect(copied).toEqual([LINK]);
            expect(toast).toHaveBeenCalledTimes(1);
            expect(shell.calls).toEqual([]);
        },
    );

    it('in QR mode saves the panel as a poster named by the time, hands it to the gallery and opens WeChat', () => {
        const view = createView('android');
        view.openView();
        director.advance(1000);
        press(view.butShare);
        director.advance(1000);
        press(view.butShare);
        const gallery = shell.callsOf('saveImageToGallery').map((c) => c.args);
        expect(gallery).toHaveLength(2);
        expect(gallery.map(([, name]) => name)).toEqual([GALLERY_NAME, GALLERY_NAME]);
        const [first, second] = gallery.map(([path]) => path);
        expect(first).toMatch(/\/newImg\d+\.png$/);
        expect(second).not.toBe(first);
        expect(shell.callsOf('openWeixin')).toHaveLength(2);
        // The poster is the panel at its own size, and its QR code reads back as the link.
        const poster = decodePng(fileUtils.getDataFromFile(second)!);
        expect([poster.width, poster.height]).toEqual([view.bg!.width, view.bg!.height]);
        expect(readQR(poster.data, poster.width, poster.height)).toBe(LINK);
        expect(view.test_spb!.spriteFrame!.width).toBe(view.bg!.width);
    });

    it('when the panel cannot be captured whole no poster reaches the gallery, and WeChat is still opened', () => {
        const view = createView('android');
        view.openView();
        view.bg!.y = 2000;
        const wechat = vi.spyOn(FMAppSDK, 'openWeixin');
        press(view.butShare);
        expect(view.test_spb!.spriteFrame).not.toBeNull();
        expect(shell.callsOf('saveImageToGallery')).toEqual([]);
        expect(wechat).toHaveBeenCalledTimes(1);
    });
});
