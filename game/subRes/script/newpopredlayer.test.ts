/*
 * Runs the popup prefab on a bare canvas and checks its entrance, its callbacks and its teardown
 * against a clock that moves only when a test advances it. Ad and video calls are replaced by
 * recorders, so opening or closing leaves text in `ads` and `calls`, and a started video leaves
 * its listener in `videos`. A reward arrives only when a test hands such a listener to `callRed`.
 * Most tests go through `openPopup`, which wires the callbacks and then starts the entrance; the
 * last one covers the button that adds the withdraw layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, input, Node, Prefab, resetRuntime } from '../../../engine';
import { runCanvasScene } from '../../../engine/ui/test-scene';
import { FMMSKD } from '../../RedEnvelope/script/ad/FMMSKD';
import { RedLocalConfig } from '../../RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../../RedEnvelope/script/config/RedUrlConfig';
import { RedService } from '../../RedEnvelope/script/service/RedService';
import { callRed, type RedListener } from '../../RedEnvelope/script/utils/RedListener';
import { movefunc } from '../../FrameWork/Mgr/movefunc';
import { newpopredlayerPrefab } from '../prefab/newpopredlayer';
import { EXIT_DELAY_MS, newpopredlayer } from './newpopredlayer';
import { tixian } from './tixian';

/**
 * Read by the `isCheckApp` mock at each call, so a test sets it before opening, or flips it midway
 * to change the mode of a popup already loaded.
 */
let reviewMode: boolean;
let ads: string[];
/**
 * Listeners in the order the videos were started. Holding them lets a test choose when a reward
 * comes, or let it come twice or too late.
 */
let videos: RedListener[];
let calls: string[];

beforeEach(() => {
    resetRuntime();
    reviewMode = false;
    // With 0 and review mode off, closing makes the banner and slot calls that several tests
    // expect in `ads`.
    RedLocalConfig.REDADTYPE = 0;
    ads = [];
    videos = [];
    calls = [];
    vi.spyOn(RedUrlConfig, 'isCheckApp').mockImplementation(() => reviewMode);
    vi.spyOn(FMMSKD, 'showBanner').mockImplementation((node) => void ads.push(`showBanner ${node?.path}`));
    vi.spyOn(FMMSKD, 'hideSlot').mockImplementation(() => void ads.push('hideSlot'));
    vi.spyOn(RedService, 'startVideo').mockImplementation((handle) => void videos.push(handle!));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
    vi.restoreAllMocks();
    // A plain static assignment, which `restoreAllMocks` does not undo, so it is put back by hand.
    RedLocalConfig.REDADTYPE = 0;
});

/** The quiz's Canvas with its "banner" container, and a popup put on it as the quiz does. */
function openPopup() {
    const { canvas } = runCanvasScene();
    const banner = new Node('banner');
    canvas.addChild(banner);
    const layer = movefunc.addlayer(newpopredlayerPrefab, canvas);
    const popup = layer.getComponent(newpopredlayer)!;
    // The texts are built when a callback runs, so they capture the layer at that moment:
    // `opacity=255 scale=1` shows that success came before the closing animation changed anything.
    popup.reflash(
        () => calls.push(`success opacity=${layer.opacity} scale=${popup.bg!.scale}`),
        () => calls.push('fail'),
        () => calls.push(`exit valid=${layer.isValid}`),
    );
    // After `reflash`, in the order the quiz uses: callbacks and look first, then the entrance.
    popup.open();
    return { layer, popup, canvas };
}

/** A real press at the centre of a node, through the engine's touch input. */
function press(node: Node): Node | null {
    const c = node.convertToWorldSpaceAR({ x: 0, y: 0 });
    // The tap goes by position, not by node, so the returned node tells what was really hit; a
    // hidden button must not be it.
    return input.tap(c.x, c.y);
}

