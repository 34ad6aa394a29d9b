/*
 * Runs real server processes, drives them through WireClient and then compares their replies with
 * what the store holds. The first suite keeps two processes on one PostgreSQL database and splits
 * each burst between them; the second, run for each backend, kills a process in mid-burst, checks
 * the books and starts another on the same data. Both write RULES to a temporary file that
 * serverEnv passes to the processes, and players are funded through a game created inside the test
 * on the same database. Tests of a suite share that database, so each logs in with a code of its
 * own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../tools/serverProcess';
import { runOperatorCli } from '../cli/operatorCli';
import { loadGameRules } from '../config';
import { createGame, type Game } from '../rules';
import type { GameStore } from '../store';
import { BACKENDS, createTestDatabase, describePg, type TestDatabase } from '../store/testStores';
import { WireClient } from './wireClient';

// Separate server processes on one database: whatever keeps money right has to live in the
// database, since the instances share nothing else.

const NO_REQUIREMENT = { videosTotal: 0, videosToday: 0 };
/**
 * The tests count on these numbers: minWatchSeconds 0 lets a video be finished right after
 * startvideo, keyBurst 5 is the number of pairs one burst may get, and every tier costs 1000. Tier
 * 9 has no count limit, so the balance alone stops it, while tiers 10 and 11 stop at one and
 * three.
 */
const RULES = {
    // keys refill one an hour: a burst of startvideo meets the key rate however slow the machine
    video: { minWatchSeconds: 0, keyIntervalSeconds: 3600, keyBurst: 5 },
    verification: { everyVideos: 0 },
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
            { id: 10, isLarge: 1, needMoney: 1000, dailyCount: 1, totalCount: 1, requires: NO_REQUIREMENT },
            { id: 11, isLarge: 1, needMoney: 1000, dailyCount: 3, totalCount: -1, requires: NO_REQUIREMENT },
        ],
    },
};

function rulesFile(): string {
    // The file gets a fresh directory to itself, because the suites clean up by deleting the whole
    // directory around it.
    const file = join(mkdtempSync(join(tmpdir(), 'red-rules-')), 'rules.json');
    writeFileSync(file, JSON.stringify(RULES));
    return file;
}

/**
 * A database location holds either a url or a file, and for a file the server is given its
 * directory. MAX_QUEUED_PER_PLAYER has to be the text 0, since an empty one would bring back the
 * default of 4 and the bursts would meet 503 answers that the tests do not expect.
 */
function serverEnv(database: TestDatabase, rules: string): Record<string, string> {
    const where: Record<string, string> =
        'url' in database.location
            ? { DATABASE_URL: database.location.url }
            : { DATA_DIR: dirname(database.location.file) };
    // one player's operations reach the database all at once: what it keeps right on its own
    return { ...where, GAME_RULES: rules, MAX_QUEUED_PER_PLAYER: '0' };
}

/**
 * The configuration is fetched before any call is made, and a server that does not answer it
 * properly fails here rather than in a later, less clear check.
 */
async function connected(server: ServerProcess): Promise<WireClient> {
    const client = new WireClient(server.url);
    expect((await client.fetchConfig()).code).toBe(0);
    return client;
}

/** The books of one player: balance = ledger sum, every withdrawal has its one debit, no video paid twice. */
async function expectBooksBalance(store: GameStore, userId: number): Promise<void> {
    const user = (await store.userById(userId))!;
    const ledger = await store.ledger(userId);
    // The sum starts at 0, so this holds for players whose whole balance came through the ledger,
    // test funds included.
    expect(ledger.reduce((sum, e) => sum + e.delta, 0)).toBe(user.money);
    // Relies on the ledger being listed oldest first; a player without entries must have a balance
    // of 0.
    expect(ledger.at(-1)?.balanceAfter ?? 0).toBe(user.money);
    // Looks at every step, since an overdraft that was made good later would not show in the final
    // sum.
    expect(ledger.every((e) => e.balanceAfter >= 0)).toBe(true);
    // The limit is far above what a test creates, so one page holds all the withdrawals.
    const withdrawals = await store.listWithdrawals({ userId, offset: 0, limit: 100_000 });
    const debits = ledger.filter((e) => e.kind === 'withdraw');
    // Comparing sorted lists, not sets, catches a withdrawal without a debit, a debit without a
    // withdrawal and a withdrawal debited twice. Withdrawal 7 needs exactly one entry with the ref
    // withdrawal:7.
    expect(debits.map((e) => e.ref).sort()).toEqual(withdrawals.map((w) => `withdrawal:${w.id}`).sort());
    expect(debits.every((e) => e.delta === -1000)).toBe(true);
    const videos = ledger.filter((e) => e.kind === 'video');
    // A repeated ref would make the set smaller than the list.
    expect(new Set(videos.map((e) => e.ref)).size).toBe(videos.length);
    expect(videos).toHaveLength(user.videosTotal);
}

