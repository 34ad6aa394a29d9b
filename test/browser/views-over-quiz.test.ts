// Views and dialogs that open over the quiz on the simulated Android phone: the feed ad the
// red-packet popup shows is put away while one is open (its buttons and text stay clear of the
// ad) and comes back after, and the automatic full-screen video waits until the player is back
// on the question.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_QUESTIONS } from '../../server/rules/questions';
import {
    clickNode,
    openGame,
    screenshot,
    startBrowser,
    waitInPage,
    type BrowserSession,
    type NodeRect,
} from './harness';

/** Seconds between automatic full-screen videos in the second block. */
const AUTO_PERIOD_S = 2;

const POPUP = 'RedUIService/sceneLayers/newpopredlayer/bg';

/**
 * Null when no feed ad is on the page. The fields are copied into a plain object that can be
 * handed back from the page to the test.
 */
const feedRect = (page: Page) =>
    page.evaluate(() => {
        const el = document.querySelector('[data-device-card="feed"]');
        if (!el) return null;
        const b = el.getBoundingClientRect();
        return { left: b.left, top: b.top, width: b.width, height: b.height };
    });

/**
 * The comparisons are strict, so rectangles that only touch do not overlap: a button ending at 400
 * is clear of an ad whose top is 400, while one ending at 401 in the same columns is not.
 */
const overlaps = (a: NodeRect, b: NodeRect) =>
    a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

/**
 * Gives the id of the topmost element at the rectangle's centre. A point outside the viewport has
 * no element and gives 'other', so it cannot pass for the game.
 */
const hitAtCentre = (page: Page, r: NodeRect) =>
    page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.id ?? 'other',
        [r.left + r.width / 2, r.top + r.height / 2],
    );

/**
 * The member is a key of the view manager and the path starts inside that view, which tells apart
 * dialogs whose nodes share the same names.
 */
const rectOf = (page: Page, member: string, path: string) =>
    page.evaluate(([m, p]) => (window as any).__game.red.rectOf(m, p), [member, path] as const) as Promise<NodeRect>;

/**
 * A real mouse press at the centre goes to whatever lies on top there, so an ad over the button
 * would take it.
 */
async function pressAt(page: Page, r: NodeRect): Promise<void> {
    await page.mouse.click(r.left + r.width / 2, r.top + r.height / 2);
}

/** A dialog pops in with a scale: its rectangle once it has stopped changing. */
async function settled(page: Page, member: string, path: string): Promise<NodeRect> {
    let last = await rectOf(page, member, path);
    // Returns when two readings 120 ms apart agree: widths of 80, 96, 100 and 100 end it on the
    // third pass. The loop has no limit of its own; a rectangle that never rests runs into the
    // test's timeout.
    for (;;) {
        await page.waitForTimeout(120);
        const now = await rectOf(page, member, path);
        if (JSON.stringify(now) === JSON.stringify(last)) return now;
        last = now;
    }
}

/**
 * Callers read the account's userId straight afterwards, so the login must be complete, and they
 * press answer buttons, so the first one must have come to rest at x 0.
 */
async function onQuiz(page: Page): Promise<void> {
    await waitInPage(page, () => (window as any).__game.sceneName === 'GameScene', null, 30_000);
    await waitInPage(page, () => (window as any).__game.red.account().loggedIn, null, 30_000);
    await waitInPage(page, () => (window as any).__game.find('Canvas/btn1').x === 0, null);
}

/**
 * Asks the scene which button holds the right answer, so it works for whichever question was
 * drawn. It returns once the popup's open button is shown.
 */
async function answerRight(page: Page): Promise<void> {
    const right = await page.evaluate(
        () => (window as any).__game.find('Canvas').getComponent('gamescene').trueanser.name,
    );
    await clickNode(page, `Canvas/${right}`);
    await waitInPage(page, (p) => (window as any).__game.shown(`${p}/btnopen`), POPUP);
}

const feedShown = (page: Page) => waitInPage(page, () => !!document.querySelector('[data-device-card="feed"]'), null);

/** Nothing of the feed ad over these parts, and a press at each lands on the game. */
async function expectClear(page: Page, member: string, parts: string[]): Promise<void> {
    // Measured once, before the parts settle. With the ad put away this is null and the overlap
    // check is skipped, but the centre of each part must still belong to the game.
    const feed = await feedRect(page);
    for (const part of parts) {
        const r = await settled(page, member, part);
        if (feed) expect(overlaps(feed, r), `${member}/${part} under the feed ad`).toBe(false);
        expect(await hitAtCentre(page, r), `${member}/${part} reachable`).toBe('game');
    }
}

