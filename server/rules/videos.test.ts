import { describe, expect, it } from 'vitest';
import { DAY_MS, fund, makeGame, newPlayer, value, watchVideo } from './testkit';

const noAd = { key3: '', key4: '' };

describe('video credits', () => {
    it('credits a key once, and only after the minimum watching time', async () => {
        const t = makeGame({ video: { minWatchSeconds: 5 } });
        const { userId } = await newPlayer(t);
        const keys = value(await t.game.startVideo(userId));
        expect(keys.videoKey).toMatch(/^[0-9a-f]{32}$/);
        expect(keys.videokey2).toMatch(/^[0-9a-f]{32}$/);

        t.clock.advance(4999);
        expect(await t.game.completeVideo(userId, { ...keys, ...noAd })).toMatchObject({
            ok: false,
            kind: 'videoTooEarly',
        });
        t.clock.advance(1);
        const credit = value(await t.game.completeVideo(userId, { ...keys, ...noAd }));
        expect(credit.addMoney).toBeGreaterThan(0);
        expect(credit.money).toBe(credit.addMoney);
        expect(await t.game.completeVideo(userId, { ...keys, ...noAd })).toMatchObject({
            ok: false,
            kind: 'videoCredited',
        });
        expect(value(await t.game.cashInfo(userId)).money).toBe(credit.addMoney);
    });

    it.each([
        [
            'a second key that does not belong to the first',
            (k: { videoKey: string; videokey2: string }) => ({ ...k, videokey2: k.videoKey }),
        ],
        ['a key never issued', (k: { videoKey: string; videokey2: string }) => ({ ...k, videoKey: '0'.repeat(32) })],
    ])('refuses %s', async (_name, change) => {
        const t = makeGame();
        const { userId } = await newPlayer(t);
        const keys = value(await t.game.startVideo(userId));
        t.clock.advance(60_000);
        expect(await t.game.completeVideo(userId, { ...change(keys), ...noAd })).toMatchObject({
            ok: false,
            kind: 'videoCredited',
        });
        expect(value(await t.game.cashInfo(userId)).money).toBe(0);
    });

    it("refuses another player's key", async () => {
        const t = makeGame();
        const a = await newPlayer(t, 'a');
        const b = await newPlayer(t, 'b');
        const keys = value(await t.game.startVideo(a.userId));
        t.clock.advance(60_000);
        expect(await t.game.completeVideo(b.userId, { ...keys, ...noAd })).toMatchObject({
            ok: false,
            kind: 'videoCredited',
        });
        expect(value(await t.game.completeVideo(a.userId, { ...keys, ...noAd })).addMoney).toBeGreaterThan(0);
    });

    it('refuses a key past its lifetime', async () => {
        const t = makeGame({ video: { keyLifetimeSeconds: 600 } });
        const { userId } = await newPlayer(t);
        const keys = value(await t.game.startVideo(userId));
        t.clock.advance(600_001);
        expect(await t.game.completeVideo(userId, { ...keys, ...noAd })).toMatchObject({
            ok: false,
            kind: 'videoExpired',
        });
    });

    it('draws the reward from the band of the current balance', async () => {
        const bands = [
            { belowBalance: 1000, min: 100, max: 200 },
            { belowBalance: null, min: 1, max: 3 },
        ];
        // random 0 -> min, just below 1 -> max
        for (const [random, balance, expected] of [
            [0, 0, 100],
            [0.9999, 0, 200],
            [0, 999, 100],
            [0, 1000, 1],
            [0.9999, 50_000, 3],
        ] as const) {
            const t = makeGame({ video: { rewardBands: bands } }, { random: () => random });
            const { userId } = await newPlayer(t);
            if (balance > 0) await fund(t, userId, balance);
            expect(value(await watchVideo(t, userId)).addMoney, `balance ${balance}, random ${random}`).toBe(expected);
        }
    });

    it('counts issued keys toward the daily cap, credited or not, and starts again the next day', async () => {
        const t = makeGame({ video: { dailyCap: 2 } });
        const { userId } = await newPlayer(t);
        value(await t.game.startVideo(userId)); // a video that never reached its end
        t.clock.advance(t.game.rules.video.keyIntervalSeconds * 1000);
        value(await watchVideo(t, userId));
        t.clock.advance(60_000);
        expect(await t.game.startVideo(userId)).toMatchObject({ ok: false, kind: 'videoDailyCap' });
        t.clock.advance(DAY_MS);
        expect(value(await watchVideo(t, userId)).addMoney).toBeGreaterThan(0);
        expect(value(await t.game.cashInfo(userId)).videosToday).toBe(1);
    });
});

describe('one video at a time', () => {
    it('credits a farm of 120 keys asked at once and completed together no more than one video', async () => {
        const t = makeGame({ video: { minWatchSeconds: 5, keyIntervalSeconds: 5 } });
        const { userId } = await newPlayer(t);
        const asked = await Promise.all(Array.from({ length: 120 }, () => t.game.startVideo(userId)));
        const issued = asked.flatMap((r) => (r.ok ? [r.value] : []));
        expect(asked.filter((r) => !r.ok && r.kind === 'videoTooSoon')).toHaveLength(120 - issued.length);
        t.clock.advance(5000);
        const completed = await Promise.all(issued.map((k) => t.game.completeVideo(userId, { ...k, ...noAd })));
        expect(completed.filter((r) => r.ok)).toHaveLength(1);
        // and over a minute of farming, no more than one credit per watching time
        let credits = 1;
        for (let second = 5; second < 65; second++) {
            const keys = await Promise.all(Array.from({ length: 10 }, () => t.game.startVideo(userId)));
            t.clock.advance(1000);
            for (const k of keys)
                if (k.ok && (await t.game.completeVideo(userId, { ...k.value, ...noAd })).ok) credits++;
        }
        expect(credits).toBeLessThanOrEqual(1 + 60 / 5);
        const ledger = await t.store.ledger(userId);
        expect(ledger.filter((e) => e.kind === 'video')).toHaveLength(credits);
    });

    it('retires the open key when a new one is issued; a player watching one by one loses nothing', async () => {
        const t = makeGame({ video: { minWatchSeconds: 5 } });
        const { userId } = await newPlayer(t);
        const failedToLoad = value(await t.game.startVideo(userId));
        t.clock.advance(1000);
        const retry = value(await t.game.startVideo(userId));
        t.clock.advance(5000);
        expect(await t.game.completeVideo(userId, { ...failedToLoad, ...noAd })).toMatchObject({
            ok: false,
            kind: 'videoCredited',
        });
        expect(value(await t.game.completeVideo(userId, { ...retry, ...noAd })).addMoney).toBeGreaterThan(0);
        for (let i = 0; i < 10; i++) expect((await watchVideo(t, userId)).ok).toBe(true);
        expect(value(await t.game.cashInfo(userId)).videosToday).toBe(11);
    });

    it('issues keys one per interval on average, a few in a row', async () => {
        const t = makeGame({ video: { keyIntervalSeconds: 5, keyBurst: 3 } });
        const { userId } = await newPlayer(t);
        const codes = async (n: number) =>
            (await Promise.all(Array.from({ length: n }, () => t.game.startVideo(userId)))).map((r) =>
                r.ok ? 'key' : r.kind,
            );
        expect(await codes(5)).toEqual(['key', 'key', 'key', 'videoTooSoon', 'videoTooSoon']);
        t.clock.advance(5000);
        expect(await codes(2)).toEqual(['key', 'videoTooSoon']);
        t.clock.advance(15_000);
        expect(await codes(4)).toEqual(['key', 'key', 'key', 'videoTooSoon']);
    });
});