describePg('two server instances on one PostgreSQL database', () => {
    let database: TestDatabase;
    let rules: string;
    let a: ServerProcess;
    let b: ServerProcess;
    let store: GameStore;
    let game: Game;

    beforeAll(async () => {
        database = await createTestDatabase('postgres');
        rules = rulesFile();
        // both start on the empty database at once: one creates the schema, the other waits for it
        [a, b] = await Promise.all([
            startServerProcess(serverEnv(database, rules)),
            startServerProcess(serverEnv(database, rules)),
        ]);
        // The test's own way into the database, beside both servers: store reads the books and
        // game adjusts balances.
        store = await database.open();
        game = createGame({ store, rules: loadGameRules({ path: rules, env: {} }) });
    });

    afterAll(async () => {
        // The processes stop first, then the test's own game closes, and the database is dropped
        // once nothing here uses it. The optional calls cover a setup that failed halfway.
        await Promise.all([a?.stop(), b?.stop()]);
        await game?.close();
        await database?.drop();
        rmSync(dirname(rules), { recursive: true, force: true });
    });

    it('50 concurrent withdrawals over both never overdraw, and the history matches the ledger', async () => {
        const [ca, cb] = await Promise.all([connected(a), connected(b)]);
        const player = await ca.call('wxlogin', { code: 'two-instances-withdraw' });
        expect(player.code).toBe(0);
        // 10,500 pays for ten withdrawals of 1000 and leaves 500, too little for an eleventh.
        expect((await game.operator.adjustBalance(String(player.userId), 10_500, 'test funds')).ok).toBe(true);
        const replies = await Promise.all(
            Array.from({ length: 50 }, (_, i) =>
                (i % 2 ? cb : ca).call('dotixian', { token: player.token, cashConfigId: 9 }),
            ),
        );
        // Exactly ten: more would be an overdraft, fewer a withdrawal refused while money was
        // left. With 50 sends, a few replays still leave enough to use up the balance.
        expect(replies.filter((r) => r.code === 0)).toHaveLength(10);
        // 3001 once the balance ran out; 1008 for the rare send whose random envelope bytes
        // repeated an earlier one exactly (a replay to the server; it moved nothing)
        expect(replies.filter((r) => r.code !== 0 && r.code !== 3001 && r.code !== 1008)).toEqual([]);
        expect(replies.every((r) => r.code !== 0 || r.money >= 0)).toBe(true);
        // The history is read through b and the balance through a, though each of them handled
        // only half of the requests.
        const history = await cb.call('gettixianlist', { token: player.token, page: 1 });
        expect(history.total).toBe(10);
        expect((await ca.call('getusetixian', { token: player.token })).money).toBe(500);
        await expectBooksBalance(store, player.userId);
    });

    it.each([
        { tier: 10, rule: 'once only', granted: 1 },
        { tier: 11, rule: 'three a day', granted: 3 },
    ])('20 withdrawals of a tier allowed $rule over both at once are granted $granted', async ({ tier, granted }) => {
        const [ca, cb] = await Promise.all([connected(a), connected(b)]);
        const player = await ca.call('wxlogin', { code: `two-instances-tier-${tier}` });
        // 20,000 would pay for all 20 withdrawals, so the refusals can come only from the tier's
        // count limit.
        expect((await game.operator.adjustBalance(String(player.userId), 20_000, 'test funds')).ok).toBe(true);
        const replies = await Promise.all(
            Array.from({ length: 20 }, (_, i) =>
                (i % 2 ? cb : ca).call('dotixian', { token: player.token, cashConfigId: tier }),
            ),
        );
        expect(replies.filter((r) => r.code === 0)).toHaveLength(granted);
        expect(replies.filter((r) => r.code !== 0 && r.code !== 3002 && r.code !== 1008)).toEqual([]);
        // For tier 11 this is 20,000 - 3 × 1000 = 17,000, for tier 10 it is 19,000.
        expect((await cb.call('getusetixian', { token: player.token })).money).toBe(20_000 - granted * 1000);
        await expectBooksBalance(store, player.userId);
    });

    it('20 startvideo over both at once issue as many pairs as the key rate allows, and only the last stays open', async () => {
        const [ca, cb] = await Promise.all([connected(a), connected(b)]);
        const player = await ca.call('wxlogin', { code: 'two-instances-key-rate' });
        const replies = await Promise.all(
            Array.from({ length: 20 }, (_, i) => (i % 2 ? cb : ca).call('startvideo', { token: player.token })),
        );
        const issued = replies.filter((r) => r.code === 0);
        // The burst of 5 counts for both servers together; a count kept in each process would let
        // up to 10 through. At one key an hour, none is refilled while the test runs.
        expect(issued).toHaveLength(5);
        expect(replies.filter((r) => r.code !== 0).every((r) => r.code === 2005)).toBe(true);
        // All five pairs are finished at once. Each new pair replaces the one before it, so a
        // single one is still open and the other four must earn nothing.
        const finished = await Promise.all(
            issued.map((keys) =>
                ca.call('videofinishi', {
                    token: player.token,
                    videoKey: keys.videoKey,
                    videokey2: keys.videokey2,
                    key3: '',
                    key4: '',
                }),
            ),
        );
        expect(finished.filter((r) => r.code === 0)).toHaveLength(1);
        expect((await store.ledger(player.userId)).map((e) => e.kind)).toEqual(['video']);
    });

    it('credits one video key completed on both at once once', async () => {
        const [ca, cb] = await Promise.all([connected(a), connected(b)]);
        // Login goes through b and the keys come from a, so each server has to accept what the
        // other one issued.
        const player = await cb.call('wxlogin', { code: 'two-instances-video' });
        const keys = await ca.call('startvideo', { token: player.token });
        const finish = { token: player.token, videoKey: keys.videoKey, videokey2: keys.videokey2, key3: '', key4: '' };
        const replies = await Promise.all(
            Array.from({ length: 10 }, (_, i) => (i % 2 ? cb : ca).call('videofinishi', finish)),
        );
        expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
        // The nine others must be refused with 2001, not answered as a second success.
        expect(replies.filter((r) => r.code === 2001)).toHaveLength(9);
        const ledger = await store.ledger(player.userId);
        expect(ledger.map((e) => e.kind)).toEqual(['video']);
        // Compared with the one ledger entry, so the check holds whatever amount the video paid.
        expect((await cb.call('getusetixian', { token: player.token })).money).toBe(ledger[0]!.delta);
    });

    it('an operator lock, demand and notice through the command line reach both instances', async () => {
        const [ca, cb] = await Promise.all([connected(a), connected(b)]);
        const player = await ca.call('wxlogin', { code: 'two-instances-operator' });
        const token = player.token as string;
        // The command line runs inside the test process with the servers' own environment, so it
        // reaches them through the database alone. It resolves to an exit code, 0 for success, and
        // its output is dropped.
        const cli = (...args: string[]) =>
            runOperatorCli(args, { out: () => {}, err: () => {}, env: serverEnv(database, rules) });

        expect(await cli('lock', String(player.userId), '60')).toBe(0);
        // Both servers are asked, so one that kept the player's earlier, unlocked state in memory
        // would fail.
        for (const client of [ca, cb])
            expect(await client.call('getusetixian', { token })).toMatchObject({ code: -7, cutDownTime: 60 });
        expect(await cli('unlock', String(player.userId))).toBe(0);
        // Here the player is named by login code instead of by user id.
        expect(await cli('verify', `code:two-instances-operator`)).toBe(0);
        for (const client of [cb, ca]) expect((await client.call('startvideo', { token })).code).toBe(-8);

        // a queued notice is delivered once, by whichever instance answers first
        expect(await cli('notice', String(player.userId), '维护通知')).toBe(0);
        // After b has delivered the notice, a must find it gone, so the delivery has to be
        // recorded where both can see it.
        expect((await cb.call('verify1', { token })).notice).toBe('维护通知');
        expect((await ca.call('verify1', { token })).notice).toBeUndefined();
    });
});

