import { afterEach, describe, expect, it } from 'vitest';
import type { GameStore } from '../store';
import { dayNumberOf } from '../store/economicsQueries';
import { BACKENDS, createTestDatabase, type TestDatabase } from '../store/testStores';
import { dayOfText, loadEconomics } from './economics';
import { createGame } from './game';
import { DAY_MS, START, testRules, value } from './testkit';
import type { Game } from './types';

describe.each(BACKENDS)('economics figures (%s)', (backend) => {
    let database: TestDatabase;
    let store: GameStore;
    afterEach(async () => {
        await store.close();
        await database.drop();
    });

    /** Two players over two days: videos with and without a price, a paid and a rejected withdrawal. */
    async function history(): Promise<{ game: Game; clock: { now: number } }> {
        database = await createTestDatabase(backend);
        store = await database.open();
        const clock = { now: START };
        const game = createGame({ store, rules: testRules(), now: () => clock.now, random: () => 0.5 });
        const watch = async (userId: number, key3: string, key4: string) => {
            const keys = value(await game.startVideo(userId));
            clock.now += (game.rules.video.minWatchSeconds + 1) * 1000;
            value(await game.completeVideo(userId, { ...keys, key3, key4 }));
        };
        const a = value(await game.loginWx('a', {})).user.userId;
        const b = value(await game.loginWx('b', {})).user.userId;
        await watch(a, 'csj', '40');
        await watch(a, 'csj', '60');
        await watch(b, 'gdt', 'abc');

        clock.now = START + DAY_MS;
        value(await game.loginWx('a', {}));
        await watch(a, 'csj', '30.5');
        value(await game.operator.adjustBalance(String(a), 10_000, 'test'));
        value(await game.operator.approveWithdrawal(value(await game.applyCash(a, 1)).withdrawalId));
        value(await game.operator.adjustBalance(String(b), 5_000, 'test'));
        value(await game.operator.rejectWithdrawal(value(await game.applyCash(b, 2)).withdrawalId));
        return { game, clock };
    }

    it('counts players, videos, revenue, coins and withdrawals per day, in all and per ad source', async () => {
        await history();
        const report = await loadEconomics(store.economics, { now: START + 9 * DAY_MS, days: 10 });
        expect([report.from, report.to]).toEqual(['2024-05-01', '2024-05-10']);
        expect(report.days).toHaveLength(10);
        const [first, second] = report.days;
        expect(first).toMatchObject({
            day: '2024-05-01',
            newPlayers: 2,
            activePlayers: 2,
            videos: 3,
            pricedVideos: 2,
            revenueYuan: 0.1,
            issuedYuan: 0.09,
            paidYuan: 0,
            marginYuan: 0.1,
            marginPerPlayerYuan: 0.05,
            retentionDay1: 0.5,
            retentionDay7: 0,
        });
        expect(second).toMatchObject({
            day: '2024-05-02',
            newPlayers: 0,
            activePlayers: 1,
            videos: 1,
            revenueYuan: 0.0305,
            issuedYuan: 1.53,
            appliedYuan: 0.8,
            paidYuan: 0.3,
            refundedYuan: 0.5,
            marginYuan: -0.2695,
            marginPerPlayerYuan: -0.2695,
            retentionDay1: null,
        });
        expect(report.range).toMatchObject({
            newPlayers: 2,
            videos: 4,
            revenueYuan: 0.1305,
            paidYuan: 0.3,
            marginYuan: -0.1695,
            retentionDay1: 0.5,
        });
        expect(report.playersTotal).toBe(2);
        expect(report.sources).toEqual([
            {
                source: 'csj',
                videos: 3,
                pricedVideos: 3,
                revenueYuan: 0.1305,
                videoRewardsYuan: 0.09,
                marginYuan: 0.0405,
                meanEcpm: 43.5,
            },
            {
                source: 'gdt',
                videos: 1,
                pricedVideos: 0,
                revenueYuan: 0,
                videoRewardsYuan: 0.03,
                marginYuan: -0.03,
                meanEcpm: null,
            },
        ]);
    });

    it('days kept from an earlier view give the same figures as days read from the rows', async () => {
        await history();
        // two days on, the first day is kept and the second still read from the rows
        const early = await loadEconomics(store.economics, { now: START + 2 * DAY_MS, days: 3 });
        const late = await loadEconomics(store.economics, { now: START + 9 * DAY_MS, days: 10 });
        expect(late.days.slice(0, 2).map(({ retentionDay7: _, ...rest }) => rest)).toEqual(
            early.days.slice(0, 2).map(({ retentionDay7: _, ...rest }) => rest),
        );
        // and a third view reads them all kept
        expect(await loadEconomics(store.economics, { now: START + 9 * DAY_MS, days: 10 })).toEqual(late);
    });

    it('two instances keeping the same days at once agree, and keep each day once', async () => {
        await history();
        const other = await database.open();
        try {
            const view = (s: GameStore) => loadEconomics(s.economics, { now: START + 9 * DAY_MS, days: 10 });
            const [a, b] = await Promise.all([view(store), view(other)]);
            expect(b).toEqual(a);
            expect(a.range).toMatchObject({ videos: 4, revenueYuan: 0.1305 });
            expect(await view(other)).toEqual(a);
        } finally {
            await other.close();
        }
    });

    it('an empty database gives today with nothing in it', async () => {
        database = await createTestDatabase(backend);
        store = await database.open();
        const report = await loadEconomics(store.economics, { now: START, days: null });
        expect(report.days.map((d) => [d.day, d.videos, d.activePlayers])).toEqual([['2024-05-01', 0, 0]]);
        expect(report.range).toMatchObject({ videos: 0, revenueYuan: 0, marginPerPlayerYuan: null });
    });
});

describe('server days', () => {
    it.each([
        ['2024-05-01', dayNumberOf(START)],
        ['2024-02-30', null],
        ['2024-5-1', null],
        ['', null],
    ])('%s', (text, day) => expect(dayOfText(text)).toBe(day));
});
