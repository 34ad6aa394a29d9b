/*
 * Runs the whole HTTP server in-process on each storage backend and talks to it as the game client
 * does, through the enciphered envelope, with plain fetches and raw requests beside it for files
 * and malformed input. One database, game and server are built per backend and shared by its
 * tests, which stay apart by logging in under different codes. Time is a variable handed to the
 * game, so tests move it instead of waiting. A client must fetch the configuration before it calls
 * operations, since that supplies the operation numbers. The cipher key lives in a static field of
 * RedHttpService shared by all clients, so a test that changes it has to restore it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { desEncryptHex, encodeSendMsg, encodeSendMsgWith } from '../../wire/codec';
import { loadGameRules } from '../config';
import { createGame, type Game } from '../rules';
import type { GameStore } from '../store';
import { BACKENDS, createTestDatabase, type TestDatabase } from '../store/testStores';
import { startServer, type RunningServer } from './app';
import { WireClient, type ReplyBody } from './wireClient';

/**
 * Spread into most logins, so these players all appear to use one phone. The rules written in
 * beforeAll lift the per-device limits for that reason.
 */
const DEVICE = {
    imei: '',
    oaid: 'oaid-1',
    androidid: 'a1',
    mac: '',
    idfa: '',
    androidSystem: '12',
    sim: '',
    viewsize: '720x1280',
    PhoneType: 'Pixel',
};

