import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildClientConfig, GameRulesError, loadGameRules, mergeRules, tierRecords } from './index';

function overlayFile(content: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'rules-'));
    const path = join(dir, 'rules.json');
    writeFileSync(path, content);
    return path;
}

function problemsOf(overlay: unknown): string[] {
    try {
        loadGameRules({ path: overlayFile(JSON.stringify(overlay)), env: {} });
    } catch (e) {
        if (e instanceof GameRulesError) return e.problems;
        throw e;
    }
    return [];
}

describe('game rules loading', () => {
    it('loads the shipped defaults without problems', () => {
        const rules = loadGameRules({ env: {} });
        // the shortest real rewarded video; no confirmation asked unless the operator turns it on
        expect(rules.video).toMatchObject({ minWatchSeconds: 15, requireAdConfirmation: false });
        expect(rules.farm).toEqual({ accountsPerDevice: 3, videosPerDevice: 150, videosPerAddress: 600 });
        expect(rules.withdraw.tiers.filter((t) => t.isLarge === 0).map((t) => t.needMoney)).toEqual([
            3000, 5000, 10000,
        ]);
        expect(rules.withdraw.tiers.filter((t) => t.isLarge === 1).map((t) => t.needMoney)).toEqual([
            50000, 100000, 200000, 500000,
        ]);
    });

    it('in development mode lets the 5 s video of the desktop preview count, under the operator overlay', () => {
        expect(loadGameRules({ env: {}, developmentMode: true }).video.minWatchSeconds).toBe(5);
        const path = overlayFile(JSON.stringify({ video: { minWatchSeconds: 20 } }));
        expect(loadGameRules({ env: { GAME_RULES: path }, developmentMode: true }).video.minWatchSeconds).toBe(20);
    });

    it('overlays a partial file named by GAME_RULES: objects merge, lists replace', () => {
        const path = overlayFile(
            JSON.stringify({
                video: { minWatchSeconds: 12 },
                withdraw: { tiers: [{ id: 9, isLarge: 1, needMoney: 777, dailyCount: -1, totalCount: 2 }] },
            }),
        );
        const rules = loadGameRules({ env: { GAME_RULES: path } });
        expect(rules.video.minWatchSeconds).toBe(12);
        expect(rules.video.dailyCap).toBe(100);
        expect(rules.withdraw.tiers).toEqual([
            {
                id: 9,
                isLarge: 1,
                needMoney: 777,
                dailyCount: -1,
                totalCount: 2,
                requires: { videosTotal: 0, videosToday: 0 },
            },
        ]);
    });

    it('merges objects recursively and leaves the inputs alone', () => {
        const base = { a: { b: 1, c: [1, 2] }, d: 'x' };
        expect(mergeRules(base, { a: { c: [3] } })).toEqual({ a: { b: 1, c: [3] }, d: 'x' });
        expect(base.a.c).toEqual([1, 2]);
    });

    it.each([
        [{ video: { minWatchSeconds: -1 } }, 'video.minWatchSeconds must be a number from 0 to 3600 (got -1)'],
        [{ video: { dailyCap: 0 } }, 'video.dailyCap must be an integer from 1 to 1000000 or -1 (got 0)'],
        [{ video: { keyLifetimeSeconds: 4 } }, 'video.keyLifetimeSeconds must be longer than video.minWatchSeconds'],
        [
            { video: { rewardBands: [{ belowBalance: 100, min: 1, max: 2 }] } },
            'video.rewardBands[0].belowBalance must be null in the last band',
        ],
        [
            {
                video: {
                    rewardBands: [
                        { belowBalance: 100, min: 1, max: 2 },
                        { belowBalance: null, min: 1, max: 9 },
                    ],
                },
            },
            'video.rewardBands[1] rewards must not grow as the balance grows',
        ],
        [
            { video: { rewardBands: [{ belowBalance: null, min: 5, max: 3 }] } },
            'video.rewardBands[0] max (3) must not be below min (5)',
        ],
        [
            {
                withdraw: {
                    tiers: [
                        { id: 1, isLarge: 0, needMoney: 1, dailyCount: 1, totalCount: 1 },
                        { id: 1, isLarge: 2, needMoney: 0, dailyCount: 1, totalCount: 1 },
                    ],
                },
            },
            'withdraw.tiers[1].id 1 is used by an earlier tier',
        ],
        [
            { withdraw: { tiers: [{ id: 1, isLarge: 2, needMoney: 1, dailyCount: 1, totalCount: 1 }] } },
            'withdraw.tiers[0].isLarge must be an integer from 0 to 1 (got 2)',
        ],
        [{ operations: { uuidlogin: 1001 } }, 'operations.uuidlogin 1001 is also the number of wxlogin'],
        [{ operations: { startvideo: 0 } }, 'operations.startvideo must be an integer from 1 to 2147483647 (got 0)'],
        [{ client: { shareDefaultList: [1, 1, 1, 1, 1] } }, 'client.shareDefaultList must have at most 4 entries'],
        [{ client: { ads: { m_bannerIdd: '1' } } }, 'client.ads.m_bannerIdd is not a known setting'],
        [{ vidoe: {} }, 'rules.vidoe is not a known setting'],
        [{ localMsgSecret: 'ab c' }, 'localMsgSecret must be at least 5 printable ASCII characters without spaces'],
        [
            { verification: { questions: [{ question: '1+1=?', answers: [] }] } },
            'verification.questions[0].answers must have at least 1 entries',
        ],
    ])('refuses %j with a clear problem', (overlay, problem) => {
        expect(problemsOf(overlay)).toContain(problem);
    });

    it('reports every problem at once and names the file', () => {
        const path = overlayFile(JSON.stringify({ video: { dailyCap: 'many' }, session: { tokenLifetimeHours: 0 } }));
        expect(() => loadGameRules({ path, env: {} })).toThrow(
            new RegExp(
                `${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: invalid game rules:[\\s\\S]*tokenLifetimeHours[\\s\\S]*dailyCap`,
            ),
        );
    });

    it.each([
        ['{ "video": ', /not valid JSON/],
        [null, /the file cannot be read \(ENOENT\)/],
    ])('reports an unreadable overlay %#', (content, message) => {
        const path = content === null ? join(tmpdir(), 'no-such-rules-file.json') : overlayFile(content);
        expect(() => loadGameRules({ path, env: {} })).toThrow(message);
    });
});

describe('client views of the rules', () => {
    it('builds the configuration object with every value a text and {apiUrl} filled in', () => {
        const rules = loadGameRules({ env: {} });
        const config = buildClientConfig(
            { ...rules, client: { ...rules.client, blackList: ['com.cheat.a'] } },
            'http://127.0.0.1:9000',
        );
        for (const [key, value] of Object.entries(config)) expect(typeof value, key).toBe('string');
        expect(config.yinsiUrl).toBe('http://127.0.0.1:9000/app/common/privacy.html');
        expect(config.dataTypes).toBe('[1001,1002,1003,1004,1005,1006,1007,1008,1009,1010]');
        expect(config.shareDefaultList).toBe('[1,1,1,1]');
        expect(config.blackList).toBe('["com.cheat.a"]');
        expect(config.m_bannerWidth).toBe('600');
        expect(Object.keys(config)).toHaveLength(16 + 19 + 2);
        expect(buildClientConfig(rules, 'x').blackList).toBe('');
    });

    it('lists the tiers without their unlock conditions', () => {
        const [first] = tierRecords(loadGameRules({ env: {} }));
        expect(first).toEqual({ id: 1, isLarge: 0, needMoney: 3000, dailyCount: 1, totalCount: 1 });
    });
});
