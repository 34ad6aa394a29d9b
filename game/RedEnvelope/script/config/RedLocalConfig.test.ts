import { afterEach, describe, expect, it, vi } from 'vitest';
import { RedConfig } from './RedConfig';
import { RedLocalConfig } from './RedLocalConfig';
import { RedService } from '../service/RedService';

describe('getApiUrl', () => {
    const saved = { ...RedLocalConfig };
    afterEach(() => Object.assign(RedLocalConfig, saved));

    it('has an empty system segment until the identity is copied, then "ztavok_2"', () => {
        RedLocalConfig.apiUrl = 'https://api.example.cn';
        expect(RedLocalConfig.getApiUrl()).toBe('https://api.example.cn//');
        RedLocalConfig.SystemName = RedConfig.SystemName;
        expect(RedLocalConfig.getApiUrl()).toBe('https://api.example.cn/ztavok_2/');
    });

    it('uses the debug server and ignores apiUrl and SystemName in local debugging', () => {
        RedLocalConfig.isDebugLocal = true;
        RedLocalConfig.debugHost = 'debug.example.cn';
        RedLocalConfig.apiUrl = 'https://other.example.cn';
        RedLocalConfig.SystemName = 'anything';
        expect(RedLocalConfig.getApiUrl()).toBe('https://debug.example.cn/kvnd/');
    });

    it('holds the build identity, empty in the local holder until the session start copies it', () => {
        expect([RedConfig.SystemName, RedConfig.GameVersion]).toEqual(['ztavok_2', '9']);
        expect([RedLocalConfig.SystemName, RedLocalConfig.GameVersion]).toEqual(['', '']);
        RedLocalConfig.apiUrl = 'http://127.0.0.1:9'; // nothing listens: the session start only begins its requests
        RedService.initService(null);
        expect([RedLocalConfig.SystemName, RedLocalConfig.GameVersion]).toEqual(['ztavok_2', '9']);
        expect([RedLocalConfig.REDADTYPE, RedLocalConfig.DebugHttp, RedLocalConfig.isDebugLocal]).toEqual([
            0,
            false,
            false,
        ]);
    });
});

describe('build settings', () => {
    const names = ['VITE_RED_FIXED_KEY', 'VITE_RED_API_URL', 'VITE_RED_ADTYPE', 'VITE_RED_DEBUG_UUID'];
    afterEach(() => {
        for (const name of names) delete process.env[name];
        vi.resetModules();
    });

    async function freshSettings() {
        vi.resetModules();
        return (await import('./RedBuildSettings')).RedBuildSettings;
    }

    it('falls back to the shared defaults when unset or empty', async () => {
        process.env.VITE_RED_FIXED_KEY = '';
        const settings = await freshSettings();
        expect(settings).toMatchObject({
            fixedKey: 'hbRd',
            configKeyPrefix: 'rcf',
            appidSuffix: 'hongbao2024',
            debugUUID: 'desktop-debug-uuid-0001',
            apiUrl: 'http://127.0.0.1:8787',
            adType: 0,
        });
    });

    it('takes values from the environment', async () => {
        process.env.VITE_RED_FIXED_KEY = 'k9';
        process.env.VITE_RED_API_URL = 'https://game.example.cn/';
        process.env.VITE_RED_ADTYPE = '2';
        process.env.VITE_RED_DEBUG_UUID = 'pc-1';
        const settings = await freshSettings();
        expect([settings.fixedKey, settings.apiUrl, settings.adType, settings.debugUUID]).toEqual([
            'k9',
            'https://game.example.cn',
            2,
            'pc-1',
        ]);
    });
});