describe('the feed ad under views and dialogs', () => {
    let session: BrowserSession;
    beforeAll(async () => {
        session = await startBrowser();
    });
    afterAll(async () => {
        await session?.close();
    });

    // The second value only labels the test and its screenshots; the viewport comes from the two
    // numbers.
    it.each([
        ['android', '16-9', 360, 640],
        ['android', '19.5-9', 360, 780],
        ['ios', '390x844', 390, 844],
    ] as const)(
        'on %s %s the lock, notice and verification keep their buttons and text clear of it',
        async (device, name, width, height) => {
            const page = await openGame(session, { device, viewport: { width, height } });
            await page.evaluate(() => (window as any).__device.set({ durations: { loadMs: 100 } }));
            await onQuiz(page);
            const ref = String(((await page.evaluate(() => (window as any).__game.red.account())) as any).userId);
            const operator = session.api.game.operator;
            // The operator's calls change the server, not the page. This makes the page ask again,
            // so each lock, notice or demand below is followed by it before the dialog is awaited.
            const ask = () => page.evaluate(() => (window as any).__game.red.refreshCash());
            await answerRight(page);
            await feedShown(page);

            await operator.lock(ref, 90);
            await ask();
            await waitInPage(page, () => (window as any).__game.red.dialogs().dialogLock.shown, null);
            await expectClear(page, 'dialogLockNode', ['dialog_spr', 'dialog_spr/info_label', 'dialog_spr/sure_but']);
            await screenshot(page, `over-quiz-lock-${device}-${name}`);
            // Lifted on the server before the dialog is dismissed, so the steps that follow run on
            // an unlocked account.
            await operator.unlock(ref);
            await pressAt(page, await rectOf(page, 'dialogLockNode', 'dialog_spr/sure_but'));
            // The ad must come back after each dialog closes. It also gives the next dialog an ad
            // to put away; without one, the overlap check would prove little.
            await feedShown(page);

            await operator.notice(ref, '今晚 23:00 维护，请提前提现');
            await ask();
            await waitInPage(page, () => (window as any).__game.red.dialogs().dialogMessage.shown, null);
            await expectClear(page, 'dialogMessageNode', ['dialog_spr', 'dialog_spr/sure_but']);
            await screenshot(page, `over-quiz-notice-${device}-${name}`);
            await pressAt(page, await rectOf(page, 'dialogMessageNode', 'dialog_spr/sure_but'));
            await feedShown(page);

            await operator.demandVerification(ref);
            await ask();
            // The verification view may not be made yet, in which case it has no entry here; the
            // optional access keeps the wait going instead of throwing.
            await waitInPage(page, () => (window as any).__game.red.views().redVerify?.shown, null);
            await expectClear(page, 'redVerify', ['bg', 'bg/label', 'bg/but']);
            await screenshot(page, `over-quiz-verify-${device}-${name}`);
            const question = (await page.evaluate(() => (window as any).__game.red.views().redVerify.text)) as string;
            // The view shows only the question, so its answer is looked up in the server's own
            // list by exact text. A question missing from the list makes the read of its answers
            // throw.
            const rule = BUILT_IN_QUESTIONS.find((q) => q.question === question)!;
            // The edit box is pressed first so that it has the focus when the keys are typed.
            await pressAt(page, await rectOf(page, 'redVerify', 'bg/editBox'));
            await page.keyboard.type(rule.answers[0]!);
            await pressAt(page, await rectOf(page, 'redVerify', 'bg/but'));
            await waitInPage(page, () => !(window as any).__game.red.views().redVerify.shown, null);
            await expect
                .poll(async () => {
                    const summary = await operator.showPlayer(ref);
                    return summary.ok && summary.value.user.verifyDemanded;
                })
                .toBe(false);
            // The reward is announced in the red-packet layer, itself clear of the feed ad.
            await waitInPage(page, () => (window as any).__game.shown('RedUIService/redPanel/dialogPanel/img2'), null);
            await expectClear(page, 'redPanel', ['dialogPanel/img2', 'dialogPanel/img2/but_close2']);
            await clickNode(page, 'RedUIService/redPanel/dialogPanel/img2/but_close2');
            // Back on the popup: its feed ad is there again, below its buttons.
            await feedShown(page);
            expect(await page.evaluate((p) => (window as any).__game.shown(`${p}/btnopen`), POPUP)).toBe(true);
            await page.context().close();
        },
    );
});

