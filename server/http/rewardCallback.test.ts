// The ad network's reward callback over HTTP, with video.requireAdConfirmation on: only a
// signed callback for the player's own open key lets videofinishi credit it, once.
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedConfig } from '../../game/RedEnvelope/script/config/RedConfig';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { signReward, type RewardFields } from '../adnetwork/rewardSignature';
import { createGame, type Game } from '../rules';
import { testRules } from '../rules/testkit';
import { BACKENDS, createTestDatabase, type TestDatabase } from '../store/testStores';
import { startServer, type RunningServer } from './app';
import { WireClient, type ReplyBody } from './wireClient';

/**
 * Runs a whole server on each store backend and plays both sides: the player's client, through
 * player, and the ad network, through fieldsFor, signed and callback. A test starts a video first,
 * because the callback has to name the videokey2 that startvideo returned, and then finishes it to
 * see whether money moved. The tests of a backend share the server, the log, the trans counter and
 * a clock that moves forward only, so each logs in players of its own.
 */
const SECRET = 'test-secret-0123456789abcdef';

describe.each(BACKENDS)('the reward callback on %s', (backend) => {
    let database: TestDatabase;
    let game: Game;
    let server: RunningServer;
    const logged: string[] = [];
    // The game reads this variable through now, so a test passes time by adding to it instead of
    // sleeping.
    let clock = Date.parse('2026-03-02T02:00:00Z');
    let trans = 0;

    beforeAll(async () => {
        database = await createTestDatabase(backend);
        game = createGame({
            store: await database.open(),
            rules: testRules({ video: { requireAdConfirmation: true, confirmationWaitSeconds: 0.5 } }),
            now: () => clock,
        });
        // Port 0 lets the system choose a free port, which the helpers read back from server.url.
        // The secrets map holds just 'sim', so another network name is refused before its
        // signature is looked at.
        server = await startServer({
            game,
            host: '127.0.0.1',
            port: 0,
            dataDir: tmpdir(),
            distDir: 'dist-none',
            soundDir: 'sound-none',
            adRewardSecrets: new Map([['sim', SECRET]]),
            log: (line) => logged.push(line),
        });
    });

    afterAll(async () => {
        // The optional calls let cleanup go on when beforeAll failed halfway. The order matters:
        // the server uses the game, and the game uses the database that is dropped last.
        await server?.close();
        await game?.close();
        await database?.drop();
        // A static field outlives the server, so it is reset before the next backend's run.
        RedHttpService.dynamicKey = '';
    });

    // Fetches the configuration, then logs in; the returned helpers keep the token and act for
    // this player.
    async function player(code: string) {
        const client = new WireClient(server.url);
        expect((await client.fetchConfig()).code).toBe(0);
        const login = await client.call('wxlogin', { code });
        expect(login.code).toBe(0);
        const token = login.token as string;
        return {
            userId: login.userId as number,
            // Asks the server anew on each call, so the tests compare the current balance and not
            // one remembered from login.
            money: async () => (await client.call('getusetixian', { token })).money as number,
            /** startvideo, then the clock past the watching time. */
            async start() {
                const keys = await client.call('startvideo', { token });
                expect(keys.code).toBe(0);
                // One second more than the minimum: with a minimum of 30 the clock moves 31000 ms.
                // A refusal by finish is then not about watching too briefly.
                clock += (game.rules.video.minWatchSeconds + 1) * 1000;
                return keys as ReplyBody & { videoKey: string; videokey2: string };
            },
            finish: (keys: { videoKey: string; videokey2: string }) =>
                client.call('videofinishi', { token, ...keys, key3: 'sim', key4: '12.5' }),
        };
    }

    // Each call takes a new trans_id, so a test that wants to repeat a callback must reuse the
    // object it got. The timestamp is the game clock in whole seconds.
    function fieldsFor(userId: number, videokey2: string): RewardFields {
        return {
            trans_id: `trans-${backend}-${++trans}`,
            user_id: String(userId),
            timestamp: String(Math.floor(clock / 1000)),
            extra_data: `${RedConfig.SystemName}_${videokey2}`,
        };
    }

    async function callback(query: Record<string, string>, network = 'sim', method = 'GET') {
        const qs = new URLSearchParams(query).toString();
        const response =
            method === 'GET'
                ? await fetch(`${server.url}/adreward/${network}?${qs}`)
                : await fetch(`${server.url}/adreward/${network}`, {
                      method,
                      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
                      body: qs,
                  });
        return { status: response.status, body: (await response.json()) as { isValid: boolean; reason?: string } };
    }

    // Signs the fields as they are at this moment; changing one afterwards leaves a signature that
    // no longer fits.
    const signed = (f: RewardFields, secret = SECRET) => ({ ...f, sign: signReward(secret, f) });

    it('credits nothing for startvideo and videofinishi without a video, and the same key once a signed callback came', async () => {
        const p = await player('no-video');
        const keys = await p.start();
        expect(await p.finish(keys)).toMatchObject({ code: 2006, errorMsg: '未收到广告平台的奖励确认，请重新观看' });
        expect(await p.money()).toBe(0);

        const f = fieldsFor(p.userId, keys.videokey2);
        expect(await callback(signed(f))).toEqual({ status: 200, body: { isValid: true } });
        // The same keys that were refused with 2006 now pass, so the early attempt did not use
        // them up.
        const credited = await p.finish(keys);
        expect(credited).toMatchObject({ code: 0 });
        expect(credited.addMoney).toBeGreaterThan(0);
        // A key pays once: the second finish gets 2001.
        expect(await p.finish(keys)).toMatchObject({ code: 2001 });

        // the same callback again confirms nothing more; the network hears it went through
        expect(await callback(signed(f))).toEqual({ status: 200, body: { isValid: true } });
        // The balance still equals the one in the crediting reply, so neither the second finish
        // nor the repeated callback added anything.
        expect(await p.money()).toBe(credited.money);
    });

    // Each row gives a name, a function that builds the query and the expected reason. In the last
    // row the signature fits, but the ":" in trans_id fails the field pattern, which is checked
    // before the signature.
    it.each([
        ['unsigned', (f: RewardFields) => ({ ...f }), 'signature'],
        ['mis-signed', (f: RewardFields) => signed(f, 'another-secret-0123456789'), 'signature'],
        ['signed, then altered', (f: RewardFields) => ({ ...signed(f), user_id: '1' }), 'signature'],
        ['with a malformed field', (f: RewardFields) => signed({ ...f, trans_id: 'a:b' }), 'badRequest'],
    ])('refuses a callback %s and moves nothing', async (_name, make, reason) => {
        // Three rows share the reason 'signature'; the counter, raised once by each row, keeps
        // their login codes apart.
        const p = await player(`refused-${reason}-${trans}`);
        const keys = await p.start();
        expect(await callback(make(fieldsFor(p.userId, keys.videokey2)))).toEqual({
            status: 200,
            body: { isValid: false, reason },
        });
        expect(await p.finish(keys)).toMatchObject({ code: 2006 });
        expect(await p.money()).toBe(0);
        // Reading the last line relies on the finish and balance calls above logging nothing after
        // the refusal.
        expect(logged.at(-1)).toContain(`广告奖励回调被拒绝 (${reason})`);
    });

    it("refuses a signed callback for another player's key, and one of an unknown network", async () => {
        const owner = await player('owner');
        const other = await player('other');
        const keys = await owner.start();
        // Correctly signed, but user_id is the other player while the key is the owner's, so the
        // refusal comes from the game and not from the signature check.
        const foreign = signed(fieldsFor(other.userId, keys.videokey2));
        expect((await callback(foreign)).body).toEqual({ isValid: false, reason: 'foreign' });
        expect((await callback(signed(fieldsFor(owner.userId, keys.videokey2)), 'nosuch')).body).toEqual({
            isValid: false,
            reason: 'unknownNetwork',
        });
        // Neither refused callback confirmed the key, so even its owner cannot finish with it.
        expect(await owner.finish(keys)).toMatchObject({ code: 2006 });
        expect(await other.money()).toBe(0);
        // The refusal must be logged, and that line must not contain the shared secret.
        expect(logged.some((l) => l.includes('(foreign)') && !l.includes(SECRET))).toBe(true);
    });

    it('takes a form POST as well, and a callback after the key expired confirms nothing', async () => {
        const p = await player('late');
        const keys = await p.start();
        // start has already moved the clock past the watching time, so adding the full lifetime
        // puts the key beyond its end.
        clock += game.rules.video.keyLifetimeSeconds * 1000;
        expect((await callback(signed(fieldsFor(p.userId, keys.videokey2)), 'sim', 'POST')).body).toEqual({
            isValid: false,
            reason: 'expired',
        });
        // A new key for the same player is confirmed by POST and credited, so the expiry affected
        // the old key alone.
        const fresh = await p.start();
        expect((await callback(signed(fieldsFor(p.userId, fresh.videokey2)), 'sim', 'POST')).body).toEqual({
            isValid: true,
        });
        expect((await p.finish(fresh)).code).toBe(0);
    });
});
