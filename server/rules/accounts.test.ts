import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DAY_MS, makeGame, newPlayer, value } from './testkit';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

describe('WeChat login', () => {
    it('maps every code to one stable account and gives a fresh token and identifier each time', async () => {
        const t = makeGame();
        const first = value(await t.game.loginWx('123', { imei: '86001' }));
        const again = value(await t.game.loginWx('123', { imei: '86002' }));
        const other = value(await t.game.loginWx('456', {}));
        expect(first.created).toBe(true);
        expect(again.created).toBe(false);
        expect(again.user.userId).toBe(first.user.userId);
        expect(other.user.userId).not.toBe(first.user.userId);
        expect(again.token).not.toBe(first.token);
        expect(again.uuid).not.toBe(first.uuid);
        expect(first.token).toMatch(/^[0-9a-f]{64}$/);
        expect(again.user.device).toEqual({ imei: '86002' });
        expect(first.user.nickName).toMatch(/^玩家\d{6}$/);
        expect(first.user.money).toBe(0);
    });

    it.each([
        ['empty code', '', {}, 'code'],
        ['code too long', 'x'.repeat(257), {}, 'code'],
        ['device field not a text', '123', { imei: 5 }, 'device'],
        ['device field too long', '123', { imei: 'x'.repeat(129) }, 'device'],
    ])('refuses %s', async (_name, code, device, field) => {
        const t = makeGame();
        const r = await t.game.loginWx(code as string, device as Record<string, string>);
        expect(r).toMatchObject({ ok: false, kind: 'badArgument', field });
    });
});

describe('identifier login', () => {
    it('logs in with the identifier of the last WeChat login; a newer WeChat login retires the old one', async () => {
        const t = makeGame();
        const wx = value(await t.game.loginWx('123', {}));
        const byUuid = value(await t.game.loginUuid(wx.uuid, { oaid: 'o-1' }));
        expect(byUuid.user.userId).toBe(wx.user.userId);
        expect(byUuid.uuid).toBe(wx.uuid);
        expect(byUuid.user.device).toEqual({ oaid: 'o-1' });

        const wx2 = value(await t.game.loginWx('123', {}));
        expect(await t.game.loginUuid(wx.uuid, {})).toMatchObject({ ok: false, kind: 'unknownAccount' });
        expect(value(await t.game.loginUuid(wx2.uuid, {})).user.userId).toBe(wx.user.userId);
    });

    it('refuses an unknown identifier unless it is one the server makes accounts for', async () => {
        const t = makeGame({}, { autoCreateUuids: ['desktop-debug-uuid-0001'] });
        expect(await t.game.loginUuid('no-such-uuid', {})).toMatchObject({ ok: false, kind: 'unknownAccount' });
        const first = value(await t.game.loginUuid('desktop-debug-uuid-0001', {}));
        const second = value(await t.game.loginUuid('desktop-debug-uuid-0001', {}));
        expect([first.created, second.created]).toEqual([true, false]);
        expect(second.user.userId).toBe(first.user.userId);
    });
});

describe('tokens', () => {
    it('stores only the SHA-256 hash of a token and of an identifier, never the values', async () => {
        const t = makeGame();
        const { token, uuid } = await newPlayer(t, 'secret-code');
        await t.store.close();
        const db = new Database(t.file, { readonly: true });
        const hashes = db.prepare('SELECT token_hash FROM sessions').pluck().all();
        expect(hashes).toEqual([sha256(token)]);
        const dump = JSON.stringify([
            db.prepare('SELECT * FROM users').all(),
            db.prepare('SELECT * FROM sessions').all(),
        ]);
        for (const secret of [token, uuid, 'secret-code']) expect(dump).not.toContain(secret);
        db.close();
    });

    it('accepts the token of a login and refuses forged, malformed and expired ones', async () => {
        const t = makeGame({ session: { tokenLifetimeHours: 24 } });
        const { userId, token } = await newPlayer(t);
        expect(value(await t.game.authenticate(token)).userId).toBe(userId);
        const forged = token.replace(/^./, (c) => (c === '0' ? '1' : '0'));
        for (const bad of [forged, token.toUpperCase(), token.slice(0, 63), '', sha256(token)])
            expect(await t.game.authenticate(bad)).toMatchObject({ ok: false, kind: 'badToken' });
        t.clock.advance(DAY_MS + 1);
        expect(await t.game.authenticate(token)).toMatchObject({ ok: false, kind: 'badToken' });
    });

    it('drops expired sessions at the next login', async () => {
        const t = makeGame({ session: { tokenLifetimeHours: 1 } });
        await newPlayer(t, 'a');
        t.clock.advance(2 * 3600 * 1000);
        await newPlayer(t, 'b');
        await t.store.close();
        const db = new Database(t.file, { readonly: true });
        expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(1);
        db.close();
    });
});
