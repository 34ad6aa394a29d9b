import { describe, expect, it } from 'vitest';
import { RedConfig } from '../../game/RedEnvelope/script/config/RedConfig';
import { makeGame, newPlayer, value, type TestGame } from './testkit';

const noAd = { key3: '', key4: '' };
const CONFIRMED = { video: { requireAdConfirmation: true, confirmationWaitSeconds: 0.3, minWatchSeconds: 15 } };

let trans = 0;
/** The network's callback for a player's key (signature already checked by the HTTP layer). */
const rewardFor = (userId: number | string, videokey2: string, transId = `t${++trans}`) => ({
    network: 'sim',
    transId,
    userId: String(userId),
    extraData: `${RedConfig.SystemName}_${videokey2}`,
});

async function watched(t: TestGame, userId: number) {
    const keys = value(await t.game.startVideo(userId));
    t.clock.advance(16_000);
    return keys;
}

const moneyOf = async (t: TestGame, userId: number) => value(await t.game.cashInfo(userId)).money;

describe('videos the ad network confirms', () => {
    it('credits a confirmed key once, and refuses an unconfirmed one after the wait, keeping it open', async () => {
        const t = makeGame(CONFIRMED);
        const { userId } = await newPlayer(t);
        const keys = await watched(t, userId);

        const started = Date.now();
        expect(await t.game.completeVideo(userId, { ...keys, ...noAd })).toMatchObject({
            ok: false,
            kind: 'videoUnconfirmed',
            message: '未收到广告平台的奖励确认，请重新观看',
        });
        expect(Date.now() - started).toBeGreaterThanOrEqual(250);
        expect(await moneyOf(t, userId)).toBe(0);

        // a callback that comes before the completion is kept until it comes
        expect(await t.game.confirmAdReward(rewardFor(userId, keys.videokey2))).toBe('confirmed');
        const credit = value(await t.game.completeVideo(userId, { ...keys, ...noAd }));
        expect(credit.addMoney).toBeGreaterThan(0);
        expect(await t.game.completeVideo(userId, { ...keys, ...noAd })).toMatchObject({ kind: 'videoCredited' });
        expect(await moneyOf(t, userId)).toBe(credit.addMoney);
    });

    it('waits for a confirmation still on its way', async () => {
        const t = makeGame({ video: { ...CONFIRMED.video, confirmationWaitSeconds: 10 } });
        const { userId } = await newPlayer(t);
        const keys = await watched(t, userId);
        const finishing = t.game.completeVideo(userId, { ...keys, ...noAd });
        await new Promise((r) => setTimeout(r, 100));
        expect(await t.game.confirmAdReward(rewardFor(userId, keys.videokey2))).toBe('confirmed');
        expect(value(await finishing).addMoney).toBeGreaterThan(0);
    });

    it('confirms nothing for a foreign, unknown, expired or already confirmed key; the same reward again is a duplicate', async () => {
        const t = makeGame(CONFIRMED);
        const a = await newPlayer(t, 'a');
        const b = await newPlayer(t, 'b');
        const keys = await watched(t, a.userId);

        expect(await t.game.confirmAdReward(rewardFor(b.userId, keys.videokey2))).toBe('foreign');
        expect(await t.game.confirmAdReward(rewardFor('not-a-number', keys.videokey2))).toBe('foreign');
        expect(await t.game.confirmAdReward(rewardFor(a.userId, 'f'.repeat(32)))).toBe('unknownKey');
        expect(
            await t.game.confirmAdReward({ ...rewardFor(a.userId, keys.videokey2), extraData: keys.videokey2 }),
        ).toBe('unknownKey');
        expect(await t.game.completeVideo(a.userId, { ...keys, ...noAd })).toMatchObject({ kind: 'videoUnconfirmed' });

        const first = rewardFor(a.userId, keys.videokey2, 'same-trans');
        expect(await t.game.confirmAdReward(first)).toBe('confirmed');
        expect(await t.game.confirmAdReward(first)).toBe('duplicate');
        expect(await t.game.confirmAdReward(rewardFor(a.userId, keys.videokey2))).toBe('confirmedByOther');

        const late = await watched(t, a.userId);
        t.clock.advance(t.game.rules.video.keyLifetimeSeconds * 1000);
        expect(await t.game.confirmAdReward(rewardFor(a.userId, late.videokey2))).toBe('expired');

        expect(await moneyOf(t, a.userId)).toBe(0);
        expect(await moneyOf(t, b.userId)).toBe(0);
        // every callback is on record for the operator, with what it did
        expect((await t.store.listAdCallbacks(20)).map((c) => c.outcome).reverse()).toEqual([
            'foreign',
            'foreign',
            'unknownKey',
            'unknownKey',
            'confirmed',
            'duplicate',
            'confirmedByOther',
            'expired',
        ]);
    });

    it('keeps the record of the callbacks for 30 days, and the per-device counts for two', async () => {
        const t = makeGame(CONFIRMED);
        const { userId } = await newPlayer(t);
        const keys = await watched(t, userId);
        await t.game.confirmAdReward(rewardFor(userId, keys.videokey2));
        value(await t.game.completeVideo(userId, { ...keys, ...noAd }, undefined, { address: '10.1.2.3' }));
        t.clock.advance(3 * 86_400_000);
        expect((await t.game.prune()).adRecords).toBe(2); // the address's total and the account's
        expect(await t.store.listAdCallbacks(10)).toHaveLength(1);
        t.clock.advance(28 * 86_400_000);
        expect((await t.game.prune()).adRecords).toBe(1);
        expect(await t.store.listAdCallbacks(10)).toEqual([]);
    });

    it('a key retired by a newer one cannot be confirmed', async () => {
        const t = makeGame(CONFIRMED);
        const { userId } = await newPlayer(t);
        const old = await watched(t, userId);
        await watched(t, userId);
        expect(await t.game.confirmAdReward(rewardFor(userId, old.videokey2))).toBe('unknownKey');
    });

    it('with the rule off, a key is credited without any confirmation, as before', async () => {
        const t = makeGame({ video: { minWatchSeconds: 15 } });
        const { userId } = await newPlayer(t);
        const keys = await watched(t, userId);
        expect(value(await t.game.completeVideo(userId, { ...keys, ...noAd })).addMoney).toBeGreaterThan(0);
    });
});
