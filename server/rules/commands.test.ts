import { describe, expect, it } from 'vitest';
import type { GameRules } from '../config/types';
import { isRightAnswer } from './questions';
import { makeGame, sentReply, newPlayer, value, watchVideo, type TestGame } from './testkit';

const oneQuestion: Partial<GameRules['verification']> = {
    questions: [{ question: '3 + 5 = ?', answers: ['8', '八'] }],
};

async function codeOf(t: TestGame, userId: number, operation: 'verify' | 'other' = 'other') {
    return (await sentReply(t, userId, operation)).command?.code ?? null;
}

describe('verification', () => {
    it('is demanded after every N credited videos and lasts until a right answer', async () => {
        const t = makeGame({ verification: { ...oneQuestion, everyVideos: 2, rewardCoins: 500 } });
        const { userId } = await newPlayer(t);
        value(await watchVideo(t, userId));
        expect(await codeOf(t, userId)).toBeNull();
        const second = value(await watchVideo(t, userId));

        // every reply but the verification ones carries -8, and money stays put meanwhile
        expect(await codeOf(t, userId)).toBe(-8);
        expect(await codeOf(t, userId)).toBe(-8);
        expect(await codeOf(t, userId, 'verify')).toBeNull();
        expect(await t.game.startVideo(userId)).toMatchObject({ ok: false, kind: 'verifyRequired' });

        const q1 = value(await t.game.question(userId));
        expect(q1.questionStr).toBe('3 + 5 = ?');
        expect(await t.game.answer(userId, '9')).toMatchObject({ ok: false, kind: 'wrongAnswer', message: '回答错误' });
        expect(await codeOf(t, userId)).toBe(-8);
        // the wrong answer used up the question; a new one is asked
        expect(await t.game.answer(userId, '8')).toMatchObject({ ok: false, kind: 'noQuestion' });
        value(await t.game.question(userId));
        expect(value(await t.game.answer(userId, ' ８ '))).toEqual({ addMoney: 500, money: second.money + 500 });
        expect(await codeOf(t, userId)).toBeNull();

        // the count starts again after the right answer
        value(await watchVideo(t, userId));
        expect(await codeOf(t, userId)).toBeNull();
        value(await watchVideo(t, userId));
        expect(await codeOf(t, userId)).toBe(-8);
    });

    it('locks and flags a player after the allowed wrong answers; the review clears the flag', async () => {
        const t = makeGame({ verification: { ...oneQuestion, maxWrongAnswers: 3, lockSeconds: 600 } });
        const { userId } = await newPlayer(t);
        value(await t.game.operator.demandVerification(String(userId)));
        const wrong = async () => {
            value(await t.game.question(userId));
            return t.game.answer(userId, '9');
        };
        expect(await wrong()).toMatchObject({ ok: false, kind: 'wrongAnswer' });
        expect(await wrong()).toMatchObject({ ok: false, kind: 'wrongAnswer' });
        expect(await wrong()).toMatchObject({ ok: false, kind: 'lockedOut', cutDownTime: 600 });
        expect((await sentReply(t, userId, 'verify')).command).toEqual({ code: -7, cutDownTime: 600 });
        expect((await t.game.operator.listFlagged()).map((u) => [u.userId, u.flagReason])).toEqual([
            [userId, '连续答错 3 次'],
        ]);
        value(await t.game.operator.reviewed(String(userId)));
        expect(await t.game.operator.listFlagged()).toEqual([]);

        // after the lock the count starts from zero, and a right answer resets it
        t.clock.advance(600_000);
        expect(await codeOf(t, userId, 'verify')).toBeNull();
        expect(await wrong()).toMatchObject({ ok: false, kind: 'wrongAnswer' });
        value(await t.game.question(userId));
        value(await t.game.answer(userId, '8'));
        expect((await t.store.userById(userId))!.wrongAnswers).toBe(0);
    });

    it("draws from the built-in questions and the operator's own", async () => {
        const own = { question: '本游戏叫什么名字？', answers: ['猜歌红包'] };
        const draws = Array.from({ length: 40 }, (_, i) => i / 40);
        const seen = new Set<string>();
        for (const r of draws) {
            const t = makeGame({ verification: { questions: [own], builtInQuestions: true } }, { random: () => r });
            const { userId } = await newPlayer(t);
            seen.add(value(await t.game.question(userId)).questionStr);
        }
        expect(seen.has(own.question)).toBe(true);
        expect(seen.has('3 + 5 = ?')).toBe(true);
    });

    it('asks the same question until it is answered', async () => {
        const t = makeGame(
            {},
            {
                random: (() => {
                    let i = 0;
                    return () => (i++ % 7) / 7;
                })(),
            },
        );
        const { userId } = await newPlayer(t);
        const asked = new Set<string>();
        for (let i = 0; i < 3; i++) asked.add(value(await t.game.question(userId)).questionStr);
        expect(asked.size).toBe(1);
    });

    it('pays no reward for a question nobody demanded', async () => {
        const t = makeGame({ verification: { ...oneQuestion, rewardCoins: 500 } });
        const { userId } = await newPlayer(t);
        value(await t.game.question(userId));
        expect(value(await t.game.answer(userId, '八'))).toEqual({ addMoney: 0, money: 0 });
        expect(await t.game.answer(userId, '八')).toMatchObject({ ok: false, kind: 'noQuestion' });
    });

    it.each([
        ['8', true],
        [' 8\n', true],
        ['８', true],
        ['八', true],
        ['', false],
        [' ', false],
        ['88', false],
    ])('checks the answer %j: %s', (given, right) => {
        expect(isRightAnswer(given, ['8', '八'])).toBe(right);
    });

    it('compares answers without regard to letter case', () => {
        expect(isRightAnswer('BeiJing', ['北京', 'beijing'])).toBe(true);
    });
});

