import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, nativeBridge, platform, resetRuntime, type OS } from '../../../../engine';
import { atBridge } from '../../../../engine/ATScriptBridge';
import { FakeATBridge } from '../../../../engine/FakeATBridge';
import { FMMediation } from '../ad/FMMediation';
import { RedConfig } from './RedConfig';
import { RedLocalConfig } from './RedLocalConfig';
import { RedUrlConfig } from './RedUrlConfig';

let shell: FakeShell;
const saved = { REDADTYPE: RedLocalConfig.REDADTYPE, GameVersion: RedLocalConfig.GameVersion };

function onPlatform(os: OS): void {
    platform.configure({ os, isNative: os !== 'other' });
}

beforeEach(() => {
    resetRuntime();
    shell = new FakeShell();
    nativeBridge.install(shell);
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
    nativeBridge.install(null);
    atBridge.install(null);
    Object.assign(RedLocalConfig, saved);
    vi.restoreAllMocks();
});

describe('applying the configuration object', () => {
    it('keeps the defaults for absent keys and converts the numeric ones', () => {
        expect(RedUrlConfig.autoFullVideoTime).toBe(10); // before any configuration
        RedUrlConfig.initConfig({ shareWxTitle: '猜歌领红包' });
        expect(RedUrlConfig.autoFullVideoTime).toBe(10);
        expect([RedUrlConfig.shareState, RedUrlConfig.userShumei]).toEqual([0, 0]);
        expect(RedUrlConfig.shareDefaultList).toEqual([1, 1, 1, 1]);
        expect([RedUrlConfig.shareWxTitle, RedUrlConfig.GameName, RedUrlConfig.iosMM]).toEqual(['猜歌领红包', '', '']);

        RedUrlConfig.initConfig({
            autoFullVideoTime: '30',
            shareState: '1',
            shareDefaultList: '[0,1,0,1]',
            iosMM: '530241',
        });
        expect(RedUrlConfig.autoFullVideoTime).toBe(30);
        expect(RedUrlConfig.shareState).toBe(1);
        expect(RedUrlConfig.shareDefaultList).toEqual([0, 1, 0, 1]);
        expect(RedUrlConfig.iosMM).toBe('530241');
    });

    it('a share list that is not JSON leaves the list as it was and the rest applied', () => {
        RedUrlConfig.initConfig({ shareDefaultList: '[1,0', autoFullVideoTime: '45' });
        expect(RedUrlConfig.shareDefaultList).toEqual([1, 1, 1, 1]);
        expect(RedUrlConfig.autoFullVideoTime).toBe(45);
    });

    it('builds the ad-id record in its field order; "0" and absent fields take the defaults', () => {
        onPlatform('android');
        RedUrlConfig.initConfig({
            m_bannerId: '0',
            m_bannerWidth: '0',
            m_bannerHeight: '120',
            m_videoId: 'v1',
            log: '1',
        });
        const sent = shell.callsOf('initApp').map((c) => JSON.parse(c.args[0]!));
        expect(sent).toHaveLength(1);
        const record = sent[0];
        expect(Object.keys(record)).toEqual([
            'm_appId',
            'm_appName',
            'm_bannerId',
            'm_bannerWidth',
            'm_bannerHeight',
            'm_interstitialId',
            'm_interstitialWidth',
            'm_interstitialHeight',
            'm_fullVideoId',
            'm_videoId',
            'm_splashId',
            'm_splashIdCSJCode',
            'youmengId',
            'juliangId',
            'juliangChannel',
            'm_slotNativeId',
            'weixinId',
            'shumeiId',
            'aliyunKey',
            'log',
        ]);
        expect(record).toMatchObject({
            m_bannerId: '',
            m_bannerWidth: 600,
            m_bannerHeight: 120,
            m_interstitialWidth: 600,
            m_interstitialHeight: 900,
            m_videoId: 'v1',
            log: '1',
        });
        expect(RedUrlConfig.logState).toBe('1');
    });

    it.each([
        [0, 'android', ['shell']],
        [1, 'android', ['mediation', 'shell']],
        [2, 'iphone', ['mediation', 'shell']],
        [1, 'other', []],
    ] as const)('REDADTYPE %i on %s hands the record to %j', async (adType, os, receivers) => {
        await FMMediation.prefetch(); // the ad layer's chunk in, as on a phone by then
        RedLocalConfig.REDADTYPE = adType;
        onPlatform(os);
        const sdk = new FakeATBridge();
        atBridge.install(sdk);
        const got: string[] = [];
        shell.on('initApp', () => void got.push('shell'));
        shell.on('initApp:', () => void got.push('shell'));
        const init = sdk.initSDK.bind(sdk);
        sdk.initSDK = (...args) => (got.push('mediation'), init(...args));
        RedUrlConfig.initConfig({ m_appId: 'a1' });
        expect(got).toEqual(receivers);
    });
});

describe('review mode', () => {
    it.each([
        ['android', { apkMMVersion: '9' }, true],
        ['android', { apkMMVersion: '8' }, false],
        ['android', {}, false],
        ['iphone', { iosMM: '530241' }, false],
        ['ipad', { iosMM: '530240' }, true],
        ['iphone', {}, true],
        ['other', { apkMMVersion: '9', iosMM: 'x' }, false],
    ] as const)('on %s with %j: %s', (os, config, review) => {
        onPlatform(os);
        RedUrlConfig.initConfig(config);
        expect(RedUrlConfig.isCheckApp()).toBe(review);
    });

    it('is on on iOS before the configuration arrives, off on Android', () => {
        onPlatform('iphone');
        expect(RedUrlConfig.isCheckApp()).toBe(true);
        onPlatform('android');
        expect(RedUrlConfig.isCheckApp()).toBe(false);
    });

    it('setCheckApp forces it on both phone platforms', () => {
        RedUrlConfig.initConfig({ apkMMVersion: '8', iosMM: '530241' });
        RedUrlConfig.setCheckApp();
        for (const os of ['android', 'iphone'] as const) {
            onPlatform(os);
            expect(RedUrlConfig.isCheckApp()).toBe(true);
        }
    });
});
