import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, instantiate, platform, resetRuntime } from '../../../../engine';
import { Button } from '../../../../engine/ui/button';
import { runCanvasScene } from '../../../../engine/ui/test-scene';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedHttpService } from '../network/RedHttpService';
import { downloadlayer } from '../../prefab/downloadlayer';
import { callRed, type RedListener } from '../utils/RedListener';
import {
    DONE_TEXT,
    FAILED_TEXT,
    OPENED_TEXT,
    isAcceptedUpdateUrl,
    percentOf,
    PROGRESS_PREFIX,
    RedDownloadLayer,
} from './RedDownloadLayer';

const savedApi = RedLocalConfig.apiUrl;
let downloads: [string, RedListener | null][];
let opened: string[];

beforeEach(() => {
    resetRuntime();
    RedLocalConfig.apiUrl = 'http://127.0.0.1:8787';
    downloads = [];
    opened = [];
    platform.configure({ openURL: (url) => void opened.push(url) });
    vi.spyOn(RedDownloadLayer, 'downloadApkAndInstall').mockImplementation((url, handle) => {
        downloads.push([url, handle]);
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
    vi.restoreAllMocks();
    RedLocalConfig.apiUrl = savedApi;
    RedHttpService.downloadUrl = '';
});

/** The view as the view manager makes it, shown with the server's message. */
function openView(os: 'android' | 'iphone' | 'other', url: string) {
    platform.configure({ os, isNative: os !== 'other' });
    RedHttpService.downloadUrl = url;
    const { canvas } = runCanvasScene();
    const node = instantiate(downloadlayer);
    canvas.addChild(node);
    const view = node.getComponent(RedDownloadLayer)!;
    view.reflash('发现新版本，请更新');
    const press = (n: typeof view.btnupdate) => n!.getComponent(Button)!.click();
    return { view, pressUpdate: () => press(view.btnupdate), pressSite: () => press(view.btngotoguanwang) };
}

const PACKAGE = 'https://cdn.example.cn/app/install.apk';

describe('the percentage', () => {
    it.each([
        [0.29, 28],
        [0.58, 57],
        [0.5, 50],
        [0.999, 100],
        [0, 0],
    ])('of %f is %i: floor of 100 times the value rounded to two decimals', (p, shown) => {
        expect(percentOf(p)).toBe(shown);
    });
});

describe('update addresses', () => {
    it.each([
        [PACKAGE, true],
        ['http://127.0.0.1:8787/download/install.apk', true],
        ['http://127.0.0.1:9999/download/install.apk', false],
        ['http://cdn.example.cn/install.apk', false],
        ['file:///sdcard/Download/install.apk', false],
        ['javascript:alert(1)', false],
        ['', false],
        ['not an address', false],
    ])('%s accepted: %s', (url, accepted) => {
        expect(isAcceptedUpdateUrl(url)).toBe(accepted);
    });

    it('accepts plain http only from a game server on this machine', () => {
        RedLocalConfig.apiUrl = 'http://api.example.cn';
        expect(isAcceptedUpdateUrl('http://api.example.cn/download/install.apk')).toBe(false);
        RedLocalConfig.apiUrl = 'https://api.example.cn';
        expect(isAcceptedUpdateUrl('https://api.example.cn/download/install.apk')).toBe(true);
    });
});

describe('the update view on Android', () => {
    it('shows the message; the update button hides and downloads the address with progress, 29 of 100 as 28', () => {
        const { view, pressUpdate } = openView('android', PACKAGE);
        expect(view.labshow!.string).toBe('发现新版本，请更新');
        pressUpdate();
        expect(view.btnupdate!.active).toBe(false);
        expect(downloads.map(([url]) => url)).toEqual([PACKAGE]);
        const report = (r: object) => callRed(downloads[0][1], r);
        report({ state: 1, num: 29, sum: 100 });
        expect([view.labshow!.string, view.progressbar!.progress]).toEqual([PROGRESS_PREFIX + '28%', 0.29]);
        report({ state: 1, num: 64, sum: 100 });
        report({ state: 0 });
        // The installer reports nothing back: the button is there should the player cancel it.
        expect([view.labshow!.string, view.progressbar!.progress, view.btnupdate!.active]).toEqual([
            DONE_TEXT,
            0.64,
            true,
        ]);
    });

    it('a failed download keeps the bar, shows the failure text and brings the button back for a retry', () => {
        const { view, pressUpdate } = openView('android', PACKAGE);
        pressUpdate();
        callRed(downloads[0][1], { state: 1, num: 40, sum: 100 });
        callRed(downloads[0][1], { state: -1, code: 1, msg: 'connect ECONNREFUSED' });
        expect([view.labshow!.string, view.progressbar!.progress, view.btnupdate!.active]).toEqual([
            FAILED_TEXT,
            0.4,
            true,
        ]);
        director.advance(600);
        pressUpdate();
        expect(downloads).toHaveLength(2);
    });

    it('without a total from the server shows the amount received and leaves the bar', () => {
        const { view, pressUpdate } = openView('android', PACKAGE);
        pressUpdate();
        callRed(downloads[0][1], { state: 1, num: 3 * 1024 * 1024, sum: -1 });
        expect([view.labshow!.string, view.progressbar!.progress]).toEqual([PROGRESS_PREFIX + '3.0MB', 0]);
    });

    it.each([
        ['http://cdn.example.cn/install.apk', ['http://cdn.example.cn/install.apk']],
        ['', []],
        ['file:///sdcard/evil.apk', []],
        ['javascript:alert(1)', []],
    ])(
        'refuses to download %j (failure text, button back); the official site opens only a web address',
        (url, site) => {
            const { view, pressUpdate, pressSite } = openView('android', url);
            pressUpdate();
            pressSite();
            expect([downloads, opened]).toEqual([[], site]);
            expect([view.labshow!.string, view.btnupdate!.active]).toEqual([FAILED_TEXT, true]);
        },
    );
});

describe('the update view elsewhere', () => {
    it.each(['iphone', 'other'] as const)(
        'on %s the update button opens the address in the browser, says so and stays for another press',
        (os) => {
            const { view, pressUpdate, pressSite } = openView(os, PACKAGE);
            pressUpdate();
            expect([view.labshow!.string, view.btnupdate!.active]).toEqual([OPENED_TEXT, true]);
            director.advance(600);
            pressUpdate();
            director.advance(600);
            pressSite();
            expect([downloads, opened]).toEqual([[], [PACKAGE, PACKAGE, PACKAGE]]);
        },
    );

    it('on iOS a plain http address is not opened by the update button, only by the official-site button', () => {
        const { view, pressUpdate, pressSite } = openView('iphone', 'http://cdn.example.cn/app');
        pressUpdate();
        pressSite();
        expect([opened, view.labshow!.string, view.btnupdate!.active]).toEqual([
            ['http://cdn.example.cn/app'],
            FAILED_TEXT,
            true,
        ]);
    });
});
