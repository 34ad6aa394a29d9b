/*
 * Builds the real quiz scene on a clock moved by hand and checks how a question is made, how an
 * answer is judged and which clips are held. The setup resets the engine and puts recorders in
 * place of sound, ads and console, so a test reads plain lists of what the scene asked for, in
 * order. A test sets level, review mode and ad path first and then calls openQuiz, since the first
 * question is built inside that call. director.advance runs the timed steps but not promises, so
 * whatever rests on a fetched chunk or a clip file is awaited separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, director, localStore, Prefab, resetRuntime, type Node } from '../../../engine';
import { assetManager, AudioClip, diskSource } from '../../../engine/assets';
import { audioEngine } from '../../../engine/audio';
import { Button } from '../../../engine/ui/button';
import { Label } from '../../../engine/ui/label';
import { fakeMp3, tempDir, writeTree } from '../../../engine/test-support/platform-fixtures';
import { SongClips } from '../../FrameWork/Mgr/SongClips';
import { SoundMgr } from '../../FrameWork/Mgr/SoundMgr';
import { gameinfomanager, type SongRecord } from '../../gameinfomanager';
import { FMMSKD } from '../../RedEnvelope/script/ad/FMMSKD';
import { RedLocalConfig } from '../../RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../../RedEnvelope/script/config/RedUrlConfig';
import { RedUIService } from '../../RedEnvelope/script/service/RedUIService';
import { catalogue, songRecord } from '../../testing/catalogue';
import { UserMgr } from '../../UserMgr';
import { GameScene } from '../scene/GameScene';
import { fetchPrefab } from '../../FrameWork/View/PrefabChunk';
import { VIEW_LOAD_FAILED_TIP, VIEW_RETRY_MS } from '../../RedEnvelope/script/service/RedLazyView';
import { FALLBACK_TITLE, gamescene } from './gamescene';
import { newpopredlayer as realPopup } from './newpopredlayer';

// Clips for the first three songs and both effects; every other clip is missing.
const root = tempDir('quiz');
// Song 4 has no file on purpose: the missing-clip test starts there, and the look-ahead test ends
// on level 3 with nothing further to hold.
writeTree(root, {
    'resources/Sound/localsound/DY/clip1.mp3': fakeMp3(30),
    'resources/Sound/localsound/DY/clip2.mp3': fakeMp3(30),
    'resources/Sound/localsound/DY/clip3.mp3': fakeMp3(30),
    'subRes/sound/clear.mp3': fakeMp3(5),
    'subRes/sound/no.mp3': fakeMp3(5),
});

/** Stands in for the red-packet popup: keeps the callbacks it is given. */
class newpopredlayer extends Component {
    /**
     * Static, so it outlives a test; the setup sets it back to null, or a popup from an earlier
     * test would pass for a new one.
     */
    static last: newpopredlayer | null = null;
    callbacks: { success: () => void; fail: () => void; exit: () => void } | null = null;
    /**
     * Runs none of the callbacks itself: the level moves on only when a test calls one, which lets
     * it check that the scene waits.
     */
    reflash(success: () => void, fail: () => void, exit: () => void): void {
        this.callbacks = { success, fail, exit };
        newpopredlayer.last = this;
    }
    open(): void {}
}
/**
 * Given to the scene as a ready prefab rather than a loader, so the popup is there as soon as the
 * click returns, with no promise to await.
 */
const popupPrefab = new Prefab({ name: 'newpopredlayer', components: [{ type: newpopredlayer }] });

/**
 * Read by the isCheckApp mock at each call, so a test may switch it after the setup has run, as
 * long as it does so before the step that asks.
 */
let reviewMode = false;
/** What the scene asked the sound manager for (the clips themselves are checked under "clips"). */
let sounds: string[];
/**
 * Banner and feed ad calls share one list, so their order relative to each other can be checked as
 * well.
 */
let ads: string[];
/**
 * The argument list of each console.log call; the scene's own messages serve as a trace of which
 * branch ran.
 */
let logs: unknown[][];
let errors: unknown[][];