describe('operator commands on the next replies', () => {
    it.each([
        [
            'fatal notice',
            (t: TestGame, ref: string) => t.game.operator.fatal(ref, '账号违规，已封禁'),
            { code: -6, message: '账号违规，已封禁' },
        ],
        [
            'forced update',
            (t: TestGame, ref: string) =>
                t.game.operator.forceUpdate(ref, 'http://127.0.0.1:8787/download/install.apk', '发现新版本'),
            { code: -110, url: 'http://127.0.0.1:8787/download/install.apk', message: '发现新版本' },
        ],
        [
            'forced update to the server package',
            (t: TestGame, ref: string) => t.game.operator.forceUpdate(ref, '', '请更新'),
            { code: -110, url: '', message: '请更新' },
        ],
    ])('%s rides on the next reply only', async (_name, act, command) => {
        const t = makeGame();
        const { userId } = await newPlayer(t);
        value(await act(t, String(userId)));
        expect((await sentReply(t, userId, 'verify')).command).toEqual(command);
        expect(await sentReply(t, userId, 'other')).toEqual({ command: null, notice: null });
    });

    it('locks for N seconds: every reply counts down, then the lock is over', async () => {
        const t = makeGame();
        const { userId } = await newPlayer(t);
        value(await t.game.operator.lock(String(userId), 60));
        expect((await sentReply(t, userId, 'other')).command).toEqual({ code: -7, cutDownTime: 60 });
        t.clock.advance(20_500);
        expect((await sentReply(t, userId, 'verify')).command).toEqual({ code: -7, cutDownTime: 40 });
        t.clock.advance(39_500);
        expect((await sentReply(t, userId, 'other')).command).toBeNull();
        value(await t.game.operator.lock(String(userId), 10));
        value(await t.game.operator.unlock(String(userId)));
        expect((await sentReply(t, userId, 'other')).command).toBeNull();
    });

    it('demands verification on operator request', async () => {
        const t = makeGame({ verification: oneQuestion });
        const { userId } = await newPlayer(t);
        expect(value(await t.game.operator.demandVerification(String(userId))).verifyDemanded).toBe(true);
        expect(await codeOf(t, userId)).toBe(-8);
        value(await t.game.question(userId));
        value(await t.game.answer(userId, '8'));
        expect(await codeOf(t, userId)).toBeNull();
    });

    it('sends a notice once, beside whatever command the reply carries', async () => {
        const t = makeGame();
        const { userId } = await newPlayer(t);
        value(await t.game.operator.notice(String(userId), '系统维护通知'));
        value(await t.game.operator.fatal(String(userId), '再见'));
        expect(await sentReply(t, userId, 'other')).toEqual({
            command: { code: -6, message: '再见' },
            notice: '系统维护通知',
        });
        expect(await sentReply(t, userId, 'other')).toEqual({ command: null, notice: null });
    });

    it('orders several pending commands -6, -110, -7, -8', async () => {
        const t = makeGame();
        const { userId } = await newPlayer(t);
        const ref = String(userId);
        const op = t.game.operator;
        value(await op.demandVerification(ref));
        value(await op.lock(ref, 30));
        value(await op.forceUpdate(ref, '', 'u'));
        value(await op.fatal(ref, 'f1'));
        value(await op.fatal(ref, 'f2'));
        const codes = [];
        for (let i = 0; i < 5; i++) codes.push(await codeOf(t, userId));
        expect(codes).toEqual([-6, -6, -110, -7, -7]);
        value(await op.unlock(ref));
        expect(await codeOf(t, userId)).toBe(-8);
    });

    it('finds players by account number, WeChat code or identifier', async () => {
        const t = makeGame();
        const { userId, uuid } = await newPlayer(t, '123');
        for (const ref of [String(userId), 'code:123', `uuid:${uuid}`])
            expect(value(await t.game.operator.findPlayer(ref)).userId).toBe(userId);
        expect(await t.game.operator.findPlayer('code:999')).toMatchObject({ ok: false, kind: 'unknownPlayer' });
        expect(await t.game.operator.findPlayer('someone')).toMatchObject({ ok: false, kind: 'badArgument' });
    });

    it.each([
        ['lock for 0 seconds', (t: TestGame, ref: string) => t.game.operator.lock(ref, 0), 'seconds'],
        ['lock for a fraction', (t: TestGame, ref: string) => t.game.operator.lock(ref, 1.5), 'seconds'],
        ['fatal without a message', (t: TestGame, ref: string) => t.game.operator.fatal(ref, '  '), 'message'],
        [
            'update to a non-web address',
            (t: TestGame, ref: string) => t.game.operator.forceUpdate(ref, 'file:///etc/passwd', 'x'),
            'url',
        ],
        [
            'update to no address at all',
            (t: TestGame, ref: string) => t.game.operator.forceUpdate(ref, 'install.apk', 'x'),
            'url',
        ],
        ['notice too long', (t: TestGame, ref: string) => t.game.operator.notice(ref, 'x'.repeat(501)), 'message'],
    ])('refuses %s and sets nothing', async (_name, act, field) => {
        const t = makeGame();
        const { userId } = await newPlayer(t);
        expect(await act(t, String(userId))).toMatchObject({ ok: false, kind: 'badArgument', field });
        expect(await sentReply(t, userId, 'other')).toEqual({ command: null, notice: null });
    });

    it('shows a player with balance, tiers and what is pending', async () => {
        const t = makeGame();
        const { userId } = await newPlayer(t);
        value(await t.game.operator.lock(String(userId), 30));
        value(await t.game.operator.notice(String(userId), 'n'));
        const shown = value(await t.game.operator.showPlayer(String(userId)));
        expect(shown.pendingCommands).toEqual(['notice', 'lock (30 s left)']);
        expect(shown.cash.tiers).toHaveLength(t.game.rules.withdraw.tiers.length);
    });
});
