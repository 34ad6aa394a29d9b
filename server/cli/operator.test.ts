import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { createGame } from '../rules/game';
import { fund, makeGame, sentReply, newPlayer, testRules, value, type TestGame } from '../rules/testkit';
import { createTestDatabase, describePg } from '../store/testStores';
import { WithdrawalStatus } from '../store/types';
import { runOperatorCli } from './operatorCli';

async function cli(t: TestGame | null, ...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const io = {
        out: (l: string) => out.push(l),
        err: (l: string) => err.push(l),
        env: {},
        ...(t ? { now: () => t.clock.now } : {}),
    };
    const code = await runOperatorCli(t ? ['--db', t.file, ...args] : args, io);
    return { code, out: out.join('\n'), err: err.join('\n') };
}

async function withPlayer() {
    const t = makeGame({ verification: { questions: [{ question: 'q', answers: ['a'] }] } });
    const player = await newPlayer(t, '123');
    return { t, ...player };
}

describe('operator command line', () => {
    it('lists its actions with --help', async () => {
        const r = await cli(null, '--help');
        expect(r.code).toBe(0);
        for (const action of [
            'players',
            'show',
            'verify',
            'lock',
            'unlock',
            'flagged',
            'flag',
            'reviewed',
            'fatal',
            'update',
            'notice',
            'adjust',
            'withdrawals',
            'approve',
            'reject',
            'cancel',
        ])
            expect(r.out).toMatch(new RegExp(`^  ${action} `, 'm'));
    });

    it.each([
        [['verify', 'code:123'], { code: -8 }],
        [['lock', 'code:123', '90'], { code: -7, cutDownTime: 90 }],
        [['fatal', 'code:123', '账号', '已封禁'], { code: -6, message: '账号 已封禁' }],
        [
            ['update', 'code:123', 'https://cdn.example.com/v2.apk', '请更新到新版本'],
            { code: -110, url: 'https://cdn.example.com/v2.apk', message: '请更新到新版本' },
        ],
        [['update', 'code:123', '-', '请更新'], { code: -110, url: '', message: '请更新' }],
    ])('%j makes the next reply carry %j', async (args, command) => {
        const { t, userId } = await withPlayer();
        const r = await cli(t, ...args);
        expect(r).toMatchObject({ code: 0, err: '' });
        expect((await sentReply(t, userId, 'other')).command).toEqual(command);
    });

    it('lists flagged players until the review clears the flag', async () => {
        const { t, userId } = await withPlayer();
        expect((await cli(t, 'flagged')).out).toBe('no flagged players');
        expect((await cli(t, 'flag', 'code:123', '答题', '可疑')).code).toBe(0);
        const listed = await cli(t, 'flagged');
        expect(listed.out).toMatch(new RegExp(`^#${userId} .*flagged .*: 答题 可疑`));
        expect((await cli(t, 'reviewed', String(userId))).out).toBe(`#${userId} reviewed, flag cleared`);
        expect((await cli(t, 'flagged')).out).toBe('no flagged players');
    });

    it('lists the reward callbacks the ad networks sent, with what each did', async () => {
        const { t, userId } = await withPlayer();
        expect((await cli(t, 'callbacks')).out).toBe('no reward callbacks');
        const keys = value(await t.game.startVideo(userId));
        const reward = {
            network: 'sim',
            transId: 'tr-1',
            userId: String(userId),
            extraData: `ztavok_2_${keys.videokey2}`,
        };
        await t.game.confirmAdReward(reward);
        await t.game.confirmAdReward({ ...reward, transId: 'tr-2' });
        expect((await cli(t, 'callbacks')).out.split('\n')).toEqual([
            expect.stringMatching(
                new RegExp(`Z sim tr-2 user ${userId} confirmedByOther: ztavok_2_${keys.videokey2}$`),
            ),
            expect.stringMatching(/ sim tr-1 .* confirmed: /),
        ]);
    });

    it('queues a notice', async () => {
        const { t, userId } = await withPlayer();
        expect((await cli(t, 'notice', String(userId), '今晚', '维护')).code).toBe(0);
        expect(await sentReply(t, userId, 'other')).toEqual({ command: null, notice: '今晚 维护' });
    });

    it('settles withdrawals and adjusts balances, never below zero', async () => {
        const { t, userId } = await withPlayer();
        expect((await cli(t, 'adjust', 'code:123', '13000', 'welcome')).out).toBe(`#${userId} balance 13000`);
        const a = value(await t.game.applyCash(userId, 1)).withdrawalId;
        const b = value(await t.game.applyCash(userId, 2)).withdrawalId;

        const listed = await cli(t, 'withdrawals', '3');
        expect(listed.out.split('\n').map((l) => l.split(/\s+/)[0])).toEqual([String(b), String(a)]);
        expect(await cli(t, 'approve', String(a))).toMatchObject({
            code: 0,
            out: `withdrawal ${a} approved, payout queued (status 1); balance 5000`,
        });
        expect(await cli(t, 'reject', String(b), '信息不符')).toMatchObject({
            code: 0,
            out: `withdrawal ${b} rejected (status -1), 5000 coins refunded; balance 10000`,
        });
        expect(await cli(t, 'reject', String(b))).toMatchObject({
            code: 1,
            err: expect.stringContaining('cannot move'),
        });
        expect(value(await t.game.history(userId, 1)).list.map((h) => [h.status, h.note])).toEqual([
            [WithdrawalStatus.Rejected, '信息不符'],
            [WithdrawalStatus.Paying, ''],
        ]);

        expect(await cli(t, 'adjust', String(userId), '-10001')).toMatchObject({
            code: 1,
            err: expect.stringContaining('below zero'),
        });
        expect(await cli(t, 'adjust', String(userId), '-10000', 'clawback')).toMatchObject({
            code: 0,
            out: `#${userId} balance 0`,
        });
    });

    it('shows a player and prints JSON on request', async () => {
        const { t, userId } = await withPlayer();
        await fund(t, userId, 3000);
        await cli(t, 'lock', String(userId), '30');
        const shown = await cli(t, 'show', 'code:123');
        expect(shown.out).toContain(`#${userId} `);
        expect(shown.out).toMatch(/pending: lock \(30 s left\)/);
        expect(shown.out).toMatch(/^ {4}1: 3000 coins, left today 1, left in all 1, available$/m);
        const json = JSON.parse((await cli(t, '--json', 'players')).out);
        expect(json).toMatchObject({ ok: true, value: [{ userId, money: 3000 }] });
    });

    it('works under the published rules, and stores none itself', async () => {
        const { t, userId } = await withPlayer();
        await fund(t, userId, 3000);
        // a database without versions: the rules file's tiers, and still no version afterwards
        expect((await cli(t, 'show', String(userId))).out).toMatch(/^ {4}1: 3000 coins/m);
        expect(await t.store.rulesVersions.latestVersion()).toBe(0);
        const { localMsgSecret: _, ...document } = testRules({
            withdraw: { tiers: [{ id: 9, isLarge: 1, needMoney: 2000, dailyCount: 1, totalCount: 1 }] },
        });
        await t.store.rulesVersions.seed(JSON.stringify(document), t.clock.now);
        const shown = (await cli(t, 'show', String(userId))).out;
        expect(shown).toMatch(/^ {4}9: 2000 coins/m);
        expect(shown).not.toMatch(/^ {4}1: 3000 coins/m);
    });

    it.each([
        [['frobnicate', '1'], 2, 'unknown action "frobnicate"'],
        [['lock', '1'], 2, 'missing <seconds>'],
        [['lock', '1', 'soon'], 2, '<seconds> must be a whole number, got "soon"'],
        [['lock', '1', '0'], 2, '参数错误: seconds'],
        [['fatal', '1'], 2, 'missing <message>'],
        [['update', '1', 'ftp://x/a.apk', 'm'], 2, '参数错误: url'],
        [['approve', 'x'], 2, '<id> must be a whole number'],
        [['approve', '777'], 1, 'no such withdrawal: 777'],
        [['verify', '999'], 1, 'no such player: 999'],
        [['verify', 'bob'], 2, 'a player is an account number'],
        [['--bogus', 'players'], 2, 'unknown option --bogus'],
        [[], 2, 'Usage:'],
    ])('refuses %j with exit code %i', async (args, code, message) => {
        const { t } = await withPlayer();
        const r = await cli(t, ...args);
        expect(r.code).toBe(code);
        expect(r.err).toContain(message);
    });

    it('does not make a database where there is none', async () => {
        const r = await cli(null, '--db', '/nonexistent/dir/game.sqlite', 'players');
        expect(r).toMatchObject({
            code: 1,
            err: expect.stringContaining('no database at /nonexistent/dir/game.sqlite'),
        });
    });

    it('runs as the npm script entry', async () => {
        const { t, userId } = await withPlayer();
        const root = fileURLToPath(new URL('../..', import.meta.url));
        const run = promisify(execFile);
        const { stdout } = await run(
            'npx',
            ['tsx', 'server/cli/operator.ts', '--db', t.file, 'verify', String(userId)],
            { cwd: root },
        );
        expect(stdout.trim()).toBe(`verification demanded of #${userId}`);
        const bad = await run('npx', ['tsx', 'server/cli/operator.ts', '--db', t.file, 'lock', String(userId)], {
            cwd: root,
        }).catch((e: { code: number; stderr: string }) => e);
        expect(bad).toMatchObject({ code: 2, stderr: expect.stringContaining('missing <seconds>') });
    });
});

