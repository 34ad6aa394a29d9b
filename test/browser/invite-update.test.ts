// The red packet, the invite view and the forced update on the simulated Android phone against
// the reference server: a right answer's red packet is claimed with a rewarded video that the
// server credits; the invite view's QR code reads back as the share link and copy puts the link
// on the clipboard; an operator's forced update brings the update view, whose download ends at
// the installer.
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { DONE_TEXT } from '../../game/RedEnvelope/script/ui/RedDownloadLayer';
import { decodePng } from './png';
import {
    EVENTUALLY_MS,
    SCREENSHOTS,
    clickNode,
    nodeRect,
    openGame,
    screenshot,
    startBrowser,
    waitGameTime,
    waitInPage,
    type BrowserSession,
} from './harness';

const UI = 'RedUIService';
const PANEL = `${UI}/redPanel`;
const POPUP = 'RedUIService/sceneLayers/newpopredlayer/bg';
const SHARE = `${UI}/shareLayer`;
const UPDATE = `${UI}/downloadlayer`;
const SHARE_LINK = 'https://dl.example.cn/guess-song/app?from=invite&channel=wx01';

let session: BrowserSession;

beforeAll(async () => {
    // The server names itself by the build's API address, which the pages' route leads to it:
    // its package link is then the game server's own origin, which the updater accepts.
    session = await startBrowser({
        rules: { video: { minWatchSeconds: 1 }, client: { shareWxUrl: SHARE_LINK, shareState: 1 } },
        publicUrl: RedBuildSettings.apiUrl,
    });
});

afterAll(async () => {
    await session?.close();
});

function balanceOf(userId: number): number {
    const db = new Database(session.api.dbFile, { readonly: true });
    try {
        return (db.prepare('SELECT balance FROM users WHERE user_id = ?').get(userId) as { balance: number }).balance;
    } finally {
        db.close();
    }
}

async function debugAccount(): Promise<number> {
    const shown = await session.api.game.operator.showPlayer('uuid:' + RedBuildSettings.debugUUID);
    if (!shown.ok) throw new Error('no debug account');
    return shown.value.user.userId;
}

const text = (page: Page, path: string) =>
    page.evaluate((p) => (window as any).__game.find(p)?.getComponent('Label')?.string as string, path);
const untilShown = (page: Page, path: string) => waitInPage(page, (p) => (window as any).__game.shown(p), path);
const cards = (page: Page) => page.evaluate(() => (window as any).__device.cards() as string[]);

async function inQuiz(page: Page): Promise<void> {
    await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null);
    await waitInPage(page, () => (window as any).__game.find('Canvas/btn1').x === 0, null);
}

describe('the red packet on the Android phone', () => {
    it('a right answer opens it; the claim plays the video, the server credits it, the result leads to the next level', async () => {
        const page = await openGame(session, { device: 'android' });
        await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 200, videoMs: 2000 } }));
        await inQuiz(page);
        await untilShown(page, PANEL);
        const userId = await debugAccount();
        const before = balanceOf(userId);
        const level = await text(page, 'Canvas/levelbadge/lableave');

        const right = await page.evaluate(
            () => (window as any).__game.find('Canvas').getComponent('gamescene').trueanser.name,
        );
        await clickNode(page, `Canvas/${right}`);
        await untilShown(page, `${POPUP}/btnopen`);
        await untilShown(page, `${POPUP}/btnnext`);
        await screenshot(page, 'red-packet-popup');

        await clickNode(page, `${POPUP}/btnopen`);
        await waitInPage(page, () => (window as any).__device.cards().includes('reward-video'), null);
        await page.locator('[data-device="ended"]').waitFor({ timeout: EVENTUALLY_MS });
        await page.locator('[data-device-card="reward-video"] [data-device="close"]').click();
        await untilShown(page, `${PANEL}/dialogPanel/img2`);
        await screenshot(page, 'red-packet-credited');
        // The feed ad of the popup below is put away while the result is up: it covers nothing of it.
        await waitInPage(page, () => (window as any).__device.rect('feed') === null, null);
        const amount = Number(await text(page, `${PANEL}/dialogPanel/img2/label2`));
        const after = balanceOf(userId);
        expect(amount).toBeGreaterThan(0);
        expect(after).toBe(before + amount);
        // The popup waits under the result until the player closes it.
        expect(
            await page.evaluate(() => !!(window as any).__game.find('RedUIService/sceneLayers/newpopredlayer')),
        ).toBe(true);

        await clickNode(page, `${PANEL}/dialogPanel/img2/but_close2`);
        const next = level.replace(/\d+/, (n) => String(Number(n) + 1));
        await waitInPage(
            page,
            (t) => (window as any).__game.find('Canvas/levelbadge/lableave').getComponent('Label').string === t,
            next,
        );
        expect(
            await page.evaluate(() => !!(window as any).__game.find('RedUIService/sceneLayers/newpopredlayer')),
        ).toBe(false);
        expect(await text(page, `${PANEL}/moneyBar/label_money`)).toBe(String(after));
        await screenshot(page, 'red-packet-next-level');
        await page.context().close();
    });
});

