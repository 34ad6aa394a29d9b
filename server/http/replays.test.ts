// Replays over the wire: a captured request that carries a request id, sent again exactly, in a
// fresh envelope or with its payload renumbered (values + 256 read as the same bytes), gets the
// reply it got the first time and moves nothing, uses up nothing: no key issued or retired, no
// video credited, no withdrawal, no question asked or answered, no lock.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { conversionArray, decodeSendMsg, encodeSendMsgWith } from '../../wire/codec';
import { loadGameRules } from '../config';
import type { OperationName } from '../config/types';
import { createGame, type Game } from '../rules';
import type { GameStore } from '../store';
import { BACKENDS, createTestDatabase, type TestDatabase } from '../store/testStores';
import { startServer, type RunningServer } from './app';
import { WireClient, type ReplyBody } from './wireClient';

const RULES = {
    video: { minWatchSeconds: 1, keyIntervalSeconds: 5, keyBurst: 5 },
    verification: { everyVideos: 0, maxWrongAnswers: 3, questions: [{ question: '3 + 5 = ?', answers: ['8'] }] },
    withdraw: {
        tiers: [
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
};

/** The same cipher text in another envelope: another scramble key and filler. */
function rewrapped(wire: string): string {
    const values = wire.split(',').map(Number);
    const k = Number(String.fromCharCode(values[0]!, values[1]!));
    return encodeSendMsgWith(decodeSendMsg(wire), (k % 10) + 1, [7, 3, 19]);
}

/** The same envelope with every payload value written 256 higher (the reader takes them modulo 256). */
function renumbered(wire: string): string {
    const values = wire.split(',').map(Number);
    const k = Number(String.fromCharCode(values[0]!, values[1]!));
    const frame = conversionArray(values.slice(2), k);
    const n = Number(String.fromCharCode(...frame.slice(0, 8)));
    for (let i = 8; i < 8 + n; i++) frame[i]! += 256;
    return [values[0], values[1], ...conversionArray(frame, k)].join(',');
}

describe.each(BACKENDS)('replayed requests on %s', (backend) => {
    let dir: string;
    let database: TestDatabase;
    let store: GameStore;
    let game: Game;
    let server: RunningServer;
    let client: WireClient;
    let clock = Date.parse('2026-03-02T02:00:00Z');

    beforeAll(async () => {
        dir = mkdtempSync(join(tmpdir(), 'red-replays-'));
        writeFileSync(join(dir, 'rules.json'), JSON.stringify(RULES));
        database = await createTestDatabase(backend);
        store = await database.open();
        game = createGame({
            store,
            rules: loadGameRules({ path: join(dir, 'rules.json'), env: {} }),
            now: () => clock,
        });
        server = await startServer({
            game,
            host: '127.0.0.1',
            port: 0,
            dataDir: join(dir, 'data'),
            distDir: join(dir, 'dist'),
            soundDir: join(dir, 'sound'),
            log: () => {},
        });
        client = new WireClient(server.url);
        expect((await client.fetchConfig()).code).toBe(0);
    });

    afterAll(async () => {
        await server?.close();
        await game?.close();
        await database?.drop();
        RedHttpService.dynamicKey = '';
        rmSync(dir, { recursive: true, force: true });
    });

    let ids = 0;
    const newId = () => `test-request-${backend}-${++ids}`;

    async function player(code: string): Promise<{ token: string; userId: number }> {
        const reply = await client.call('wxlogin', { code });
        expect(reply.code).toBe(0);
        return { token: reply.token, userId: reply.userId };
    }

    /** Sends an operation as the request layer does and returns its wire text with the reply. */
    async function captured(
        operation: OperationName,
        params: Record<string, unknown>,
    ): Promise<{ wire: string; reply: ReplyBody }> {
        const wire = client.seal({ ...params, dataType: client.datatypes[operation], access: 0 });
        return { wire, reply: client.open(await client.post(wire)) };
    }

    /** Every form of replay of a captured text gets the first reply again, three times each. */
    async function expectReplaysAnswered(wire: string, first: ReplyBody): Promise<void> {
        for (const form of [(w: string) => w, rewrapped, renumbered])
            for (let i = 0; i < 3; i++) expect(client.open(await client.post(form(wire)))).toEqual(first);
    }

    const snapshot = async (userId: number) => {
        const user = (await store.userById(userId))!;
        return {
            money: user.money,
            keysToday: user.keysToday,
            keyTat: user.keyTat,
            videosTotal: user.videosTotal,
            wrongAnswers: user.wrongAnswers,
            lockedUntil: user.lockedUntil,
            flaggedAt: user.flaggedAt,
            verifyDemanded: user.verifyDemanded,
            ledger: (await store.ledger(userId)).length,
            withdrawals: await store.countWithdrawals({ userId }),
            openQuestion: (await store.openQuestion(userId))?.id ?? null,
        };
    };

    it('a video key and its completion: replays issue, retire and credit nothing', async () => {
        const { token, userId } = await player('replay-video');
        const keys = await captured('startvideo', { token, requestId: newId() });
        expect(keys.reply.code).toBe(0);
        const afterKey = await snapshot(userId);
        clock += 2000;
        await expectReplaysAnswered(keys.wire, keys.reply);
        expect(await snapshot(userId)).toEqual(afterKey);

        // the pair in progress was not retired by the replays: it is still the one credited
        const done = await captured('videofinishi', {
            token,
            videoKey: keys.reply.videoKey,
            videokey2: keys.reply.videokey2,
            key3: '',
            key4: '',
            requestId: newId(),
        });
        expect(done.reply).toMatchObject({ code: 0, money: done.reply.addMoney });
        expect(done.reply.addMoney).toBeGreaterThan(0);
        const afterCredit = await snapshot(userId);
        await expectReplaysAnswered(done.wire, done.reply);
        expect(await snapshot(userId)).toEqual(afterCredit);
        expect(afterCredit).toMatchObject({ videosTotal: 1, ledger: 1, keysToday: 1 });
    });

    it('a withdrawal: replays withdraw nothing more, on a tier without a limit', async () => {
        const { token, userId } = await player('replay-withdrawal');
        await game.operator.adjustBalance(String(userId), 16_000, 'test balance');
        const applied = await captured('dotixian', { token, cashConfigId: 9, requestId: newId() });
        expect(applied.reply).toMatchObject({ code: 0, money: 15_000, receiveMoneyAll: { 9: 1 } });
        const after = await snapshot(userId);
        await expectReplaysAnswered(applied.wire, applied.reply);
        expect(await snapshot(userId)).toEqual(after);
        expect(after).toMatchObject({ money: 15_000, withdrawals: 1 });

        // a new id is a new withdrawal; an id that answered another operation is refused
        const again = await captured('dotixian', { token, cashConfigId: 9, requestId: newId() });
        expect(again.reply).toMatchObject({ code: 0, money: 14_000 });
        const keyId = newId();
        expect((await captured('startvideo', { token, requestId: keyId })).reply.code).toBe(0);
        const misused = await captured('dotixian', { token, cashConfigId: 9, requestId: keyId });
        expect(misused.reply).toMatchObject({ code: 1004, msg: '参数错误: requestId' });
        for (const bad of ['short', 'has space in it', 12345678, 'x'.repeat(65)])
            expect((await captured('dotixian', { token, cashConfigId: 9, requestId: bad })).reply).toMatchObject({
                code: 1004,
                msg: '参数错误: requestId',
            });
        expect((await snapshot(userId)).withdrawals).toBe(2);
    });

    it('a question and a wrong answer: replays ask nothing, count no wrong answer, lock and flag nobody', async () => {
        const { token, userId } = await player('replay-verify');
        await game.operator.demandVerification(String(userId));
        const question = await captured('verify1', { token, requestId: newId() });
        expect(question.reply).toMatchObject({ code: 0, questionStr: '3 + 5 = ?' });
        const wrong = await captured('verify2', { token, answerData: '9', requestId: newId() });
        expect(wrong.reply.code).toBe(4001);
        const after = await snapshot(userId);
        expect(after).toMatchObject({ wrongAnswers: 1, openQuestion: null, verifyDemanded: true });
        // what locked a victim before: the question and the answer replayed together, three times
        for (let i = 0; i < 3; i++) {
            for (const form of [(w: string) => w, rewrapped, renumbered]) {
                expect(client.open(await client.post(form(question.wire)))).toEqual(question.reply);
                expect(client.open(await client.post(form(wrong.wire)))).toEqual(wrong.reply);
            }
        }
        expect(await snapshot(userId)).toEqual(after);
        expect((await store.listFlagged({ offset: 0, limit: 10 })).map((u) => u.userId)).not.toContain(userId);

        // the player's own next question and right answer go through
        expect((await captured('verify1', { token, requestId: newId() })).reply.code).toBe(0);
        const right = await captured('verify2', { token, answerData: '8', requestId: newId() });
        expect(right.reply).toMatchObject({ code: 0, addMoney: game.rules.verification.rewardCoins });
    });

    it('a repeat gets its reply even when a command is pending now; a request without an id is served as before', async () => {
        const { token, userId } = await player('replay-pending');
        await game.operator.adjustBalance(String(userId), 2000, 'test balance');
        const applied = await captured('dotixian', { token, cashConfigId: 9, requestId: newId() });
        expect(applied.reply.code).toBe(0);
        await game.operator.demandVerification(String(userId));
        expect(client.open(await client.post(rewrapped(applied.wire)))).toEqual(applied.reply);
        expect((await captured('dotixian', { token, cashConfigId: 9, requestId: newId() })).reply.code).toBe(-8);
        await game.operator.reviewed(String(userId));
        await store.setVerifyDemand(userId, false);

        // no request id: each key request issues a new pair, as before
        const first = await captured('startvideo', { token });
        clock += 10_000;
        const second = await captured('startvideo', { token });
        expect([first.reply.code, second.reply.code]).toEqual([0, 0]);
        expect(second.reply.videoKey).not.toBe(first.reply.videoKey);
        expect((await store.userById(userId))!.keysToday).toBe(2);
    });
});