describePg('operator command line on PostgreSQL', () => {
    it('acts on the database of DATABASE_URL, and makes no schema where there is none', async () => {
        const empty = await createTestDatabase('postgres');
        const served = await createTestDatabase('postgres');
        try {
            const url = (d: typeof empty) => ('url' in d.location ? d.location.url : '');
            const err: string[] = [];
            const io = { out: () => {}, err: (l: string) => err.push(l), env: { DATABASE_URL: url(empty) } };
            expect(await runOperatorCli(['players'], io)).toBe(1);
            expect(err.join('\n')).toMatch(/holds no game data yet/);
            expect(err.join('\n')).not.toContain(new URL(url(empty)).password);
            const check = await empty.open({ migrate: false });
            expect(await check.schemaVersion()).toBe(0);
            await check.close();

            const store = await served.open();
            const t = { game: createGame({ store, rules: testRules() }) };
            const player = value(await t.game.loginWx('pg-cli', {}));
            const out: string[] = [];
            const code = await runOperatorCli(['--database-url', url(served), 'adjust', 'code:pg-cli', '700', 'x'], {
                out: (l) => out.push(l),
                err: () => {},
                env: {},
            });
            expect([code, out]).toEqual([0, [`#${player.user.userId} balance 700`]]);
            expect((await store.userById(player.user.userId))!.money).toBe(700);
            await store.close();
        } finally {
            await empty.drop();
            await served.drop();
        }
    });
});