describe.each(BACKENDS)('a server killed with SIGKILL in a burst of money operations, on %s', (backend) => {
    let database: TestDatabase;
    let rules: string;

    beforeAll(async () => {
        database = await createTestDatabase(backend);
        rules = rulesFile();
    });

    afterAll(async () => {
        await database?.drop();
        rmSync(dirname(rules), { recursive: true, force: true });
    });

    it('leaves nothing half-applied, and serves the same books after a restart', async () => {
        const server = await startServerProcess(serverEnv(database, rules));
        // Declared outside the try, so that the finally block can stop it however far the test
        // got.
        let restarted: ServerProcess | undefined;
        const store = await database.open();
        try {
            const client = await connected(server);
            const players = await Promise.all(
                [1, 2, 3].map((i) => client.call('wxlogin', { code: `crash-${backend}-${i}` })),
            );
            const game = createGame({ store, rules: loadGameRules({ path: rules, env: {} }) });
            // 200,000 covers 200 withdrawals each, more than the 150 rounds that trigger the kill,
            // so the money does not run out first.
            for (const p of players)
                expect((await game.operator.adjustBalance(String(p.userId), 200_000, 'f')).ok).toBe(true);

            let answered = 0;
            let cut = 0;
            let killing: Promise<void> | null = null;
            // withdrawal bodies the server accepted before the crash: replays of them stay refused
            const accepted: string[] = [];
            // Odd loops withdraw and even ones play videos. With 24 loops over three players, each
            // player gets four of either kind, all working on the same balance.
            const loop = async (i: number) => {
                const token = players[i % players.length]!.token as string;
                for (;;) {
                    try {
                        if (i % 2) {
                            // Sealed by hand instead of through call, because the exact body is
                            // needed again for the replay after the restart.
                            const body = client.seal({
                                token,
                                cashConfigId: 9,
                                dataType: client.datatypes.dotixian,
                                access: 0,
                            });
                            // A withdrawal whose answer was lost in the crash is not listed here;
                            // expectBooksBalance covers it.
                            if (client.open(await client.post(body)).code === 0) accepted.push(body);
                        } else {
                            // This may be a refusal once a player's five keys are used up. Its
                            // code is not checked, and the round counts as answered either way.
                            const keys = await client.call('startvideo', { token });
                            await client.call('videofinishi', {
                                token,
                                videoKey: keys.videoKey,
                                videokey2: keys.videokey2,
                                key3: '',
                                key4: '',
                            });
                        }
                    } catch {
                        cut++; // the connection died with the server
                        return;
                    }
                    // The test for equality lets just one loop start the kill. It is not awaited
                    // here, so the other loops still have requests under way when the process
                    // dies.
                    if (++answered === 150) killing = server.kill9();
                }
            };
            await Promise.all(Array.from({ length: 24 }, (_, i) => loop(i)));
            // Makes sure the process is gone before the books are read.
            await killing;
            expect(answered).toBeGreaterThanOrEqual(150);
            // The catch is the loops' only way out, so all 24 must have been cut off. Together
            // with the 150 answers this shows that the server was working until it was killed.
            expect(cut).toBe(24);

            // A newly opened store reads what the database really kept, not anything held since
            // before the crash.
            const afterCrash = await database.open();
            try {
                for (const p of players) await expectBooksBalance(afterCrash, p.userId);
                // At least one withdrawal must have survived, or the checks above might have
                // passed on books without any.
                expect((await afterCrash.listWithdrawals({ offset: 0, limit: 1 })).length).toBe(1);
            } finally {
                await afterCrash.close();
            }

            restarted = await startServerProcess(serverEnv(database, rules));
            const again = await connected(restarted);
            const ledger = await store.ledger(players[0]!.userId);
            // The token was issued by the killed process and must still be accepted by the new
            // one.
            const cash = await again.call('getusetixian', { token: players[0]!.token });
            expect(cash).toMatchObject({ code: 0, money: ledger.reduce((s, e) => s + e.delta, 0) });
            expect(accepted.length).toBeGreaterThan(0);
            // The process that accepted these bodies is dead, so refusing them as replays needs a
            // record that outlived it.
            for (const body of accepted.slice(0, 10)) expect(again.open(await again.post(body)).code).toBe(1008);
            // The balance must be the same as before the replays: refused has to mean that no
            // money moved.
            expect(await again.call('getusetixian', { token: players[0]!.token })).toMatchObject({ money: cash.money });
        } finally {
            // On a passing run the process is already dead and this is a second call; after an
            // early failure it keeps the server from being left running.
            await server.kill9();
            await restarted?.stop();
            await store.close();
        }
    });
});