describe('the invite view on the Android phone', () => {
    it('opens from the top button; its QR code reads back as the share link; copy puts the link on the clipboard', async () => {
        const page = await openGame(session, { device: 'android' });
        await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 100 } }));
        await inQuiz(page);
        await clickNode(page, 'Canvas/btnback');
        // On the native ad path an interstitial comes first.
        await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
        await page.locator('[data-device-card="interstitial"] [data-device="close"]').click();
        await untilShown(page, `${SHARE}/bg/img_ewm`);
        await waitGameTime(page, 600);
        const shot = await screenshot(page, 'invite-qr');
        const r = (await nodeRect(page, `${SHARE}/bg/img_ewm/qrCard`))!;
        const k = shot.scale;
        const [x0, y0, w, h] = [r.left, r.top, r.width, r.height].map((v) => Math.round(v * k));
        const crop = new Uint8ClampedArray(w * h * 4);
        for (let y = 0; y < h; y++) {
            const from = ((y0 + y) * shot.width + x0) * 4;
            crop.set(shot.data.subarray(from, from + w * 4), y * w * 4);
        }
        expect(jsQR(crop, w, h)?.data).toBe(SHARE_LINK);

        // The invite button in the QR mode saves the poster, which the simulated gallery hands to
        // the browser as a download: the file's QR code reads back as the link too.
        const saved = page.waitForEvent('download');
        await clickNode(page, `${SHARE}/butShare`);
        const posterFile = readFileSync((await (await saved).path())!);
        writeFileSync(join(SCREENSHOTS, 'invite-poster.png'), posterFile);
        const poster = decodePng(posterFile);
        const journal = await page.evaluate(
            () => (window as any).__device.journal.gallery as { path: string; name: string }[],
        );
        expect(journal.map((g) => g.name)).toEqual(['invite-poster.png']);
        expect(journal[0].path).toMatch(/\/newImg\d+\.png$/);
        expect(jsQR(new Uint8ClampedArray(poster.data), poster.width, poster.height)?.data).toBe(SHARE_LINK);
        await waitGameTime(page, 600);

        // The quiz's banner stays on screen under the view: it covers none of the view's buttons.
        const banner = await page.evaluate(() => {
            const b = document.querySelector('[data-device-card="banner"]')?.getBoundingClientRect();
            return b ? { left: b.left, top: b.top, width: b.width, height: b.height } : null;
        });
        expect(banner).not.toBeNull();
        for (const button of ['butShare', 'butExit', 'modes/but_copy', 'modes/but_erweima']) {
            const r = (await nodeRect(page, `${SHARE}/${button}`))!;
            const clear = r.top + r.height <= banner!.top || r.top >= banner!.top + banner!.height;
            expect(clear, `${button} under the banner`).toBe(true);
        }

        await clickNode(page, `${SHARE}/modes/but_copy`);
        await untilShown(page, `${SHARE}/bg/img_copy`);
        expect(await text(page, `${SHARE}/bg/img_copy/linkCard/labelInvite`)).toBe(SHARE_LINK);
        await screenshot(page, 'invite-copy');
        await waitGameTime(page, 600);
        await clickNode(page, `${SHARE}/butShare`);
        await waitInPage(page, (l) => (window as any).__device.journal.clipboard.includes(l), SHARE_LINK);
        expect(await page.evaluate(() => (window as any).__device.journal.notices as string[])).toContain('已打开微信');

        await clickNode(page, `${SHARE}/butExit`);
        expect(await page.evaluate((p) => (window as any).__game.shown(p), SHARE)).toBe(false);
        await page.context().close();
    });
});