describe('opening', () => {
    it.each([
        [false, 2000, true, '领取红包'],
        [true, 500, false, '播放视频'],
    ])('review mode %s: exit button after %i ms, video mark %s, claim text %s', (review, delay, mark, caption) => {
        reviewMode = review;
        const { popup } = openPopup();
        expect(popup.bg!.scale).toBe(0);
        expect(popup.richttt!.node.active).toBe(false);
        expect([popup.showImg!.active, popup.showLabel!.string]).toEqual([mark, caption]);
        director.advance(300);
        expect(popup.bg!.scale).toBe(1);
        // Stops 1 ms short of the delay: 300 + 1699 = 1999 of 2000, or 300 + 199 = 499 of 500 in
        // review mode. The next millisecond must show the button.
        director.advance(delay - 300 - 1);
        expect(popup.btnnext!.active).toBe(false);
        director.advance(1);
        expect(popup.btnnext!.active).toBe(true);
    });

    it('loaded, it waits with its look set and its entrance held back until it is opened', () => {
        reviewMode = true;
        const { canvas } = runCanvasScene();
        const layer = movefunc.addlayer(newpopredlayerPrefab, canvas);
        const popup = layer.getComponent(newpopredlayer)!;
        // A function, so that each call reads the popup's present state.
        const look = () => [
            popup.bg!.scale,
            popup.btnnext!.active,
            popup.richttt!.node.active,
            popup.showImg!.active,
            popup.showLabel!.string,
        ];
        expect(look()).toEqual([1, false, false, false, '播放视频']);
        // Longer than both exit delays (500 and 2000 ms), so a timer started by loading alone
        // would have shown the button by now.
        director.advance(3000);
        expect(look()).toEqual([1, false, false, false, '播放视频']);
        // The mode turned before it is used: the quiz's reflash gives it the look of now.
        reviewMode = false;
        popup.reflash(
            () => {},
            () => {},
            () => {},
        );
        popup.open();
        // A second call at the same instant must change neither the look nor the delay, which the
        // checks below still measure from here.
        popup.open();
        expect(look()).toEqual([0, false, false, true, '领取红包']);
        director.advance(EXIT_DELAY_MS - 1);
        expect(popup.btnnext!.active).toBe(false);
        director.advance(1);
        expect(popup.btnnext!.active).toBe(true);
    });

    it('a press where the hidden exit button sits, before 2 s, does nothing; after 2 s it closes the popup', () => {
        const { popup, layer } = openPopup();
        director.advance(1500);
        expect(press(popup.btnnext!)).not.toBe(popup.btnnext);
        // Brings the clock to 2500 ms, past the delay; the empty `calls` then also rules out a
        // late effect of the early press.
        director.advance(1000);
        expect(calls).toEqual([]);
        expect(press(popup.btnnext!)).toBe(popup.btnnext);
        expect(calls).toEqual(['exit valid=true']);
        director.advance(300);
        expect(layer.isValid).toBe(false);
    });

    it('closing stops the pressed exit button easing back: it stands at rest while the panel pops out', () => {
        const { popup } = openPopup();
        director.advance(2500);
        const exit = popup.btnnext!;
        const c = exit.convertToWorldSpaceAR({ x: 0, y: 0 });
        // Touch start and end are sent apart, instead of as one tap, so that the press animation
        // has 50 ms to shrink the button before the release closes the popup.
        input.touchStart(0, c.x, c.y);
        director.advance(50);
        expect(exit.scale).toBeLessThan(1);
        input.touchEnd(0, c.x, c.y);
        expect(calls).toEqual(['exit valid=true']);
        expect(exit.scale).toBe(1);
        // An easing still running would move the scale off 1 during these 50 ms.
        director.advance(50);
        expect(exit.scale).toBe(1);
    });

    it('puts nothing on screen when destroyed before the delay ends', () => {
        const { layer, popup } = openPopup();
        // Taken before the destroy, so the button can still be examined once the delay has run
        // out.
        const exit = popup.btnnext!;
        layer.destroy();
        expect(() => director.advance(2500)).not.toThrow();
        expect(exit.active).toBe(false);
    });
});

