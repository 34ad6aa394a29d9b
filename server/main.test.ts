// Start-up modes: development (any WeChat code is an account, the desktop debug account exists)
// and a real deployment, where the operator's code exchange decides and the debug account is gone.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RedBuildSettings } from '../game/RedEnvelope/script/config/RedBuildSettings';
import { RedHttpService } from '../game/RedEnvelope/script/network/RedHttpService';
import type { RunningServer } from './http/app';
import { WireClient } from './http/wireClient';
import { main, readSettings } from './main';

const dirs: string[] = [];
const servers: RunningServer[] = [];
afterEach(async () => {
    for (const s of servers.splice(0)) await s.close();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
    RedHttpService.dynamicKey = '';
});

async function start(env: Record<string, string>): Promise<WireClient> {
    const dir = mkdtempSync(join(tmpdir(), 'red-main-'));
    dirs.push(dir);
    const full = { PORT: '0', DATA_DIR: join(dir, 'data'), ...env };
    const server = await main(readSettings(full), full);
    servers.push(server);
    const client = new WireClient(server.url);
    await client.fetchConfig();
    return client;
}

function exchangeModule(): string {
    const dir = mkdtempSync(join(tmpdir(), 'red-wx-'));
    dirs.push(dir);
    const file = join(dir, 'exchange.mjs');
    // Codes "ok-<name>" belong to WeChat user <name>; anything else is refused.
    writeFileSync(
        file,
        `export default (env) => ({ async exchange(code) {
            return code.startsWith('ok-') ? { identity: env.WX_PREFIX + code.slice(3), nickName: '微信' + code.slice(3) } : null;
        } });`,
    );
    return file;
}

describe('start-up modes', () => {
    it('development mode: any code is an account and the desktop debug account logs in', async () => {
        const client = await start({});
        expect(await client.call('wxlogin', { code: 'anything' })).toMatchObject({ code: 0 });
        expect(await client.call('uuidlogin', { uuid: RedBuildSettings.debugUUID })).toMatchObject({ code: 0 });
    });

    it('a real deployment refuses to start without a code exchange', async () => {
        await expect(start({ DEV_MODE: '0' })).rejects.toThrow(/WX_CODE_EXCHANGE/);
        expect(() => readSettings({ DEV_MODE: 'yes' })).toThrow(/DEV_MODE/);
    });

    it("a real deployment logs in through the operator's exchange and has no debug account", async () => {
        const client = await start({ DEV_MODE: '0', WX_CODE_EXCHANGE: exchangeModule(), WX_PREFIX: 'openid-' });
        const first = await client.call('wxlogin', { code: 'ok-li' });
        expect(first).toMatchObject({ code: 0, nickName: '微信li' });
        expect(await client.call('wxlogin', { code: 'ok-li' })).toMatchObject({ code: 0, userId: first.userId });
        expect(await client.call('wxlogin', { code: 'forged' })).toEqual({
            code: 1102,
            msg: '微信登录失败，请重试',
            errorMsg: '微信登录失败，请重试',
        });
        expect(await client.call('uuidlogin', { uuid: RedBuildSettings.debugUUID })).toMatchObject({ code: 1101 });
    });

    it("reads the ad networks' secrets; the simulator's exists only in development mode, and no secret is ever echoed", () => {
        expect([...readSettings({}).adRewardSecrets.keys()]).toEqual(['sim']);
        const deployed = readSettings({
            DEV_MODE: '0',
            AD_REWARD_SECRETS: 'mynet=0123456789abcdef-XYZ, other=ZYX-fedcba9876543210',
        });
        expect(Object.fromEntries(deployed.adRewardSecrets)).toEqual({
            mynet: '0123456789abcdef-XYZ',
            other: 'ZYX-fedcba9876543210',
        });
        for (const bad of ['mynet', 'My Net=0123456789abcdef', 'mynet=short-secret'])
            expect(() => readSettings({ AD_REWARD_SECRETS: bad })).toThrow(/^AD_REWARD_SECRETS: (?!.*short-secret)/);
    });

    it('a real deployment asking for confirmed videos needs a secret, and warns when it would use the built-in questions', async () => {
        const dir = mkdtempSync(join(tmpdir(), 'red-main-rules-'));
        dirs.push(dir);
        const rules = join(dir, 'rules.json');
        writeFileSync(rules, JSON.stringify({ video: { requireAdConfirmation: true } }));
        const deployed = { DEV_MODE: '0', WX_CODE_EXCHANGE: exchangeModule(), GAME_RULES: rules };
        await expect(start(deployed)).rejects.toThrow(/AD_REWARD_SECRETS/);

        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        try {
            await start({ ...deployed, AD_REWARD_SECRETS: 'mynet=0123456789abcdef' });
            expect(warn).toHaveBeenCalledWith(expect.stringContaining('验证题库使用内置题目'));
            warn.mockClear();
            await start({}); // development mode: no warning
            expect(warn).not.toHaveBeenCalled();
        } finally {
            warn.mockRestore();
        }
    });
});
