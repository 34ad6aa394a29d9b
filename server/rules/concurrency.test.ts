import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { openSqliteStore } from '../store/index';
import { createGame } from './game';
import { fund, makeGame, newPlayer, testRules, value, type TestGame } from './testkit';

const overlay = { withdraw: { tiers: [{ id: 1, isLarge: 0, needMoney: 1000, dailyCount: -1, totalCount: -1 }] } };

/** Runs `workers` threads, each with its own connection, released at the same instant. */
async function inThreads(
    t: TestGame,
    workers: number,
    perWorker: number,
    userId: number,
    task: object,
): Promise<string[]> {
    const start = new SharedArrayBuffer(4);
    const threads = Array.from({ length: workers }, () => {
        const w = new Worker(new URL('./tsWorker.mjs', import.meta.url), {
            workerData: {
                module: new URL('./concurrency.worker.ts', import.meta.url).pathname,
                file: t.file,
                overlay,
                userId,
                now: t.clock.now,
                count: perWorker,
                start,
                task,
            },
        });
        let onReady!: () => void;
        const ready = new Promise<void>((resolve) => (onReady = resolve));
        const done = new Promise<string[]>((resolve, reject) => {
            w.on('message', (m: { ready?: true; results?: string[] }) => (m.ready ? onReady() : resolve(m.results!)));
            w.on('error', reject);
            w.on('exit', (code) => code !== 0 && reject(new Error(`worker exited with ${code}`)));
        });
        return { ready, done };
    });
    await Promise.all(threads.map((th) => th.ready));
    Atomics.store(new Int32Array(start), 0, 1);
    Atomics.notify(new Int32Array(start), 0);
    return (await Promise.all(threads.map((th) => th.done))).flat();
}

async function expectBooksBalance(t: TestGame, userId: number, funded: number, succeeded: number) {
    const cash = value(await t.game.cashInfo(userId));
    const history = value(await t.game.history(userId, 1));
    const ledger = await t.store.ledger(userId);
    expect(cash.money).toBe(funded - succeeded * 1000);
    expect(cash.money).toBeGreaterThanOrEqual(0);
    expect(history.total).toBe(succeeded);
    expect(cash.withdrawnTotal).toBe(succeeded * 1000);
    expect(ledger.reduce((s, e) => s + e.delta, 0)).toBe(cash.money);
    expect(ledger.every((e) => e.balanceAfter >= 0)).toBe(true);
}

describe('concurrent requests of one player', () => {
    it('50 withdrawals from 5 threads at once never overdraw and leave a matching history', async () => {
        const t = makeGame(overlay, { file: undefined });
        const { userId } = await newPlayer(t);
        await fund(t, userId, 7_500);
        const results = await inThreads(t, 5, 10, userId, { kind: 'apply', tierId: 1 });
        expect(results).toHaveLength(50);
        expect(results.filter((r) => r === 'ok')).toHaveLength(7);
        expect(results.filter((r) => r !== 'ok').every((r) => r === 'balanceTooLow')).toBe(true);
        await expectBooksBalance(t, userId, 7_500, 7);
    });

    it('50 withdrawals through separate connections in one process behave the same', async () => {
        const t = makeGame(overlay);
        const { userId } = await newPlayer(t);
        await fund(t, userId, 4_200);
        const games = Array.from({ length: 5 }, () =>
            createGame({ store: openSqliteStore(t.file), rules: testRules(overlay), now: () => t.clock.now }),
        );
        const results = await Promise.all(Array.from({ length: 50 }, (_, i) => games[i % 5]!.applyCash(userId, 1)));
        expect(results.filter((r) => r.ok)).toHaveLength(4);
        await Promise.all(games.map((g) => g.close()));
        await expectBooksBalance(t, userId, 4_200, 4);
    });

    it('one video key completed from 5 threads at once is credited once', async () => {
        const t = makeGame(overlay);
        const { userId } = await newPlayer(t);
        const keys = value(await t.game.startVideo(userId));
        t.clock.advance(30_000);
        const results = await inThreads(t, 5, 4, userId, {
            kind: 'complete',
            completion: { ...keys, key3: '', key4: '' },
        });
        expect(results.filter((r) => r === 'ok')).toHaveLength(1);
        expect(results.filter((r) => r === 'videoCredited')).toHaveLength(19);
        const ledger = await t.store.ledger(userId);
        expect(ledger).toHaveLength(1);
        expect(value(await t.game.cashInfo(userId)).money).toBe(ledger[0]!.delta);
    });
});