beforeEach(async () => {
    // Comes first: the source, the bundle and the level set below would otherwise be laid on the
    // state left by the previous test.
    resetRuntime();
    assetManager.useSource(diskSource(root));
    // The callback is turned into a promise so that no test starts before the bundle is in or its
    // failure has been raised.
    await new Promise<void>((resolve, reject) =>
        assetManager.loadBundle('subRes', (err) => (err ? reject(err) : resolve())),
    );
    SoundMgr.enabled_vexor = true;
    reviewMode = false;
    // With 0 the scene makes its own banner and slot calls; the tests of the mediation path set 1
    // before opening the quiz.
    RedLocalConfig.REDADTYPE = 0;
    UserMgr.levelNum = 1;
    Object.assign(gameinfomanager, { isusenet: false, userleave: 1, gameinfoinitfinishi: true });
    // A hundred songs: levels 1 to 100 take the song of their own number, and from level 101 on
    // the song is drawn at random.
    gameinfomanager.initgameinfo(catalogue(100));
    newpopredlayer.last = null;
    ads = [];
    sounds = [];
    // The three sound mocks only note the request, with a first word telling where the clip would
    // come from: local, net or the bundle's name. Nothing is read or played unless a test calls
    // realSound.
    vi.spyOn(SoundMgr, 'playSound_vexor').mockImplementation((name) => {
        sounds.push(`local ${name}`);
    });
    vi.spyOn(SoundMgr, 'playsoundnet').mockImplementation((path) => {
        sounds.push(`net ${path}`);
    });
    vi.spyOn(SoundMgr, 'playSoundFromBondle_vexor').mockImplementation((bundle, path) => {
        sounds.push(`${bundle} ${path}`);
    });
    logs = [];
    errors = [];
    // A function rather than a fixed return value, so the current reviewMode counts and not the
    // one at setup.
    vi.spyOn(RedUrlConfig, 'isCheckApp').mockImplementation(() => reviewMode);
    vi.spyOn(FMMSKD, 'showBanner').mockImplementation((node) => {
        ads.push(`showBanner ${node?.name}`);
    });
    vi.spyOn(FMMSKD, 'hideBanner').mockImplementation(() => {
        ads.push('hideBanner');
    });
    vi.spyOn(FMMSKD, 'showSlot').mockImplementation((node) => {
        ads.push(`showSlot ${node?.name}`);
    });
    vi.spyOn(console, 'log').mockImplementation((...a) => {
        logs.push(a);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Kept apart from the logs, because the missing-clip test counts exactly one error for each
    // failed try.
    vi.spyOn(console, 'error').mockImplementation((...a) => {
        errors.push(a);
    });
});
afterEach(() => {
    // Gives back Math.random as well, which openQuiz replaces. REDADTYPE is a plain field that no
    // mock restore reaches, so it is put back by hand.
    vi.restoreAllMocks();
    RedLocalConfig.REDADTYPE = 0;
});

/** Runs the quiz scene; `randoms` are handed out to Math.random first, in order. */
function openQuiz(randoms: number[] = []): gamescene {
    // A copy, so the caller's array is not used up by the draws.
    const queue = [...randoms];
    // Taken before the spy goes in: once the queue is empty the mock falls back to this one, and
    // calling Math.random there would call the mock itself without end.
    const real = Math.random;
    vi.spyOn(Math, 'random').mockImplementation(() => (queue.length ? queue.shift()! : real()));
    // The scene's onLoad has run by the time this returns, so the first question stands and its
    // draws have been taken from the queue.
    director.runScene(GameScene.build());
    return director.getScene()!.getChildByName('Canvas')!.getComponent(gamescene)!;
}

/**
 * The title and the marks sit in the button's face, its first child, not in the button itself. The
 * answered look has the same shape, so these helpers read it too.
 */
const part = (btn: Node, name: string) => btn.children[0].getChildByName(name)!;
const title = (btn: Node) => part(btn, 'lab').getComponent(Label)!.string;
/**
 * Leaves out alpha; the colours compared are red, green and blue only.
 */
const colour = (btn: Node) => {
    const c = part(btn, 'lab').color;
    return [c.r, c.g, c.b];
};
/**
 * Lists the names in this fixed order, so an untouched button gives an empty list and a judged one
 * the single mark it shows.
 */
const marks = (btn: Node) => ['yes', 'no', 'btn_gr'].filter((m) => part(btn, m).active);
/**
 * Goes straight to the button's click, without touch events; the test of the press zoom sends
 * those itself.
 */
const click = (btn: Node) => btn.getComponent(Button)!.click();
const buttons = (q: gamescene) => [q.btn1!, q.btn2!] as const;
/**
 * Looks at the current question, so it has to be asked again after each level: the right side may
 * have changed.
 */
const wrongButton = (q: gamescene) => (q.trueanser === q.btn1 ? q.btn2! : q.btn1!);
/**
 * Null until a level has been passed, which makes it the sign that the scene has not moved on yet.
 */
const storedLevel = () => localStore.getItem(UserMgr.storageKey);
/**
 * The title colour the scene gives an unanswered button; it has to follow answerFace if that
 * changes.
 */
const PURPLE = [99, 7, 196];
const WHITE = [255, 255, 255];

describe('building a question', () => {
    // The rows sit on both sides of the border: 0.4999 still gives the first button, 0.5 already
    // the second.
    it.each([
        [0, 'btn1'],
        [0.4999, 'btn1'],
        [0.5, 'btn2'],
        [0.99, 'btn2'],
    ])('a draw of %f puts the right title on %s, the decoy on the other', (r, side) => {
        // Level 3 reads index 2 of the catalogue, so the record is replaced there; four decoys
        // make the index worked out below unambiguous.
        UserMgr.levelNum = 3;
        gameinfomanager.gameleaveinfo![2] = songRecord(3, {
            jam_answer: JSON.stringify({ title: ['甲', '乙', '丙', '丁'], singer: [], age: [] }),
        });
        const q = openQuiz([r, 0.6]); // side, then the decoy: index floor(0.6 × 4) = 2
        expect(q.trueanser?.name).toBe(side);
        const [b1, b2] = buttons(q);
        expect([title(b1), title(b2)]).toEqual(side === 'btn1' ? ['歌3', '丙'] : ['丙', '歌3']);
        expect([colour(b1), colour(b2)]).toEqual([PURPLE, PURPLE]);
        expect([marks(b1), marks(b2)]).toEqual([[], []]);
        expect(q.lableave!.string).toBe('第  3 关');
        expect(q.soundurl).toBe('DY/clip3');
        expect(q.iscanclick).toBe(true);
        const topleave = q.topleave!;
        expect(topleave.children.length).toBe(1);
        expect(topleave.children[0].children[0].active).toBe(true);
    });

    // Uses the real random numbers. For 400 fair draws the standard deviation is 0.5 / √400 =
    // 0.025, so the limits of 0.38 and 0.62 lie 4.8 deviations from a half: a fair draw
    // practically never fails, a lopsided one does.
    it('over many levels the right title lands on each side about half the time', () => {
        const q = openQuiz();
        let onSecond = 0;
        const runs = 400;
        for (let i = 0; i < runs; i++) {
            q.reflash();
            if (q.trueanser === q.btn2) onSecond++;
        }
        expect(onSecond / runs).toBeGreaterThan(0.38);
        expect(onSecond / runs).toBeLessThan(0.62);
        expect(q.topleave!.children.length).toBe(1); // the mark is rebuilt, not stacked
    });

    // Each row spoils the decoy field in another way, parse errors and wrong types included; none
    // may throw while the question is built, and each must end in the same fallback.
    it.each([
        ['a decoy list holding only an empty title', JSON.stringify({ title: [''], singer: [], age: [] })],
        ['an empty decoy list', JSON.stringify({ title: [], singer: [], age: [] })],
        ['decoys that are not JSON', '{title: 甲'],
        ['a decoy field that is no list', JSON.stringify({ title: '甲' })],
        ['a decoy that is not text', JSON.stringify({ title: [7] })],
        ['JSON null', 'null'],
        ['no decoy field at all', undefined],
    ])('%s shows the fallback title on the decoy button', (_label, jam) => {
        gameinfomanager.gameleaveinfo![0] = songRecord(1, { jam_answer: jam });
        // 0.9 puts the right title on the second button, so the fallback is expected on the first.
        const q = openQuiz([0.9]);
        expect([title(q.btn1!), title(q.btn2!)]).toEqual([FALLBACK_TITLE, '歌1']);
        click(q.btn2!); // still answerable
        expect(marks(q.btn2!)).toEqual(['yes']);
    });

    // The fallback title also serves the right answer here: the draw of 0.1 puts it on the first
    // button, where the record's title would stand.
    it('a record without title or clip still builds a question', () => {
        gameinfomanager.gameleaveinfo![0] = songRecord(1, { song_title: '', music: undefined });
        const q = openQuiz([0.1]);
        expect(title(q.btn1!)).toBe(FALLBACK_TITLE);
        expect(q.soundurl).toBe('');
    });

    it('onLoad slides both buttons in from ∓900 and, after 500 ms, shows the banner in "banner"', () => {
        const q = openQuiz();
        expect([q.btn1!.x, q.btn2!.x]).toEqual([-900, 900]);
        expect(q.btnvideo!.active).toBe(true);
        // One millisecond short of the banner's time, then the last one: the pair pins the delay
        // to exactly 500 ms.
        director.advance(499);
        expect(ads).toEqual([]);
        director.advance(1);
        expect(ads).toEqual(['showBanner banner']);
        // 600 ms in all, by which the slide-in is over.
        director.advance(100);
        expect([q.btn1!.x, q.btn2!.x]).toEqual([0, 0]);
    });

    it('a quiz scene gone within the half second leaves no banner behind', () => {
        const q = openQuiz();
        // 100 ms before the banner is due; the next advance runs well past that moment, so a timer
        // that outlived the scene would show up in the list.
        director.advance(400);
        q.node.destroy();
        director.advance(1000);
        expect(ads).toEqual([]);
    });

    // Each row sets only one of the two conditions, which shows that either is enough to keep the
    // banner away, while the video button depends on review mode alone.
    it.each([
        ['review mode', true, 0],
        ['the mediation ad path', false, 1],
    ])('in %s there is no banner, and the video button is shown only outside review mode', (_label, review, adType) => {
        reviewMode = review;
        RedLocalConfig.REDADTYPE = adType;
        const q = openQuiz();
        director.advance(1000);
        expect(ads).toEqual([]);
        expect(q.btnvideo!.active).toBe(!review);
    });
});

describe('judging', () => {
    it('a wrong answer: "no" sound, shake for 0.5 s, buttons out in 0.6 s, next level at 1 s, right one not revealed', () => {
        const q = openQuiz();
        // Past the 600 ms slide-in and the banner, so the positions below come from the answer
        // alone.
        director.advance(700);
        const wrong = wrongButton(q);
        const camera = q.camera!;
        // Drops the request for the question's own clip, leaving only what follows the click.
        sounds.length = 0;
        click(wrong);
        expect(sounds).toEqual(['subRes sound/no']);
        expect(marks(wrong)).toEqual(['no']);
        expect(colour(wrong)).toEqual(WHITE);
        expect(marks(q.trueanser!)).toEqual([]);
        expect(logs.some((l) => l[0] === '答错了')).toBe(true);
        // The advances add up from the press: 20 ms into the shake, 500 its end, 600 the buttons
        // out, 999 still the old level and 1000 the new one.
        director.advance(20);
        expect([camera.x, camera.y]).toEqual([5, 7]);
        director.advance(480);
        expect([camera.x, camera.y]).toEqual([0, 0]);
        director.advance(100);
        expect([q.btn1!.x, q.btn2!.x]).toEqual([-900, 900]);
        director.advance(399);
        expect([q.lableave!.string, storedLevel()]).toEqual(['第  1 关', null]);
        director.advance(1);
        expect([q.lableave!.string, storedLevel()]).toEqual(['第  2 关', '2']);
        expect(q.iscanclick).toBe(true); // answering again while the buttons slide in
        expect([marks(q.btn1!), marks(q.btn2!)]).toEqual([[], []]);
        director.advance(600);
        expect([q.btn1!.x, q.btn2!.x]).toEqual([0, 0]);
        expect(sounds).toEqual(['subRes sound/no', 'local localsound/DY/clip2']);
    });

    it('a second click on either button is ignored until the next question is built', () => {
        // Review mode opens no popup, so the right answer leads on by itself after a second.
        reviewMode = true;
        const q = openQuiz();
        const right = q.trueanser!;
        const other = wrongButton(q);
        click(right);
        // Were this click judged, the other button would show a mark and a second step to the next
        // level would be on its way; the 5000 ms further down would bring that to light.
        click(other);
        click(right);
        expect(marks(other)).toEqual([]);
        director.advance(1000);
        expect(storedLevel()).toBe('2');
        director.advance(5000);
        expect(storedLevel()).toBe('2');
        // Shows the lock is lifted by the new question, and that a wrong answer leads on to the
        // next level too.
        click(wrongButton(q));
        director.advance(1000);
        expect(storedLevel()).toBe('3');
    });

    it('a right answer in review mode: badge in 0-0.5 s and out 1-1.5 s, firework, next level at 1 s, no ad calls', () => {
        reviewMode = true;
        const q = openQuiz();
        director.advance(700);
        const badge = q.clear!;
        const firework = q.firework!;
        sounds.length = 0;
        click(q.trueanser!);
        expect(sounds).toEqual(['subRes sound/clear']);
        expect(marks(q.trueanser!)).toEqual(['yes']);
        expect(colour(q.trueanser!)).toEqual(WHITE);
        // Both effects are switched on at the press but still at zero scale or opacity; they
        // become visible only as the tweens run.
        expect([badge.active, badge.scale, firework.active, firework.opacity]).toEqual([true, 0, true, 0]);
        director.advance(500);
        expect([badge.scale, firework.opacity]).toEqual([1, 255]);
        director.advance(499);
        expect([badge.scale, storedLevel()]).toEqual([1, null]);
        director.advance(1);
        expect(storedLevel()).toBe('2');
        expect(q.lableave!.string).toBe('第  2 关');
        // Checks only that these entries are among the logs; their order and any further ones do
        // not matter.
        expect(logs).toEqual(expect.arrayContaining([['刷新', 1], ['答对了'], ['刷新', 2]]));
        // 1400 ms after the press, inside the fade-out that runs from 1000 to 1500 while the next
        // question already stands.
        director.advance(400);
        expect(badge.scale).toBeLessThan(1);
        expect(firework.opacity).toBeLessThan(255);
        director.advance(100);
        expect([badge.active, badge.scale, firework.opacity]).toEqual([false, 0, 0]);
        expect(ads).toEqual([]);
    });

    it("the right answer's pressed look stands in for its button from the press, easing back from the press zoom and sliding with it, until the next question", async () => {
        reviewMode = true;
        // Only the first draw is fixed. The next question draws freely, so the checks at the end
        // ask for trueanser instead of naming a button.
        const q = openQuiz([0.9]);
        // The advance fires the timer that starts the fetch; the import itself settles in real
        // time, hence the wait after it.
        director.advance(1000); // its chunk is fetched a second into the quiz
        await vi.waitFor(() => expect(q.look).not.toBeNull());
        const btn = q.trueanser!,
            look = q.answered!;
        expect(btn).toBe(q.btn2);
        // Waiting unseen where the button rests, already in its answered look.
        expect([look.opacity, look.x, look.y, title(look), marks(look), colour(look)]).toEqual([
            0,
            0,
            btn.y,
            '歌1',
            ['yes'],
            WHITE,
        ]);
        // Its bitmap made ahead (in the page, in idle time once the layers' chunks are in).
        vi.spyOn(q.look!, 'ready').mockReturnValue(true);
        // Carries just the fields a touch needs here, so that the press zoom and the click both
        // come from the button's own handling.
        const touch = (type: string) =>
            btn.emit(type, { target: btn, location: { x: 0, y: 0 }, stopPropagation: () => {} });
        touch('touch-start');
        // Longer than the button's zoom duration of 0.08 s, so the scale has come to rest at 0.95
        // before the release.
        director.advance(100);
        expect(btn.scaleX).toBeCloseTo(0.95);
        touch('touch-end');
        // On release the look takes over the scale the button had at that moment, so there is no
        // jump in size at the change.
        expect([btn.opacity, look.opacity, look.scaleX]).toEqual([0, 255, btn.scaleX]);
        // Half of the 80 ms back to full size: the look has to be in between, which shows that the
        // zoom now acts on it and no longer on the button.
        director.advance(40);
        expect(look.scaleX).toBeGreaterThan(0.95);
        expect(look.scaleX).toBeLessThan(1);
        director.advance(260);
        expect(look.scaleX).toBe(1);
        expect(btn.x).not.toBe(0); // sliding out
        expect(look.x).toBe(btn.x);
        // 40 + 260 + 700 = 1000 ms after the release, when the next question gives the button its
        // place back and sends the look to wait unseen again.
        director.advance(700); // the next question
        expect([btn.opacity, btn.scaleX, look.opacity, look.x]).toEqual([255, 1, 0, 0]);
        expect(look.y).toBe(q.trueanser!.y);
        expect(title(look)).toBe(title(q.trueanser!));
        // Left pointing at the look, the zoom of a later press would scale the hidden look instead
        // of the button.
        expect(btn.getComponent(Button)!.target).toBeNull();
    });

    it('a right answer before its answered look is made shows the look on the button itself', () => {
        reviewMode = true;
        const q = openQuiz([0.9]);
        // Short of the second at which the look's chunk is fetched, so there is nothing yet to
        // stand in.
        director.advance(700);
        click(q.btn2!);
        expect([q.btn2!.opacity, q.answered!.opacity, marks(q.btn2!), colour(q.btn2!)]).toEqual([
            255,
            0,
            ['yes'],
            WHITE,
        ]);
    });

    it('the scene binds the red-packet popup: a right answer opens it, its exit leads on a second later', async () => {
        // Not part of the common setup; noted here so that the order of all four ad calls can be
        // checked at the end.
        vi.spyOn(FMMSKD, 'hideSlot').mockImplementation(() => void ads.push('hideSlot'));
        const q = openQuiz();
        // a chunk of its own, in by the time of the answer (the scene fetches it once the buttons are in)
        expect(typeof q.newpopredlayer).toBe('function');
        // Awaited before the press, because the popup is looked for right after the click with
        // nothing in between that would let a promise settle.
        expect((await fetchPrefab(q.newpopredlayer!)).name).toBe('newpopredlayer');
        director.advance(700);
        click(q.trueanser!);
        const canvas = q.node;
        // The popup is added last, so it is the last child and drawn above the rest of the scene.
        const layer = canvas.children[canvas.children.length - 1];
        const popup = layer.getComponent(realPopup)!;
        expect(popup).not.toBeNull();
        // Twice the usual delay without a change of level: the scene waits for the popup's exit,
        // not for a timer.
        director.advance(2000);
        expect(storedLevel()).toBeNull();
        popup.btnnext!.getComponent(Button)!.click();
        director.advance(999);
        expect(storedLevel()).toBeNull();
        director.advance(1);
        expect(storedLevel()).toBe('2');
        expect(layer.isValid).toBe(false);
        // The whole run in order: the banner at 500 ms, its exchange for the feed ad at the press,
        // and the exchange back once the popup is left.
        expect(ads).toEqual(['showBanner banner', 'hideBanner', 'showSlot slot', 'showBanner banner', 'hideSlot']);
    });

    it("a right answer before the popup's chunk is in opens it once it comes; a failed fetch is said and tried again", async () => {
        const q = openQuiz();
        let fetches = 0;
        const attempts: { resolve: (p: Prefab) => void; reject: (e: Error) => void }[] = [];
        // Leaves every fetch open and keeps its two ends, so the test decides when each one fails
        // or succeeds.
        q.newpopredlayer = () => {
            fetches++;
            return new Promise<Prefab>((resolve, reject) => attempts.push({ resolve, reject }));
        };
        const toasts = vi.spyOn(RedUIService, 'openToast').mockImplementation(() => {});
        // Lets chained promise callbacks run, a few turns of them, since director.advance moves
        // only the engine's clock.
        const settle = async () => {
            for (let i = 0; i < 5; i++) await Promise.resolve();
        };
        director.advance(700);
        click(q.trueanser!);
        expect(newpopredlayer.last).toBeNull();
        // The press has already come, so the failure concerns a popup the player is waiting for,
        // and the toast is expected.
        attempts[0].reject(new Error('offline'));
        await settle();
        expect(toasts.mock.calls).toEqual([[VIEW_LOAD_FAILED_TIP]]);
        director.advance(VIEW_RETRY_MS);
        // Two in all: the one that failed and a single new try after the retry time.
        expect(fetches).toBe(2);
        attempts[1].resolve(popupPrefab);
        await settle();
        expect(newpopredlayer.last!.node.parent?.name).toBe('Canvas');
        // the level waits for the popup, as ever
        expect(storedLevel()).toBeNull();
    });

    it('a right answer without a popup in the build goes on as the popup exit would: next level at 1 s', () => {
        const q = openQuiz();
        // Null stands for a build without the popup; the right answer must still not leave the
        // player stuck on the level.
        q.newpopredlayer = null;
        director.advance(700);
        // The banner has been shown by 700 ms; emptying the list leaves only calls made by the
        // answer.
        ads.length = 0;
        click(q.trueanser!);
        director.advance(999);
        expect(storedLevel()).toBeNull();
        director.advance(1);
        expect(storedLevel()).toBe('2');
        expect(ads).toEqual([]);
    });

    it('a right answer with the popup: banner off, feed ad in "slot", popup on Canvas; the level waits for its callback', () => {
        const q = openQuiz();
        q.newpopredlayer = popupPrefab;
        director.advance(700);
        ads.length = 0;
        click(q.trueanser!);
        expect(ads).toEqual(['hideBanner', 'showSlot slot']);
        const popup = newpopredlayer.last!;
        expect(popup.node.parent?.name).toBe('Canvas');
        director.advance(5000);
        expect(storedLevel()).toBeNull();
        // A failed reward alone does not lead on, even after two seconds; the second before the
        // next level is counted from exit.
        popup.callbacks!.fail();
        director.advance(2000);
        expect(storedLevel()).toBeNull();
        popup.callbacks!.exit();
        director.advance(999);
        expect(storedLevel()).toBeNull();
        director.advance(1);
        expect(storedLevel()).toBe('2');
        expect(q.lableave!.string).toBe('第  2 关');
    });

    it('on the mediation ad path the popup comes without banner or slot calls', () => {
        // Set before the scene opens, because the banner is decided in its first half second as
        // well.
        RedLocalConfig.REDADTYPE = 1;
        const q = openQuiz();
        q.newpopredlayer = popupPrefab;
        click(q.trueanser!);
        expect(newpopredlayer.last).not.toBeNull();
        // Success leads on just as exit does. The 1000 ms after it also cover the banner's time,
        // so the empty list speaks for both ad places.
        newpopredlayer.last!.callbacks!.success();
        director.advance(1000);
        expect(storedLevel()).toBe('2');
        expect(ads).toEqual([]);
    });

    it('steps that come due after the scene is gone do nothing', () => {
        reviewMode = true;
        const q = openQuiz();
        click(q.trueanser!);
        // Destroyed in the middle of the badge's entry, with the level change at 1000 ms and the
        // fade-out still to come; 3000 ms covers them all.
        director.advance(200);
        q.node.destroy();
        expect(() => director.advance(3000)).not.toThrow();
        expect(storedLevel()).toBeNull();
    });
});

describe('clips', () => {
    // These play through the real sound manager and wait for the clip files to be read.
    const realSound = () => {
        // Undoes only the sound mocks; ads and console stay recorded. It has to be called before
        // openQuiz, which asks for the first clip at once.
        for (const name of ['playSound_vexor', 'playsoundnet', 'playSoundFromBondle_vexor'] as const)
            vi.mocked(SoundMgr[name]).mockRestore();
    };
    const effectsPlayed = () => audioEngine.recorder.entries.filter((e) => e.kind === 'effect').map((e) => e.path);
    // Entries stay in the recorder after a sound ends, so this is the full history of songs and
    // not what is playing now.
    const songsPlayed = () =>
        audioEngine.recorder.entries.filter((e) => e.path.startsWith('Sound/localsound/')).map((e) => e.path);

    it('the sound button stops any playing effect and plays the clip again from the start', async () => {
        realSound();
        reviewMode = true;
        const q = openQuiz();
        await vi.waitFor(() => expect(songsPlayed()).toEqual(['Sound/localsound/DY/clip1']));
        click(q.trueanser!);
        await vi.waitFor(() => expect(effectsPlayed()).toContain('sound/clear'));
        q.onbtnreplay();
        // Empty at once: the stop takes effect inside the call, while the replayed clip starts
        // only later, which the wait below allows for.
        expect(audioEngine.recorder.playing).toEqual([]);
        await vi.waitFor(() =>
            expect(songsPlayed()).toEqual(['Sound/localsound/DY/clip1', 'Sound/localsound/DY/clip1']),
        );
        expect(audioEngine.recorder.playing.map((e) => e.path)).toEqual(['Sound/localsound/DY/clip1']);
    });

    it('a missing clip is logged, the question stays playable, and the sound button tries again', async () => {
        realSound();
        UserMgr.levelNum = 4; // no clip for song 4
        const q = openQuiz();
        await vi.waitFor(() => expect(errors.length).toBe(1));
        // The second argument of the logged error has to name the clip, so that a log tells which
        // file is absent.
        expect(String(errors[0][1])).toContain('localsound/DY/clip4');
        q.onbtnreplay();
        // A second error proves that the button made a new attempt instead of remembering the
        // failure.
        await vi.waitFor(() => expect(errors.length).toBe(2));
        click(wrongButton(q));
        director.advance(1000);
        expect(q.lableave!.string).toBe('第  5 关');
    });

    it('holds the current clip and the next one, fetched ahead; clips of levels played are released', async () => {
        realSound();
        reviewMode = true;
        // Looks up what is held now and does not load, so null means released or not fetched yet.
        const loaded = (n: number) => assetManager.resources.get(`Sound/localsound/DY/clip${n}`, AudioClip);
        const q = openQuiz();
        await vi.waitFor(() => expect(songsPlayed()).toEqual(['Sound/localsound/DY/clip1']));
        await vi.waitFor(() => expect(loaded(2)).not.toBeNull());
        // Kept beyond its release, to check that the clip object itself was made invalid and not
        // merely dropped from the table.
        const first = loaded(1)!;
        click(wrongButton(q));
        director.advance(1000);
        await vi.waitFor(() => expect(loaded(3)).not.toBeNull());
        // On level 2 the clip just played is gone, while its successor, fetched ahead during level
        // 1, is the one in use.
        expect([loaded(1), first.isValid, loaded(2)?.isValid]).toEqual([null, false, true]);
        click(q.trueanser!);
        director.advance(1000);
        await vi.waitFor(() => expect(songsPlayed()).toHaveLength(3));
        // On level 3 just the current clip is left, as song 4 has no file to hold.
        expect([1, 2, 3].map((n) => loaded(n) !== null)).toEqual([false, false, true]);
        // Finished sounds keep their record, not their clip.
        expect(audioEngine.recorder.entries.filter((e) => !e.playing).every((e) => e.clip === null)).toBe(true);
    });

    // Level 100 is the last with a song of its own. What level 101 will play is not known yet, so
    // only one clip may be held.
    it('beyond the catalogue the next song is drawn when its level starts, so nothing is fetched ahead', () => {
        UserMgr.levelNum = 100;
        openQuiz();
        expect(SongClips.heldClips).toEqual([{ net: false, name: 'DY/clip100' }]);
    });

    it('a run from level 90 to 130 started with local clips keeps every clip local', () => {
        UserMgr.levelNum = 90;
        const q = openQuiz();
        // Wrong answers, so no popup stands in the way and each turn takes exactly one second.
        for (let level = 90; level < 130; level++) {
            click(wrongButton(q));
            director.advance(1000);
        }
        expect(UserMgr.levelNum).toBe(130);
        const clips = sounds.filter((s) => !s.startsWith('subRes'));
        // Levels 90 to 130 are 41 questions: the one built on opening and one after each of the 40
        // answers.
        expect(clips).toHaveLength(41);
        expect(clips.every((s) => /^local localsound\/DY\/clip\d+$/.test(s))).toBe(true);
        // The first eleven, 90 to 100, are still fixed by level; after them the song is random, so
        // only the shape of its path can be checked.
        expect(clips.slice(0, 11)).toEqual(Array.from({ length: 11 }, (_, i) => `local localsound/DY/clip${90 + i}`));
    });

    it.each([
        ['the last catalogue song', 0.9999, 'net', 'sound/DY/clip100'],
        ['any other song', 0.05, 'local', 'localsound/DY/clip5'],
    ])('in remote-clip mode %s comes from the sound host, others locally', (_label, r, where, path) => {
        UserMgr.levelNum = 101;
        // Set before the build, since the song for this level is drawn and its clip asked for
        // while the scene opens.
        gameinfomanager.isusenet = true;
        openQuiz([r]); // the draw of the song for level 101
        expect(sounds).toEqual([`${where} ${path}`]);
        // The message belongs to the local branch alone, so it must be absent when the clip comes
        // from the sound host.
        expect(logs.some((l) => l[0] === '随机到了本地的')).toBe(where === 'local');
    });

    it('the top button opens the share view', () => {
        // Stubbed so that no view opens; the click still takes the way bound in the scene, through
        // the button's click event to the quiz component.
        const share = vi.spyOn(RedUIService, 'openRedShareView').mockImplementation(() => {});
        openQuiz();
        director.getScene()!.getChildByName('Canvas')!.getChildByName('btnback')!.getComponent(Button)!.click();
        expect(share).toHaveBeenCalledTimes(1);
    });
});

export type { SongRecord };
