import { describe, expect, it } from 'vitest';
import { farmSubjects } from './farmRules';
import { makeGame, value, type TestGame } from './testkit';

const noAd = { key3: '', key4: '' };
const PHONE = { imei: '', oaid: 'oaid-5f2c9e10aa', androidid: '9c1e77ab03d2f4e1', mac: '02:00:00:00:00:00' };

async function player(t: TestGame, code: string, device: Record<string, string> = PHONE) {
    return value(await t.game.loginWx(code, device)).user.userId;
}

async function video(t: TestGame, userId: number, address = '10.0.0.1') {
    const keys = value(await t.game.startVideo(userId));
    t.clock.advance(16_000);
    return t.game.completeVideo(userId, { ...keys, ...noAd }, undefined, { address });
}

const flagged = async (t: TestGame) =>
    (await t.game.operator.listFlagged()).map((u) => [u.userId, u.flagReason] as const);

describe('per-device and per-address daily limits', () => {
    it('lets a device play only so many accounts a day, and flags them all when one more tries', async () => {
        const t = makeGame({ farm: { accountsPerDevice: 2 } });
        const [a, b, c] = [await player(t, 'a'), await player(t, 'b'), await player(t, 'c')];
        value(await video(t, a));
        value(await video(t, b));
        value(await video(t, a)); // an account the device already plays goes on
        expect(await flagged(t)).toEqual([]);

        expect(await video(t, c)).toMatchObject({ ok: false, kind: 'farmDeviceLimit' });
        expect(value(await t.game.cashInfo(c)).money).toBe(0);
        const reason = '同一设备今日超过 2 个账号';
        expect(await flagged(t)).toEqual([
            [a, reason],
            [b, reason],
            [c, reason],
        ]);
        // the same account from another phone is not held by this one's count
        const elsewhere = await player(t, 'c', { oaid: 'oaid-other-phone', androidid: 'other-android-id' });
        expect(elsewhere).toBe(c);
        value(await video(t, c, '10.0.0.2'));

        // a new day starts the count again
        t.clock.advance(86_400_000);
        await player(t, 'c');
        value(await video(t, c));
    });

    it.each([
        ['device', { videosPerDevice: 3 }, (i: number) => `10.0.${i}.1`, 'farmDeviceLimit', '同一设备今日视频达 3 次'],
        ['address', { videosPerAddress: 3 }, () => '10.9.9.9', 'farmAddressLimit', '同一网络地址今日视频达 3 次'],
    ] as const)(
        'credits a %s only so many videos a day over all its accounts',
        async (_, farm, address, kind, reason) => {
            const t = makeGame({ farm: { accountsPerDevice: -1, ...farm } });
            // for the address limit every account is on its own phone
            const phone = (i: number) =>
                'videosPerAddress' in farm ? { oaid: `oaid-phone-${i}`, androidid: `android-${i}-id` } : PHONE;
            const ids = [await player(t, 'a', phone(0)), await player(t, 'b', phone(1))];
            value(await video(t, ids[0]!, address(0)));
            value(await video(t, ids[1]!, address(1)));
            value(await video(t, ids[0]!, address(2)));
            expect(await video(t, ids[1]!, address(3))).toMatchObject({ ok: false, kind });
            expect((await flagged(t)).map(([, r]) => r)).toEqual([reason, reason]);
        },
    );

    it('does not take withheld identifiers for a device, and reads the address alike in either notation', () => {
        expect(
            farmSubjects({ imei: '', oaid: '00000000-0000-0000-0000-000000000000', idfa: 'unknown', mac: 'aa' }, ''),
        ).toEqual([]);
        const [v4] = farmSubjects({}, '1.2.3.4');
        const [v6] = farmSubjects({}, '::ffff:1.2.3.4');
        expect(v4).toEqual(v6);
        expect(farmSubjects({ shumeiId: 'SMabcdef012345', androidid: '9c1e77ab03d2f4e1' }, '1.2.3.4')).toHaveLength(3);
    });

    it('counts nothing with every limit off', async () => {
        const t = makeGame({ farm: { accountsPerDevice: -1, videosPerDevice: -1, videosPerAddress: -1 } });
        for (const code of ['a', 'b', 'c', 'd']) value(await video(t, await player(t, code)));
        expect(await flagged(t)).toEqual([]);
    });
});