describe.each(BACKENDS)('the server on %s', (backend) => {
    let dir: string;
    let database: TestDatabase;
    let store: GameStore;
    let game: Game;
    let server: RunningServer;
    // The game's current time in milliseconds. Tests only move it forward and it is not reset
    // between them, so a test may rely on differences but not on a particular date.
    let clock = Date.parse('2026-03-02T02:00:00Z');

    beforeAll(async () => {
        dir = mkdtempSync(join(tmpdir(), 'red-server-'));
        mkdirSync(join(dir, 'sound/DY'), { recursive: true });
        mkdirSync(join(dir, 'dist/assets'), { recursive: true });
        // Seven bytes; the clip test checks for exactly that length.
        writeFileSync(join(dir, 'sound/DY/clip1.mp3'), Buffer.from([0xff, 0xfb, 0x90, 0x00, 1, 2, 3]));
        // Lies beside the sound folder, one level above what may be served. The path tests look
        // for its text in replies to prove that it can't be reached.
        writeFileSync(join(dir, 'secret.mp3'), 'outside the sound folder');
        writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>猜歌</title>');
        writeFileSync(join(dir, 'dist/assets/app.js'), 'console.log(1)');
        // Tier 1 costs 3000 and may be taken once, per day and in total; tier 9 costs 1000 and has
        // -1 for no limit. Neither requires watched videos, so a balance adjustment is enough to
        // test withdrawals.
        writeFileSync(
            join(dir, 'rules.json'),
            JSON.stringify({
                // every player here logs in from the same phone and address: no per-device limits
                farm: { accountsPerDevice: -1, videosPerDevice: -1, videosPerAddress: -1 },
                withdraw: {
                    tiers: [
                        {
                            id: 1,
                            isLarge: 0,
                            needMoney: 3000,
                            dailyCount: 1,
                            totalCount: 1,
                            requires: { videosTotal: 0, videosToday: 0 },
                        },
                        {
                            id: 9,
                            isLarge: 1,
                            needMoney: 1000,
                            dailyCount: -1,
                            totalCount: -1,
                            requires: { videosTotal: 0, videosToday: 0 },
                        },
                    ],
                },
            }),
        );
        database = await createTestDatabase(backend);
        store = await database.open();
        game = createGame({
            store,
            rules: loadGameRules({ path: join(dir, 'rules.json') }),
            // A function rather than a value, so that the game reads the variable anew and sees
            // every later change to clock.
            now: () => clock,
            autoCreateUuids: [RedBuildSettings.debugUUID],
        });
        // Port 0 lets the system pick a free port; tests therefore build addresses from server.url
        // and never from a fixed number.
        server = await startServer({
            game,
            host: '127.0.0.1',
            port: 0,
            dataDir: join(dir, 'data'),
            distDir: join(dir, 'dist'),
            soundDir: join(dir, 'sound'),
            log: () => {},
            // one player's operations all at once: what the database itself keeps right
            limits: { maxQueuedPerPlayer: 0 },
        });
    });

    afterAll(async () => {
        // Shut down in the reverse order of creation: the server stops taking requests before the
        // game closes, and the database is dropped last. The optional calls let this run after a
        // setup that failed halfway.
        await server?.close();
        await game?.close();
        await database?.drop();
        // The key is static and would otherwise outlast this server and carry over into the next
        // backend's run.
        RedHttpService.dynamicKey = '';
        rmSync(dir, { recursive: true, force: true });
    });

    async function configuredClient(): Promise<WireClient> {
        const client = new WireClient(server.url);
        // Fails here if the configuration is refused, rather than later in a call that lacks its
        // operation numbers.
        expect((await client.fetchConfig()).code).toBe(0);
        return client;
    }

    async function login(client: WireClient, code: string): Promise<ReplyBody> {
        // The code identifies the account: logging in again with the same one returns the same
        // player in a new session. Tests pass distinct codes to get players with no history.
        const reply = await client.call('wxlogin', { code, ...DEVICE });
        expect(reply.code).toBe(0);
        return reply;
    }

    /** Starts and finishes one video with the clock moved past the minimum watching time. */
    async function watchVideo(client: WireClient, token: string): Promise<ReplyBody> {
        const keys = await client.call('startvideo', { token });
        expect(keys.code).toBe(0);
        // One second beyond the minimum, converted to milliseconds: a minimum of 15 would move the
        // clock by 16,000. The clock belongs to the whole server, so time passes for every player.
        clock += (game.rules.video.minWatchSeconds + 1) * 1000;
        return client.call('videofinishi', {
            token,
            videoKey: keys.videoKey,
            videokey2: keys.videokey2,
            key3: 'native',
            key4: '',
        });
    }

    describe('a whole player session through the client codec', () => {
        it('configures, logs in twice, earns, withdraws, lists and verifies', async () => {
            const client = new WireClient(server.url);
            const config = await client.fetchConfig();
            expect(config).toMatchObject({ code: 0, localMsgSecret: game.rules.localMsgSecret });
            // An exact comparison: it also proves that the tiers' requires conditions are not sent
            // to the client.
            expect(config.cashConfigList).toEqual([
                { id: 1, isLarge: 0, needMoney: 3000, dailyCount: 1, totalCount: 1 },
                { id: 9, isLarge: 1, needMoney: 1000, dailyCount: -1, totalCount: -1 },
            ]);
            expect(client.config).toMatchObject({
                GameName: '猜歌红包',
                iosMM: '530241',
                shareDefaultList: '[1,1,1,1]',
            });
            // The link is built from the address the server was reached at, port included, and
            // leads to the privacy page tested further down.
            expect(client.config!.yinsiUrl).toBe(`${server.url}/app/common/privacy.html`);
            // Operation number 0 is refused as unknown, so a zero here would make that operation
            // unusable.
            expect(Object.values(client.datatypes).every((n) => n > 0)).toBe(true);

            const first = await login(client, 'session-code');
            expect(first).toMatchObject({ money: 0, receiveMoneyAll: {}, receiveMoneyDaily: {} });
            expect(first.token).toMatch(/^[0-9a-f]{64}$/);
            // The uuid from the first login leads back to the same account. The rest of the
            // session runs on this second login's token.
            const again = await client.call('uuidlogin', { uuid: first.uuid, ...DEVICE });
            expect(again).toMatchObject({ code: 0, userId: first.userId, uuid: first.uuid });
            const token = again.token as string;

            const early = await client.call('startvideo', { token });
            // The clock has not moved since startvideo, so the completion comes before the minimum
            // watching time and gets 2002.
            const tooSoon = await client.call('videofinishi', {
                token,
                videoKey: early.videoKey,
                videokey2: early.videokey2,
                key3: '',
                key4: '',
            });
            expect(tooSoon.code).toBe(2002);

            const credited = await watchVideo(client, token);
            expect(credited.code).toBe(0);
            expect(credited.addMoney).toBeGreaterThan(0);
            // This is the player's first credit, and the early attempt must have added nothing, so
            // balance and reward are equal.
            expect(credited.money).toBe(credited.addMoney);

            // Exactly the price of tier 1, so the withdrawal below has to bring the balance back
            // to the video reward alone.
            await game.operator.adjustBalance(String(first.userId), 3000, 'test top-up');
            const cash = await client.call('getusetixian', { token });
            expect(cash).toMatchObject({ code: 0, money: credited.money + 3000 });

            const applied = await client.call('dotixian', { token, cashConfigId: 1 });
            expect(applied).toMatchObject({
                code: 0,
                money: credited.money,
                receiveMoneyAll: { 1: 1 },
                receiveMoneyDaily: { 1: 1 },
            });
            // Tier 1 allows one withdrawal in total, and the call above used it.
            expect((await client.call('dotixian', { token, cashConfigId: 1 })).code).toBe(3002);

            const history = await client.call('gettixianlist', { token, page: 1 });
            expect(history).toMatchObject({ code: 0, page: 1, total: 1 });
            // Amounts are listed as text in a larger unit: the 3000 withdrawn appear as 0.3.
            expect(history.list).toEqual([
                { amount: '0.3', applyTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), status: 3 },
            ]);

            await game.operator.demandVerification(String(first.userId));
            // While a verification is demanded, other operations get -8; only a right answer lifts
            // it, as the last call of this test shows.
            expect((await client.call('getusetixian', { token })).code).toBe(-8);
            const question = await client.call('verify1', { token });
            expect(question.code).toBe(0);
            expect(typeof question.questionStr).toBe('string');
            expect((await client.call('verify2', { token, answerData: '不对的答案' })).code).toBe(4001);
            const asked = await client.call('verify1', { token });
            // The right answers are read from the store, since the test takes only the question's
            // text from the reply. Comparing the two questions first makes sure that the answer
            // belongs to the one just asked.
            const open = await store.openQuestion(first.userId);
            expect(open?.question).toBe(asked.questionStr);
            const answered = await client.call('verify2', { token, answerData: open!.answers[0] });
            expect(answered).toMatchObject({
                code: 0,
                addMoney: game.rules.verification.rewardCoins,
                money: credited.money + game.rules.verification.rewardCoins,
            });
            expect((await client.call('getusetixian', { token })).code).toBe(0);
        });

        it('logs the desktop identifier in on a fresh server and refuses unknown identifiers', async () => {
            const client = await configuredClient();
            // This identifier was passed to createGame in autoCreateUuids, which is why it gets an
            // account without an earlier login; an identifier not listed there gets 1101.
            const desktop = await client.call('uuidlogin', { uuid: RedBuildSettings.debugUUID, ...DEVICE });
            expect(desktop.code).toBe(0);
            expect((await client.call('uuidlogin', { uuid: 'never-issued', ...DEVICE })).code).toBe(1101);
        });
    });

    describe('money rules over the wire', () => {
        it('refuses a replayed withdrawal body; a refused one is not spent; the same withdrawal in a fresh envelope goes through', async () => {
            const client = await configuredClient();
            const player = await login(client, 'replayed-withdrawal');
            await game.operator.adjustBalance(String(player.userId), 1500, 'test balance');
            // Builds the body by hand with a chosen k, so a test can send the very same bytes
            // twice, or the same withdrawal in different bytes. client.call would not give that
            // control.
            const wire = (k: number) =>
                encodeSendMsgWith(
                    RedHttpService.encryptByDES(
                        JSON.stringify({
                            token: player.token,
                            cashConfigId: 9,
                            dataType: client.datatypes.dotixian,
                            access: 0,
                        }),
                    ),
                    k,
                    [],
                );
            const send = async (body: string) => client.open(await client.post(body));
            const captured = wire(3);
            const codes: number[] = [];
            // The balance of 1500 covers one withdrawal of 1000. The first send takes it and
            // leaves 500; the five repeats must be stopped as duplicates with 1008, before the
            // balance is considered.
            for (let i = 0; i < 6; i++) codes.push((await send(captured)).code);
            expect(codes).toEqual([0, 1008, 1008, 1008, 1008, 1008]);
            expect(await send(captured)).toEqual({ code: 1008, msg: '请求重复，请重试', errorMsg: '请求重复，请重试' });

            // The new envelope is not a repeat, so it reaches the balance check and fails with 500
            // against 1000. After 1000 more are added, the identical bytes succeed, which shows
            // that the refusal did not use the body up: 1500 - 1000 leaves 500, and tier 9 now
            // counts 2.
            const second = wire(4);
            expect((await send(second)).code).toBe(3001);
            await game.operator.adjustBalance(String(player.userId), 1000, 'test balance');
            expect(await send(second)).toMatchObject({ code: 0, money: 500, receiveMoneyAll: { 9: 2 } });
            expect((await client.call('gettixianlist', { token: player.token, page: 1 })).total).toBe(2);
        });

        it('credits a farm of 120 video keys asked at once and completed together one video', async () => {
            const client = await configuredClient();
            const { token } = await login(client, 'key-farm');
            // Some of the 120 requests may be refused with 2005, so only the keys really issued go
            // on to the completion step; any other refusal fails the test.
            const asked = await Promise.all(Array.from({ length: 120 }, () => client.call('startvideo', { token })));
            const keys = asked.filter((r) => r.code === 0);
            expect(asked.filter((r) => r.code !== 0 && r.code !== 2005)).toEqual([]);
            // One step is enough for all the keys, because they were issued at the same clock
            // reading.
            clock += (game.rules.video.minWatchSeconds + 1) * 1000;
            const completed = await Promise.all(
                keys.map((k) =>
                    client.call('videofinishi', {
                        token,
                        videoKey: k.videoKey,
                        videokey2: k.videokey2,
                        key3: '',
                        key4: '',
                    }),
                ),
            );
            // Every key is genuine and old enough, yet a single one may pay; all the others must
            // get 2001 even though they arrive together.
            expect(completed.filter((r) => r.code === 0)).toHaveLength(1);
            expect(completed.filter((r) => r.code !== 0).every((r) => r.code === 2001)).toBe(true);
        });

        it('locks a player after the allowed wrong answers with -7 and the count-down', async () => {
            const client = await configuredClient();
            const player = await login(client, 'wrong-answers');
            await game.operator.demandVerification(String(player.userId));
            const { maxWrongAnswers, lockSeconds } = game.rules.verification;
            const codes: number[] = [];
            let last: ReplyBody = { code: 0 };
            // Each round asks a question before answering it wrongly. With a limit of 3 the codes
            // would be 4001, 4001, -7: the last allowed mistake already reports the lock, and the
            // count-down starts at the full lockSeconds.
            for (let i = 0; i < maxWrongAnswers; i++) {
                await client.call('verify1', { token: player.token });
                last = await client.call('verify2', { token: player.token, answerData: '不对' });
                codes.push(last.code);
            }
            expect(codes).toEqual([...Array(maxWrongAnswers - 1).fill(4001), -7]);
            expect(last).toMatchObject({ cutDownTime: lockSeconds, errorMsg: '账号已被锁定，请稍后再试' });
            // The lock covers operations that have nothing to do with the verification too.
            expect(await client.call('getusetixian', { token: player.token })).toMatchObject({ code: -7 });
        });

        it('retires the oldest session past the per-player cap', async () => {
            const client = await configuredClient();
            const tokens: string[] = [];
            // The <= makes one login more than the cap: with a cap of 5, six tokens are issued,
            // the first must be refused with 1006 and the other five still work. The logins run
            // one after another so that the oldest is known.
            for (let i = 0; i <= game.rules.session.maxSessionsPerPlayer; i++)
                tokens.push((await login(client, 'many-logins')).token);
            const codes = await Promise.all(
                tokens.map(async (token) => (await client.call('getusetixian', { token })).code),
            );
            expect(codes).toEqual([1006, ...tokens.slice(1).map(() => 0)]);
        });

        it('credits a video key once', async () => {
            const client = await configuredClient();
            const { token } = await login(client, 'double-credit');
            const keys = await client.call('startvideo', { token });
            clock += (game.rules.video.minWatchSeconds + 1) * 1000;
            const finish = { token, videoKey: keys.videoKey, videokey2: keys.videokey2, key3: '', key4: '' };
            const [a, b] = await Promise.all([
                client.call('videofinishi', finish),
                client.call('videofinishi', finish),
            ]);
            // Which of the two wins is open, so the codes are sorted before comparing. The default
            // sort compares them as text, which still puts 0 before 2001.
            expect([a.code, b.code].sort()).toEqual([0, 2001]);
            expect((await client.call('videofinishi', finish)).code).toBe(2001);
            const credited = a.code === 0 ? a : b;
            // The balance must equal the one the winning reply reported; a second credit would
            // have raised it.
            expect((await client.call('getusetixian', { token })).money).toBe(credited.money);
            // A real videoKey with an invented videokey2 must not succeed; the exact code is left
            // open.
            expect((await client.call('videofinishi', { ...finish, videokey2: 'f'.repeat(32) })).code).not.toBe(0);
        });

        it('never lets 50 concurrent withdrawals overdraw, and the history matches', async () => {
            const client = await configuredClient();
            const player = await login(client, 'concurrent-withdrawals');
            // Enough for ten withdrawals of 1000 with 500 left over. Fifty are sent at once, so
            // the balance runs out while others are still in progress.
            await game.operator.adjustBalance(String(player.userId), 10_500, 'test balance');
            const replies = await Promise.all(
                Array.from({ length: 50 }, () => client.call('dotixian', { token: player.token, cashConfigId: 9 })),
            );
            const granted = replies.filter((r) => r.code === 0);
            expect(granted).toHaveLength(10);
            // 3001 once the balance ran out; 1008 for the rare send whose random envelope bytes
            // repeated an earlier one exactly (a replay to the server; it moved nothing)
            expect(replies.filter((r) => r.code !== 0 && r.code !== 3001 && r.code !== 1008)).toEqual([]);
            // Looks at the balance inside each granted reply as well, so a dip below zero along
            // the way would show even if the final figure came out right.
            expect(replies.every((r) => r.code !== 0 || r.money >= 0)).toBe(true);
            const cash = await client.call('getusetixian', { token: player.token });
            expect(cash.money).toBe(500);
            const history = await client.call('gettixianlist', { token: player.token, page: 1 });
            expect(history.total).toBe(10);
            expect(
                history.list.every((r: { amount: string; status: number }) => r.amount === '0.1' && r.status === 3),
            ).toBe(true);
            // Tier 1 is listed with 0 although this player never took it, so the reply names each
            // configured tier.
            expect(cash.receiveMoneyAll).toEqual({ 1: 0, 9: 10 });
        });

        it('stores SQL metacharacters in every text field as plain text', async () => {
            const client = await configuredClient();
            // Combines a closing quote, a statement, a comment mark, a backslash and the LIKE
            // wildcards. Any layer that pasted it into SQL or escaped it twice would fail or
            // change the text.
            const nasty = `x'); DROP TABLE users; -- "\\ %_ ;`;
            // The field's own name is appended, so each value is different and a device field
            // stored in the wrong column would be noticed.
            const device = Object.fromEntries(Object.keys(DEVICE).map((k) => [k, `${nasty}${k}`]));
            const player = await client.call('wxlogin', { code: nasty, ...device });
            expect(player.code).toBe(0);
            const user = await store.userById(player.userId);
            for (const key of Object.keys(DEVICE)) expect(user!.device[key]).toBe(`${nasty}${key}`);
            const keys = await client.call('startvideo', { token: player.token });
            clock += (game.rules.video.minWatchSeconds + 1) * 1000;
            const finished = await client.call('videofinishi', {
                token: player.token,
                videoKey: keys.videoKey,
                videokey2: keys.videokey2,
                key3: nasty,
                key4: nasty,
            });
            expect(finished.code).toBe(0);
            // As keys the same text is simply unknown and gets 2001, the ordinary reply for a key
            // that can't be credited, not a server error.
            expect(
                (
                    await client.call('videofinishi', {
                        token: player.token,
                        videoKey: nasty,
                        videokey2: nasty,
                        key3: '',
                        key4: '',
                    })
                ).code,
            ).toBe(2001);
            expect((await client.call('uuidlogin', { uuid: nasty, ...DEVICE })).code).toBe(1101);
            await game.operator.demandVerification(String(player.userId));
            await client.call('verify1', { token: player.token });
            expect((await client.call('verify2', { token: player.token, answerData: nasty })).code).toBe(4001);
            // The login code is matched literally as well: the same text finds the same account
            // although the device data differs this time.
            const sameAccount = await client.call('wxlogin', { code: nasty, ...DEVICE });
            expect(sameAccount.userId).toBe(player.userId);
            // The users table still exists and holds more than one player, so the DROP TABLE text
            // was never executed.
            expect((await store.listUsers({ offset: 0, limit: 1000 })).length).toBeGreaterThan(1);
        });
    });

    describe('a NUL character in a text', () => {
        it('gets 1004 naming the field, stores nothing and uses up nothing', async () => {
            const client = await configuredClient();
            // PostgreSQL cannot store a NUL character in a text column, so the input has to be
            // refused before it reaches the database. Both backends must give the same reply.
            const nul = 'a\u0000b';
            expect(await client.call('wxlogin', { code: 'nul', ...DEVICE, oaid: nul })).toMatchObject({
                code: 1004,
                msg: '参数错误: oaid',
            });
            expect(await client.call('wxlogin', { code: nul, ...DEVICE })).toMatchObject({ code: 1004 });
            const { token, userId } = await login(client, 'nul-player');
            const keys = await client.call('startvideo', { token });
            clock += (game.rules.video.minWatchSeconds + 1) * 1000;
            const finish = { token, videoKey: keys.videoKey, videokey2: keys.videokey2, key3: '', key4: '' };
            // Both refused completions use the genuine key, and the correct one after them still
            // gets 0, so a refusal over key3 or key4 does not spend the key.
            for (const field of ['key3', 'key4'] as const)
                expect(await client.call('videofinishi', { ...finish, [field]: nul })).toMatchObject({
                    code: 1004,
                    msg: '参数错误: ' + field,
                });
            expect((await client.call('videofinishi', finish)).code).toBe(0);
            await game.operator.demandVerification(String(userId));
            await client.call('verify1', { token });
            expect(await client.call('verify2', { token, answerData: nul })).toMatchObject({
                code: 1004,
                msg: '参数错误: answerData',
            });
            // the question is still open
            expect(await store.openQuestion(userId)).not.toBeNull();
        });
    });

    describe('refusals get a reply code, never a crash', () => {
        let client: WireClient;
        let token: string;
        // Every case logs in anew to the same account. client and token are only assigned here, so
        // the tables below hold functions that read them when a case runs; plain values would be
        // taken while still undefined.
        beforeEach(async () => {
            client = await configuredClient();
            token = (await login(client, 'refusals')).token;
        });

        // These bodies bypass client.call and go out as they are. The codes follow the decoding
        // steps: 1001 for the envelope, 1002 for deciphering, 1003 for the JSON inside, which must
        // be an object and not an array.
        it.each([
            ['a malformed envelope', () => '1,2,3', 1001],
            ['text that is no envelope', () => 'hello', 1001],
            ['an empty body', () => '', 1001],
            ['a cipher under another key', () => encodeSendMsg(desEncryptHex('{"dataType":1006}', 'wrongkey')), 1002],
            ['a cipher text that is not hex', () => encodeSendMsg('zz'), 1002],
            [
                'deciphered text that is not JSON',
                () => RedHttpService.encodeSendMsg(RedHttpService.encryptByDES('not json')),
                1003,
            ],
            ['a JSON array', () => RedHttpService.encodeSendMsg(RedHttpService.encryptByDES('[1]')), 1003],
        ])('%s', async (_, body, code) => {
            // Even when the request could not be read, the reply must be one the client can
            // decipher, with a text to show.
            const reply = client.open(await client.post(body()));
            expect(reply.code).toBe(code);
            expect(reply.errorMsg).toBeTruthy();
        });

        // Here the envelope is sound and the contents are wrong. The forged token has 64 hex
        // characters, the same shape as a real one, so it can't be told apart by its form. The
        // answer of 101 characters is too long to accept.
        it.each([
            ['an unknown operation number', () => [9999, { token }], 1005],
            ['the operation number 0', () => [0, { token }], 1005],
            ['the never-sent videoback', () => ['videoback', { token }], 1005],
            ['no token', () => ['getusetixian', {}], 1006],
            ['a forged token', () => ['getusetixian', { token: 'ab'.repeat(32) }], 1006],
            ['a token of the wrong type', () => ['getusetixian', { token: 12345 }], 1006],
            ['a missing tier id', () => ['dotixian', { token }], 1004],
            ['a tier id that is text', () => ['dotixian', { token, cashConfigId: 'one' }], 1004],
            ['an unknown tier', () => ['dotixian', { token, cashConfigId: 77 }], 3003],
            ['a page of 0', () => ['gettixianlist', { token, page: 0 }], 1004],
            ['a missing video key', () => ['videofinishi', { token, videokey2: 'x' }], 1004],
            ['an over-long answer', () => ['verify2', { token, answerData: 'x'.repeat(101) }], 1004],
            ['a login without code', () => ['wxlogin', { ...DEVICE }], 1004],
            ['a device field that is an object', () => ['wxlogin', { code: 'c', ...DEVICE, imei: { a: 1 } }], 1004],
        ] as const)('%s', async (_, make, code) => {
            const [operation, params] = make();
            const reply = await client.call(operation as never, params as never);
            expect(reply.code).toBe(code);
            // Looks for stack trace lines and error names, so internal details of the server can't
            // slip into a reply.
            expect(JSON.stringify(reply)).not.toMatch(/\bat \S+:\d+|Error:/);
        });

        // Uses client.send, which takes the whole message from the test, so dataType and access
        // can be wrong or absent. The fraction case adds 0.5 to a real operation number: it must
        // be refused, not rounded to a working one.
        it.each([
            ['a dataType of letters', (t: string) => ({ token: t, dataType: 'abc', access: 0 }), 'dataType'],
            [
                'a dataType with a fraction',
                (t: string) => ({ token: t, dataType: client.datatypes.getusetixian + 0.5, access: 0 }),
                'dataType',
            ],
            ['a dataType past the safe range', (t: string) => ({ token: t, dataType: 1e300, access: 0 }), 'dataType'],
            ['no dataType', (t: string) => ({ token: t, access: 0 }), 'dataType'],
            [
                'an access that is an object',
                (t: string) => ({ token: t, dataType: client.datatypes.getusetixian, access: {} }),
                'access',
            ],
            [
                'an over-long access',
                (t: string) => ({ token: t, dataType: client.datatypes.getusetixian, access: 'a'.repeat(65) }),
                'access',
            ],
            [
                'an answer given as a number',
                (t: string) => ({ token: t, dataType: client.datatypes.verify2, access: 0, answerData: 8 }),
                'answerData',
            ],
        ])('%s gets 1004 naming the field', async (_, params, field) => {
            expect(await client.send(params(token))).toMatchObject({ code: 1004, msg: '参数错误: ' + field });
        });

        it('takes an operation number sent as digit text, and an access of digits or text', async () => {
            const cash = client.datatypes.getusetixian;
            expect(await client.send({ token, dataType: String(cash), access: 'x' })).toMatchObject({ code: 0 });
            expect(await client.send({ token, dataType: cash })).toMatchObject({ code: 0 });
            // A negative whole number passes the field check and is then unknown as an operation,
            // hence 1005 and not 1004.
            expect(await client.send({ token, dataType: -3, access: 0 })).toMatchObject({ code: 1005 });
        });

        it('answers a client still on FixedKey alone under that key', async () => {
            // An empty dynamicKey puts the client in the state before it has received one, so
            // request and reply both use the fixed key. Getting a readable 1005 back shows that
            // the server answered under the key it was addressed with.
            const saved = RedHttpService.dynamicKey;
            RedHttpService.dynamicKey = '';
            try {
                const reply = await client.call(0, { token });
                expect(reply.code).toBe(1005);
            } finally {
                // Restored even if the assertion fails, because every other client reads the same
                // static field.
                RedHttpService.dynamicKey = saved;
            }
        });

        it('refuses a wrong appid, plain bodies that are not JSON, unknown systems, huge bodies and unreadable URLs', async () => {
            expect((await new WireClient(server.url).fetchConfig('0'.repeat(32))).code).toBe(1007);
            const post = (path: string, body: string) => fetch(server.url + path, { method: 'POST', body });
            const notJson = await post('/ztavok_2/common/getSystemConfigList', '{oops');
            expect(await notJson.json()).toMatchObject({ code: 1003 });
            expect((await post('/other_app/common/getSystemConfigList', '{}')).status).toBe(404);
            expect((await post('/other_app/common/data', '1')).status).toBe(404);
            // 40,000 times two characters plus one makes 80,001 bytes, over the accepted body
            // size. The refusal must still be JSON with a code, like the other replies.
            const huge = await post('/ztavok_2/common/data', '1,'.repeat(40_000) + '1');
            expect(huge.status).toBe(413);
            expect(await huge.json()).toMatchObject({ code: 413 });
            // %zz is not a valid percent escape, so this URL fails before any route is chosen.
            const badUrl = await post('/ztavok_2/common/data%zz', '1');
            expect(badUrl.status).toBe(400);
            expect(await badUrl.json()).toEqual({ code: 400, msg: '请求错误', errorMsg: '请求错误' });
            expect(await (await post('/common/report404', '{"gameName":"ztavok_2"}')).json()).toMatchObject({
                code: 0,
            });
        });

        it('answers the joint-debugging alias and CORS pre-flights', async () => {
            const appid = RedHttpService.getAppId();
            const viaAlias = await fetch(server.url + '/kvnd/common/getSystemConfigList', {
                method: 'POST',
                body: JSON.stringify({ appid }),
            });
            expect(await viaAlias.json()).toMatchObject({ code: 0 });
            // Browsers send this request before a cross-origin POST with custom headers. It must
            // be answered without a body and list the headers the client uses, or the real request
            // is never sent.
            const preflight = await fetch(server.url + '/ztavok_2/common/data', {
                method: 'OPTIONS',
                headers: {
                    Origin: 'http://localhost:5173',
                    'Access-Control-Request-Method': 'POST',
                    'Access-Control-Request-Headers': 'deviceid,appname',
                },
            });
            expect(preflight.status).toBe(204);
            expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
            expect(preflight.headers.get('access-control-allow-headers')).toContain('deviceId');
        });
    });

    describe('operator actions ride on the next reply', () => {
        // Each row holds the operator's action, the fields expected in the next reply and whether
        // the effect lasts: "once" means that one reply uses it up, "stays" that the state holds
        // until it is answered or runs out.
        it.each([
            ['demand verification', (ref: string) => game.operator.demandVerification(ref), { code: -8 }, 'stays'],
            ['lock for 90 s', (ref: string) => game.operator.lock(ref, 90), { code: -7, cutDownTime: 90 }, 'stays'],
            [
                'fatal notice',
                (ref: string) => game.operator.fatal(ref, '账号异常，已停止服务'),
                { code: -6, msg: '账号异常，已停止服务' },
                'once',
            ],
            [
                'forced update to the own package',
                (ref: string) => game.operator.forceUpdate(ref, '', '请更新到新版本'),
                { code: -110, errorMsg: '请更新到新版本' },
                'once',
            ],
            [
                'forced update elsewhere',
                (ref: string) => game.operator.forceUpdate(ref, 'https://cdn.example.cn/v10.apk', '新版本'),
                { code: -110, url: 'https://cdn.example.cn/v10.apk' },
                'once',
            ],
            ['notice', (ref: string) => game.operator.notice(ref, '今晚维护'), { code: 0, notice: '今晚维护' }, 'once'],
        ] as const)('%s', async (name, act, expected, lasting) => {
            const client = await configuredClient();
            // The case name is part of the login code, so every action gets its own player and no
            // lock or demand leaks into the next case.
            const player = await login(client, `operator-${name}`);
            expect((await act(String(player.userId))).ok).toBe(true);
            const reply = await client.call('getusetixian', { token: player.token });
            expect(reply).toMatchObject(expected);
            // The action was given an empty address, in which case the server fills in its own
            // package under the address it was reached at.
            if (name === 'forced update to the own package')
                expect(reply.url).toBe(`${server.url}/download/install.apk`);
            const next = await client.call('getusetixian', { token: player.token });
            if (lasting === 'once') expect(next).toMatchObject({ code: 0 });
            else expect(next.code).toBe(expected.code);
            if (name === 'lock for 90 s') {
                // One second past the 90-second lock. Access returns through time alone, without
                // another operator action.
                clock += 91_000;
                expect((await client.call('getusetixian', { token: player.token })).code).toBe(0);
            }
        });
    });

    describe('a queued item and a failing request', () => {
        it('keeps the notice queued through a request whose operation fails, for the next reply', async () => {
            const client = await configuredClient();
            const player = await login(client, 'failing-request');
            expect((await game.operator.notice(String(player.userId), '维护通知')).ok).toBe(true);
            // a real storage fault in the middle of the operation: the database refuses new video keys
            const undo = await database.refuseInserts('videos');
            // The undo sits in finally because the refused inserts would otherwise break every
            // later test that starts a video on this database.
            try {
                const failed = await client.call('startvideo', { token: player.token });
                expect(failed.code).toBe(500);
                expect(failed.notice).toBeUndefined();
            } finally {
                await undo();
            }
            // The first reply that succeeds carries the notice, and the one after it no longer
            // does: the failure neither lost the notice nor led to it being delivered twice.
            expect(await client.call('startvideo', { token: player.token })).toMatchObject({
                code: 0,
                notice: '维护通知',
            });
            expect((await client.call('startvideo', { token: player.token })).notice).toBeUndefined();
        });
    });

    // Sends the path exactly as written. fetch would resolve segments such as ../ before sending,
    // so the path tests below would never show them to the server.
    function rawGet(path: string): Promise<{ status: number; type: string; length: string; body: Buffer }> {
        const url = new URL(server.url);
        return new Promise((resolve, reject) => {
            const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
                const chunks: Buffer[] = [];
                res.on('data', (c: Buffer) => chunks.push(c));
                res.on('end', () =>
                    resolve({
                        status: res.statusCode!,
                        type: String(res.headers['content-type']),
                        length: String(res.headers['content-length']),
                        body: Buffer.concat(chunks),
                    }),
                );
            });
            req.on('error', reject);
            req.end();
        });
    }

    describe('files and pages', () => {
        it('serves sound clips and the web client', async () => {
            const clip = await rawGet('/nqfe/sound/DY/clip1.mp3');
            expect([clip.status, clip.type, clip.body.length]).toEqual([200, 'audio/mpeg', 7]);
            const index = await rawGet('/');
            expect(index.status).toBe(200);
            expect(index.body.toString()).toContain('猜歌');
            expect((await rawGet('/assets/app.js')).type).toMatch(/^text\/javascript/);
        });

        // The ways out of the folder are plain .. segments, encoded slashes and dots, and encoded
        // backslashes, which act as separators on Windows. A missing clip, a NUL after a valid
        // name and a wrong folder complete the list.
        it.each([
            '/nqfe/sound/../secret.mp3',
            '/nqfe/sound/DY/../../secret.mp3',
            '/nqfe/sound/..%2Fsecret.mp3',
            '/nqfe/sound/%2e%2e/secret.mp3',
            '/nqfe/sound/DY%5C..%5C..%5Csecret.mp3',
            '/nqfe/sound/DY/missing.mp3',
            '/nqfe/sound/DY/clip1.mp3%00.txt',
            '/nqfe/other/DY/clip1.mp3',
            '/..%2Fsecret.mp3',
            '/%2e%2e/data/game.sqlite',
            '/assets/../../secret.mp3',
        ])('refuses %s', async (path) => {
            const response = await rawGet(path);
            expect(response.status).toBe(404);
            // Checked besides the status, so that a 404 which still carried the file's content
            // would fail.
            expect(response.body.toString()).not.toContain('outside the sound folder');
        });

        it('serves the update package with its type and length', async () => {
            const apk = await rawGet('/download/install.apk');
            expect(apk.status).toBe(200);
            expect(apk.type).toBe('application/vnd.android.package-archive');
            // The announced length must match the bytes received; a wrong one would cut the
            // download short or leave it hanging.
            expect(Number(apk.length)).toBe(apk.body.length);
            // An Android package is a ZIP archive, and these four bytes open a ZIP file's first
            // entry.
            expect(apk.body.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
        });

        it('serves the Chinese agreement pages with the app name escaped', async () => {
            const privacy = await rawGet('/app/common/privacy.html');
            expect(privacy.type).toBe('text/html; charset=utf-8');
            expect(privacy.body.toString()).toContain('隐私政策');
            // The name arrives percent-encoded and is decoded by the server, so the markup is real
            // by the time it is placed in the page. It must appear there as visible text and not
            // as a script element.
            const agreement = await rawGet(
                '/app/common/agreement.html?app_name=' + encodeURIComponent('<script>x</script>游戏名字'),
            );
            const html = agreement.body.toString();
            expect(html).toContain('用户协议');
            expect(html).toContain('&lt;script&gt;x&lt;/script&gt;游戏名字');
            expect(html).not.toContain('<script>');
        });
    });
});
