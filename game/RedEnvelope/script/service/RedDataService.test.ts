import { beforeEach, describe, expect, it } from 'vitest';
import { resetRuntime } from '../../../../engine';
import { RedDataService } from './RedDataService';

beforeEach(() => resetRuntime());

describe('account record', () => {
    it('takes the user fields of a login reply and keeps what a wrongly typed field would overwrite', () => {
        const login = {
            uuid: 'u-1',
            token: 'a'.repeat(64),
            userId: 7,
            nickName: '玩家1',
            money: 3260,
            receiveMoneyAll: { '1': 1, '2': 0 },
            receiveMoneyDaily: { '1': 1 },
        };
        expect(RedDataService.setUserInfo(login)).toBe(true);
        expect(RedDataService.userInfo).toEqual({
            uuid: 'u-1',
            token: 'a'.repeat(64),
            userId: 7,
            nickName: '玩家1',
            money: 3260,
        });

        // A malformed reply: nothing of it is taken, and it does not count as a login.
        expect(RedDataService.setUserInfo({ token: 5, money: '99', receiveMoneyAll: [1], uuid: null })).toBe(false);
        expect(RedDataService.userInfo.money).toBe(3260);
        expect(RedDataService.userInfo.uuid).toBe('u-1');
        expect(RedDataService.receiveMoneyAll).toEqual({ '1': 1, '2': 0 });
    });

    it.each([-5, -0.5, 12.5, Number.NaN, Infinity, 2 ** 53, '120', null])(
        'keeps the balance held before when a reply gives %s',
        (money) => {
            RedDataService.setMoney(120);
            RedDataService.setCashInfo({ money });
            expect(RedDataService.userInfo.money).toBe(120);
        },
    );

    it('keeps only well-formed tiers and history records', () => {
        RedDataService.setTixianList([
            { id: 1, isLarge: 0, needMoney: 3000, dailyCount: 1, totalCount: 1 },
            { id: 'x', needMoney: 1 },
            null,
            { id: 2, needMoney: 5000 },
        ]);
        expect(RedDataService.tixianListBase).toEqual([
            { id: 1, isLarge: 0, needMoney: 3000, dailyCount: 1, totalCount: 1 },
            { id: 2, isLarge: 0, needMoney: 5000, dailyCount: -1, totalCount: -1 },
        ]);
        RedDataService.setTixianHistoryList([
            { amount: '0.3', applyTime: '2026-03-02 10:00:06', status: 3 },
            { amount: 10, applyTime: '2026-03-01 09:00:00', status: 2 },
            { amount: '1', status: 1 },
        ]);
        expect(RedDataService.tixianHistoryListBase.map((r) => r.amount)).toEqual(['0.3', '10']);
        RedDataService.setTixianList('not a list');
        expect(RedDataService.tixianListBase).toHaveLength(2);
    });

    it.each([
        // dailyCount, totalCount, used today, used in all, left today, left in all
        [2, 5, 2, 3, 0, 2],
        [2, 5, 0, 0, 2, 5],
        [-1, -1, 9, 9, Infinity, Infinity],
        [1, 1, undefined, undefined, 1, 1],
    ])(
        'tier limits %i/%i with %s/%s used leave %s today and %s in all',
        (daily, total, today, all, leftToday, leftAll) => {
            RedDataService.setTixianList([{ id: 4, isLarge: 1, needMoney: 100, dailyCount: daily, totalCount: total }]);
            RedDataService.setCashInfo({
                receiveMoneyDaily: today === undefined ? {} : { '4': today },
                receiveMoneyAll: all === undefined ? {} : { '4': all },
            });
            const tier = RedDataService.tixianListBase[0]!;
            expect([RedDataService.checkistodaycantixian(tier), RedDataService.checkiscancreate(tier)]).toEqual([
                leftToday,
                leftAll,
            ]);
            expect(RedDataService.checkistodaycantixian(4)).toBe(leftToday);
            expect(RedDataService.checkiscancreate(99)).toBe(0);
        },
    );
});

describe('tier needs', () => {
    it('keeps the whole positive needs of a reply, drops the rest, and keeps the last ones when a reply has none', () => {
        RedDataService.setCashInfo({
            tierNeeds: {
                '3': { videos: 10, today: true },
                '4': { videos: 300, today: false },
                '5': { videos: 0 },
                '6': { videos: 'many' },
                '7': null,
            },
        });
        expect(RedDataService.tierNeeds).toEqual({
            '3': { videos: 10, today: true },
            '4': { videos: 300, today: false },
        });
        RedDataService.setCashInfo({ money: 5 });
        expect(Object.keys(RedDataService.tierNeeds)).toEqual(['3', '4']);
        RedDataService.setCashInfo({ tierNeeds: [1, 2] });
        expect(Object.keys(RedDataService.tierNeeds)).toEqual(['3', '4']);
        RedDataService.setCashInfo({ tierNeeds: {} });
        expect(RedDataService.tierNeeds).toEqual({});
    });
});
