// Ads on the simulated Android phone: a rewarded video requested through FMMSKD plays in the
// page with its count-down and reports to the listener; a banner created over a placeholder
// node is drawn exactly over that node's screen rectangle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
    EVENTUALLY_MS,
    near,
    nodeRect,
    openGame,
    sampleCss,
    screenshot,
    startBrowser,
    waitInPage,
    type BrowserSession,
} from './harness';

/** BANNER_COLOUR of device/dom-view.ts. */
const BANNER = [0x12, 0xb8, 0x86];

/**
 * The first three tests share this one page and run in order on it. The iPhone test opens a page
 * of its own.
 */
let session: BrowserSession;
let page: Page;

beforeAll(async () => {
    session = await startBrowser();
    page = await openGame(session, {
        device: 'android',
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 2,
        query: { scene: 'demo', adtest: '1' },
    });
    await waitInPage(page, () => !!(window as any).__ads && !!(window as any).__device, null);
    // Short durations keep the test quick, and they fix its numbers: a 3000 ms video is why the
    // count-down is expected to start at 3.
    await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 200, videoMs: 3000 } }));
});

afterAll(async () => {
    await session?.close();
});

describe('ads on the simulated Android phone', () => {
    it('a rewarded video shows, counts down, and reports show, reward and close to the listener', async () => {
        await page.evaluate(() => {
            const w = window as any;
            // The listener runs inside the page, so its events are gathered on window as [event,
            // data] pairs and fetched later with evaluate.
            w.__heard = [];
            // The count-down as the page showed it, read once a frame in the page until the end.
            const seen: string[] = (w.__countdown = []);
            // Sampling runs inside the page because polling from the test process could miss a
            // number that shows for one second at most.
            const look = () => {
                const t = document.querySelector('[data-device-card="reward-video"] [data-device="countdown"]');
                // A text is stored when it differs from the last one stored, so the many frames
                // that show "3" give one entry. Before the card exists t is null and nothing is
                // stored.
                if (t && seen.at(-1) !== t.textContent) seen.push(t.textContent ?? '');
                // The loop ends itself once the "ended" element appears. Without this test it
                // would go on asking for frames through the following tests.
                if (!document.querySelector('[data-device="ended"]')) requestAnimationFrame(look);
            };
            // Sampling starts before the video is requested, so the first number cannot slip by
            // unseen.
            requestAnimationFrame(look);
            // The two option names differ from what the shell receives: userIdKey arrives as
            // userId and userDataKey as userData, in one JSON string, as checked at the end of
            // this test.
            w.__ads.FMMSKD.playVideo((event: string, data: string) => w.__heard.push([event, data]), {
                userIdKey: 'u1',
                userDataKey: 'k1',
            });
        });
        await waitInPage(page, () => (window as any).__device.cards().includes('reward-video'), null);
        await page.locator('[data-device="ended"]').waitFor({ timeout: EVENTUALLY_MS });
        const seen: string[] = await page.evaluate(() => (window as any).__countdown);
        // Whole seconds, counting down to the end.
        expect(seen.map(Number)).toEqual([...seen.map(Number)].sort((a, b) => b - a));
        // The comparison with a descending copy accepts repeats and gaps, so it would also pass
        // for a single value. Asking for three values that start at 3 makes it a real count-down,
        // such as 3, 2, 1.
        expect(seen.length).toBeGreaterThanOrEqual(3);
        expect(Number(seen[0])).toBe(3);
        await screenshot(page, 'ads-rewarded-video-ended');
        // Ended: the reward is reported before the player closes it.
        const beforeClose = await page.evaluate(() => (window as any).__heard.map((h: string[]) => h[0]));
        expect(beforeClose).toContain('reward');
        expect(beforeClose).not.toContain('close');

        await page.locator('[data-device-card="reward-video"] [data-device="close"]').click();
        await waitInPage(page, () => (window as any).__heard.some((h: string[]) => h[0] === 'close'), null);
        const heard: string[][] = await page.evaluate(() => (window as any).__heard);
        // The whole sequence is compared, so a repeated or extra event fails as much as a missing
        // one. It also guarantees that heard[1] below is the 'show' event, whose data has three
        // parts joined by "@".
        expect(heard.map((h) => h[0])).toEqual(['loadSuccess', 'show', 'reward', 'finish', 'close']);
        expect(heard[1][1].split('@')).toHaveLength(3);
        // Both sides must have let go of the video: the SDK's playing flag is down and no card is
        // left on the device, which the banner test then starts from.
        expect(await page.evaluate(() => (window as any).__ads.FMMSKD.isPlayingVideo)).toBe(false);
        expect(await page.evaluate(() => (window as any).__device.cards())).toEqual([]);
        // The request reached the shell in the contract's form.
        const call = await page.evaluate(() => (window as any).__device.journal.callsOf('showVideoAd')[0]);
        expect(call).toMatchObject({ args: ['{"userId":"u1","userData":"k1"}'] });
        expect(call.mismatch).toBeUndefined();
    });

    it("a banner created over a placeholder node is drawn on that node's screen rectangle", async () => {
        await page.evaluate(() => {
            const w = window as any;
            const { Node, director } = w.__ads;
            const canvas = director.getScene().getChildByName('Canvas');
            const slot = new Node('adSlot');
            slot.setContentSize(600, 90);
            slot.setPosition(0, -420);
            // The slot has its size, position and parent before createBanner runs, because the
            // banner's place is worked out from the node's rectangle on the screen.
            canvas.addChild(slot);
            w.__bannerEvents = [];
            w.__ads.FMMSKD.createBanner((event: string) => w.__bannerEvents.push(event), slot);
        });
        await waitInPage(page, () => (window as any).__bannerEvents.includes('show'), null);
        expect(await page.evaluate(() => (window as any).__bannerEvents)).toEqual(['loadSuccess', 'show']);

        const node = (await nodeRect(page, 'Canvas/adSlot'))!;
        const drawn = await page.evaluate(() => (window as any).__device.rect('banner'));
        // 600 × 90 design units at half a CSS pixel each.
        expect(node.width).toBeCloseTo(300, 0);
        // Position and width may differ by less than one CSS pixel. The height is left to the
        // colour samples below, which lie 4 pixels inside and outside the bottom edge.
        for (const k of ['left', 'top', 'width'] as const) expect(Math.abs(drawn[k] - node[k])).toBeLessThan(1);

        // A short pause lets the browser paint the banner before the picture is taken.
        await page.waitForTimeout(50);
        const shot = await screenshot(page, 'ads-banner-over-placeholder');
        const midY = node.top + node.height / 2;
        // Four points lie 4 CSS pixels within an edge. For a node of 300 × 45 the first is at left
        // + 4 and top + 22.5, and the third at left + 60 and top + 4.
        const inside = [
            [node.left + 4, midY],
            [node.left + node.width - 4, node.top + node.height - 4],
            [node.left + node.width * 0.2, node.top + 4],
            [node.left + 4, node.top + node.height - 4],
        ];
        for (const [x, y] of inside) expect(near(sampleCss(shot, x, y), BANNER), `inside at ${x},${y}`).toBe(true);
        // One point lies 4 pixels beyond each side. Together with the inside points this catches a
        // banner that is shifted or too large, even if its reported rectangle looks right.
        const outside = [
            [node.left - 4, midY],
            [node.left + node.width + 4, midY],
            [node.left + node.width / 2, node.top - 4],
            [node.left + node.width / 2, node.top + node.height + 4],
        ];
        for (const [x, y] of outside) expect(near(sampleCss(shot, x, y), BANNER), `outside at ${x},${y}`).toBe(false);
        // The error list belongs to the session, so this also covers the page's start and the
        // video test before it.
        expect(session.errors).toEqual([]);
    });

    it('the panel forces the next load to fail', async () => {
        await page.locator('[data-device="panel-toggle"]').click();
        await page.locator('[data-device="panel-failNextLoad"]').check();
        expect(await page.evaluate(() => (window as any).__device.controls.failNextLoad)).toBe(true);
        await page.evaluate(() => {
            const w = window as any;
            w.__insertEvents = [];
            w.__ads.FMMSKD.createInsertAd((event: string) => w.__insertEvents.push(event));
        });
        await waitInPage(page, () => (window as any).__insertEvents.length > 0, null);
        expect(await page.evaluate(() => (window as any).__insertEvents)).toEqual(['loadFail']);
        // The switch works once: the failed load has set it back to false, so a later ad would
        // load normally.
        expect(await page.evaluate(() => (window as any).__device.controls.failNextLoad)).toBe(false);
        await page.locator('[data-device="panel-toggle"]').click();
    });
});

