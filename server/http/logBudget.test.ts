import { afterAll, describe, expect, it } from 'vitest';
import { makeGame } from '../rules/testkit';
import { startServer } from './app';
import { logBudget } from './logBudget';

describe('the log budget', () => {
    it('logs so many lines a minute and tells how many it left out when the next minute logs', () => {
        const lines: string[] = [];
        let clock = 0;
        const log = logBudget(
            (l) => lines.push(l),
            '报告',
            2,
            60_000,
            () => clock,
        );
        for (let i = 0; i < 5; i++) log(`line ${i}`);
        clock = 59_999;
        log('still this minute');
        clock = 60_000;
        log('next minute');
        expect(lines).toEqual(['line 0', 'line 1', '报告: 上一分钟另有 4 条未记录', 'next minute']);
    });

    const t = makeGame();
    afterAll(() => t.game.close());

    it("keeps a client calling the 404 report in a loop to the budget's lines", async () => {
        const lines: string[] = [];
        const server = await startServer({
            game: t.game,
            host: '127.0.0.1',
            port: 0,
            dataDir: '/nonexistent',
            distDir: '/nonexistent',
            soundDir: '/nonexistent',
            log: (l) => lines.push(l),
        });
        try {
            for (let i = 0; i < 50; i++) {
                const reply = await fetch(server.url + '/common/report404', {
                    method: 'POST',
                    body: '{"gameName":"x"}',
                });
                expect(await reply.json()).toMatchObject({ code: 0 });
            }
        } finally {
            await server.close();
        }
        expect(lines).toHaveLength(10);
        expect(lines.every((l) => l.startsWith('客户端报告配置请求 404'))).toBe(true);
    });
});