describe('the automatic full-screen video', () => {
    let session: BrowserSession;
    beforeAll(async () => {
        // The period is a server rule given at start, which is why this block runs a session of
        // its own. Two seconds keeps each quiet check below down to five.
        session = await startBrowser({ rules: { client: { autoFullVideoTime: AUTO_PERIOD_S } } });
    });
    afterAll(async () => {
        await session?.close();
    });

    /** Waits for the full-screen video and lets it end (the player closes it). */
    async function seeFullVideoThrough(page: Page): Promise<void> {
        // Waits for the video to come and then to go, so the next step starts with none on screen.
        // If one has already finished, this catches the next, since the timer repeats.
        await waitInPage(page, () => (window as any).__device.cards().includes('full-video'), null, 20_000);
        await waitInPage(page, () => !(window as any).__device.cards().includes('full-video'), null, 20_000);
    }

    /** Waits `ms` of the page's own clock. */
    const pageWait = async (page: Page, ms: number) => {
        // Measured inside the page, because a slow page may run its timers late against the test's
        // clock. The wait may take 30 seconds longer than asked: 5000 ms gets a limit of 35,000.
        const start = await page.evaluate(() => performance.now());
        await waitInPage(page, ([t, d]) => performance.now() - t >= d, [start, ms] as const, ms + 30_000);
    };

    it('waits while the red-packet layer, the invite view, the verification or the forced update is open, and plays once the player is back', async () => {
        const page = await openGame(session, { device: 'android' });
        let autoVideos = 0;
        // Counting console lines catches a video that opens and closes between two looks at the
        // cards, which is easy with the short durations set below.
        page.on('console', (m) => {
            if (m.text().endsWith('自动播放全屏视频')) autoVideos += 1;
        });
        /** No automatic video starts in two periods and a second of the page's clock. */
        const noneWhileOpen = async () => {
            // Only videos started from here on count; those seen through earlier are already in
            // the total.
            const before = autoVideos;
            // With a period of 2 this is (2 * 2 + 1) * 1000 = 5000 ms, so a timer that was not
            // held back would have fired about twice.
            await pageWait(page, (AUTO_PERIOD_S * 2 + 1) * 1000);
            expect(autoVideos).toBe(before);
        };
        // Set before the quiz is reached, so even the first automatic video is short and closes by
        // itself; seeFullVideoThrough depends on that.
        await page.evaluate(() =>
            (window as any).__device.set({ durations: { loadMs: 100, fullVideoMs: 300, autoCloseMs: 100 } }),
        );
        await onQuiz(page);
        const ref = String(((await page.evaluate(() => (window as any).__game.red.account())) as any).userId);
        const operator = session.api.game.operator;
        const ask = () => page.evaluate(() => (window as any).__game.red.refreshCash());
        // The timer runs: a first video comes on the question.
        await seeFullVideoThrough(page);

        // The panel's red-packet layer (where the result is announced).
        await clickNode(page, 'RedUIService/redPanel/but_hongbao');
        await waitInPage(page, () => (window as any).__game.shown('RedUIService/redPanel/dialogPanel'), null);
        await noneWhileOpen();
        await clickNode(page, 'RedUIService/redPanel/dialogPanel/img1/but_close');
        // A video after closing shows that the quiet spell came from the open layer and not from a
        // timer that had stopped.
        await seeFullVideoThrough(page);

        // The invite view (behind its interstitial on this ad path).
        await clickNode(page, 'Canvas/btnback');
        await waitInPage(page, () => (window as any).__game.red.views().redShareLayer.shown, null);
        await waitInPage(page, () => (window as any).__device.cards().includes('interstitial'), null);
        // The interstitial is an element of the document, not a node of the game, so it is closed
        // through a locator. It goes first, so that the quiet check measures the invite view
        // alone.
        await page.locator('[data-device-card="interstitial"] [data-device="close"]').click();
        await noneWhileOpen();
        await screenshot(page, 'over-quiz-auto-video-invite');
        await page.evaluate(() => {
            // Searches the view depth first for the exit button wherever it sits. Branches without
            // it give undefined, which find(Boolean) drops.
            const walk = (n: any): any => (n.name === 'butExit' ? n : n.children.map(walk).find(Boolean));
            const exit = walk((window as any).__game.find('RedUIService/shareLayer'));
            // Calls the button's own click rather than pressing at its position, so no rectangle
            // is needed.
            exit.getComponent('Button').click();
        });
        await seeFullVideoThrough(page);

        await operator.demandVerification(ref);
        await ask();
        await waitInPage(page, () => (window as any).__game.red.views().redVerify?.shown, null);
        await noneWhileOpen();
        const question = (await page.evaluate(() => (window as any).__game.red.views().redVerify.text)) as string;
        const rule = BUILT_IN_QUESTIONS.find((q) => q.question === question)!;
        await pressAt(page, await rectOf(page, 'redVerify', 'bg/editBox'));
        await page.keyboard.type(rule.answers[0]!);
        await pressAt(page, await rectOf(page, 'redVerify', 'bg/but'));
        // The right answer's reward is announced in the red-packet layer: the video still waits.
        await waitInPage(page, () => (window as any).__game.shown('RedUIService/redPanel/dialogPanel/img2'), null);
        // The verification view has closed by now, so this checks the reward layer by itself; the
        // video may come only after its close button is pressed.
        await noneWhileOpen();
        await clickNode(page, 'RedUIService/redPanel/dialogPanel/img2/but_close2');
        await seeFullVideoThrough(page);

        await operator.forceUpdate(ref, '', '请更新到新版本');
        await ask();
        await waitInPage(page, () => (window as any).__game.red.views().downloadlayer?.shown, null, 10_000);
        // The last case ends with the update view still open, so no returning video is awaited and
        // the page is closed as it stands.
        await noneWhileOpen();
        await screenshot(page, 'over-quiz-auto-video-update');
        await page.context().close();
    });
});