describe('the simulated iPhone', () => {
    it('answers through class methods with selectors', async () => {
        const ios = await openGame(session, {
            device: 'ios',
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 3,
            query: { scene: 'demo', adtest: '1' },
        });
        await waitInPage(ios, () => !!(window as any).__ads, null);
        const result = await ios.evaluate(() => {
            const { FMAppSDK } = (window as any).__ads;
            FMAppSDK.uma_trackEvent('level_up', { level: 2 });
            const canvas = document.getElementById('game') as HTMLCanvasElement;
            return {
                size: FMAppSDK.getScreenSize(),
                canvas: [canvas.width, canvas.height],
                calls: (window as any).__device.journal.calls,
            };
        });
        // The viewport of 390 × 844 at scale 3 is 1170 × 2532, or 2 962 440 pixels. The canvas
        // holds 859 × 1860 = 1 597 740, and the SDK must report that trimmed size, not the
        // phone's.
        expect([result.size.width, result.size.height]).toEqual(result.canvas);
        // A 3x phone's 1170 x 2532 screen, drawn on the canvas's store trimmed to 1.6 M pixels.
        expect(result.canvas).toEqual([859, 1860]);
        // The full journal is compared, so an additional call from the page would fail here. The
        // event's data object crosses to the shell as a JSON string, and the size comes back as
        // text joined by a colon.
        expect(result.calls).toEqual([
            { name: 'umaTrackEvent', args: ['level_up', '{"level":2}'], answer: null },
            { name: 'getScreenSize', args: [], answer: '859:1860' },
        ]);
        await ios.context().close();
    });
});