describe('claiming', () => {
    it('calls success before the closing animation, then puts the banner back, hides the feed ad and fades out', () => {
        const { layer, popup } = openPopup();
        // Past the 300 ms pop-in, so the panel is at full scale when success records it.
        director.advance(400);
        press(popup.btnopen!);
        expect(videos).toHaveLength(1);
        // However long the video takes, the popup stays until the reward comes.
        director.advance(10_000);
        expect(layer.isValid).toBe(true);
        callRed(videos[0]);
        expect(calls).toEqual(['success opacity=255 scale=1']);
        expect(ads).toEqual(['showBanner Test/Canvas/banner', 'hideSlot']);
        // The panel has shrunk to 0 by 200 ms, but the layer lives until 300 ms.
        director.advance(200);
        expect(popup.bg!.scale).toBe(0);
        expect(layer.isValid).toBe(true);
        director.advance(100);
        expect(layer.isValid).toBe(false);
    });

    it('each press starts its own video flow; a reward that comes after the popup closed does nothing', () => {
        const { popup } = openPopup();
        director.advance(400);
        press(popup.btnopen!);
        press(popup.btnopen!);
        expect(videos).toHaveLength(2);
        callRed(videos[0]);
        // Comes while the popup is closing; the same listener called again 500 ms later finds it
        // gone. Neither may add a second success.
        callRed(videos[1]);
        director.advance(500);
        callRed(videos[1]);
        expect(calls).toEqual(['success opacity=255 scale=1']);
    });

    // Each row breaks one of the two conditions for the ad calls: ad type 1 with review mode off,
    // then ad type 0 with review mode on.
    it.each([
        ['the mediation ad path', false, 1],
        ['review mode', true, 0],
    ])('on %s closing makes no banner or slot call', (_name, review, adType) => {
        reviewMode = review;
        RedLocalConfig.REDADTYPE = adType;
        const { popup } = openPopup();
        director.advance(2000);
        popup.onbtnopen();
        callRed(videos[0]);
        // Both popups share `calls` and `ads`, so one pair of checks covers closing by claim and
        // closing by exit.
        const second = openPopup();
        director.advance(2000);
        second.popup.onbtnexit();
        expect(ads).toEqual([]);
        expect(calls).toEqual(['success opacity=255 scale=1', 'exit valid=true']);
    });
});

describe('exiting', () => {
    it('banner back and feed ad hidden, exit called at once, the popup gone 0.3 s later; never fail', () => {
        const { layer, popup } = openPopup();
        director.advance(2000);
        popup.onbtnexit();
        // The repeated exit must add nothing: one banner call, one slot call and one exit
        // callback.
        popup.onbtnexit();
        expect(ads).toEqual(['showBanner Test/Canvas/banner', 'hideSlot']);
        expect(calls).toEqual(['exit valid=true']);
        director.advance(299);
        expect(layer.isValid).toBe(true);
        director.advance(1);
        expect(layer.isValid).toBe(false);
        expect(calls).not.toContain('fail');
    });
});

describe('tixian', () => {
    it('puts a new instance of its layer on top of the running scene\'s "Canvas" per press', () => {
        const { canvas } = runCanvasScene();
        canvas.addChild(new Node('other'));
        const entry = new Node('tixian');
        canvas.addChild(entry);
        const button = entry.addComponent(tixian);
        button.tixianlayer = new Prefab({ name: 'withdrawLayer' });
        button.onbtntixian();
        button.onbtntixian();
        // The new layers come after the existing children, and later siblings draw on top.
        expect(canvas.children.map((c) => c.name)).toEqual(['other', 'tixian', 'withdrawLayer', 'withdrawLayer']);
        // The names are equal, so only identity shows that the second press made its own instance.
        expect(canvas.children[2]).not.toBe(canvas.children[3]);
    });
});