describe('the forced update on the Android phone', () => {
    it("an operator's forced update opens the update view; the download shows progress and ends at the installer", async () => {
        const page = await openGame(session, { device: 'android' });
        await inQuiz(page);
        const forced = await session.api.game.operator.forceUpdate(
            'uuid:' + RedBuildSettings.debugUUID,
            '',
            '发现新版本，请更新后继续游戏',
        );
        expect(forced.ok).toBe(true);
        // The next request carries the command.
        await page.evaluate(() => (window as any).__game.red.refreshCash());
        await untilShown(page, UPDATE);
        expect(await text(page, `${UPDATE}/panel/labshow`)).toBe('发现新版本，请更新后继续游戏');
        await screenshot(page, 'update-view');

        // A package of some megabytes, so that it arrives in many steps.
        writeFileSync(join(session.api.dataDir, 'install.apk'), Buffer.alloc(4 * 1024 * 1024, 7));
        // Every text and progress the view is given, recorded as it is set (sampling once a frame
        // misses the steps when a busy machine draws few frames while the download runs).
        const shown = page.evaluate(
            ([label, bar]) =>
                new Promise<{ texts: string[]; bars: number[] }>((resolve) => {
                    const f = (window as any).__game.find;
                    const texts: string[] = [];
                    const bars: number[] = [];
                    const record = (component: any, key: string, into: unknown[]) => {
                        let proto = Object.getPrototypeOf(component);
                        let desc: PropertyDescriptor | undefined;
                        while (proto && !(desc = Object.getOwnPropertyDescriptor(proto, key)))
                            proto = Object.getPrototypeOf(proto);
                        into.push(component[key]);
                        Object.defineProperty(component, key, {
                            configurable: true,
                            get: () => desc!.get!.call(component),
                            set: (v: unknown) => {
                                if (into.at(-1) !== v) into.push(v);
                                desc!.set!.call(component, v);
                            },
                        });
                    };
                    record(f(label).getComponent('Label'), 'string', texts);
                    record(f(bar).getComponent('ProgressBar'), 'progress', bars);
                    const tick = () => {
                        if ((window as any).__device.cards().includes('installer')) return resolve({ texts, bars });
                        requestAnimationFrame(tick);
                    };
                    tick();
                }),
            [`${UPDATE}/panel/labshow`, `${UPDATE}/panel/progressbar`],
        );
        const reports: number[][] = [];
        page.on('console', (m) => {
            if (m.text().includes(':进度 ')) reports.push(m.text().split(':进度 ')[1].split(' ').map(Number));
        });
        await clickNode(page, `${UPDATE}/panel/btnupdate`);
        const { texts, bars } = await shown;
        // Progress comes in steps up to the whole file; the view showed a percentage on the way,
        // and the bar stays full under the completion message.
        expect(reports.length).toBeGreaterThan(1);
        expect(reports.map(([received]) => received)).toEqual(reports.map(([r]) => r).sort((a, b) => a - b));
        expect(reports.at(-1)).toEqual([4 * 1024 * 1024, 4 * 1024 * 1024]);
        expect(texts.some((t) => /^正在下载新版本：\d+%$/.test(t))).toBe(true);
        expect(texts.at(-1)).toBe(DONE_TEXT);
        expect(bars.at(-1)).toBe(1);
        // The installer tells the game nothing: the update button is back for a player who cancels it.
        expect(await page.evaluate((p) => (window as any).__game.shown(p), `${UPDATE}/panel/btnupdate`)).toBe(true);
        expect(await page.evaluate(() => (window as any).__device.journal.installs.map((i: any) => i.path))).toEqual([
            '/sdcard/Download/install.apk',
        ]);
        expect(await cards(page)).toContain('installer');
        await screenshot(page, 'update-installer');
        await page.context().close();
    });
});
