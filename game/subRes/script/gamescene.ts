import { Component, director, instantiate, tween, view, type Color, type Node, type Prefab } from '../../../engine';
import { Button } from '../../../engine/ui/button';
import { Label } from '../../../engine/ui/label';
import { movefunc } from '../../FrameWork/Mgr/movefunc';
import { preloadPictures } from '../../FrameWork/View/BundleSprite';
import { fetchPrefab, prefabNow, type PrefabSource } from '../../FrameWork/View/PrefabChunk';
import type { SpareInstance } from '../../FrameWork/View/SpareInstance';
import type { AnsweredLook } from './answeredLook';
import { SongClips, type SongClip } from '../../FrameWork/Mgr/SongClips';
import { SoundMgr } from '../../FrameWork/Mgr/SoundMgr';
import { gameinfomanager, type SongRecord } from '../../gameinfomanager';
import { UserMgr } from '../../UserMgr';
import { FMNativeAds } from '../../RedEnvelope/script/ad/FMNativeAds';
import { RedLocalConfig } from '../../RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../../RedEnvelope/script/config/RedUrlConfig';
import { RedUIService } from '../../RedEnvelope/script/service/RedUIService';
import { VIEW_LOAD_FAILED_TIP, VIEW_RETRY_MS } from '../../RedEnvelope/script/service/RedLazyView';

/** Shown on a button whose title is missing. */
export const FALLBACK_TITLE = '小苹果牛牛';
const TITLE_COLOR: Color = { r: 99, g: 7, b: 196, a: 255 };
const ANSWERED_COLOR: Color = { r: 255, g: 255, b: 255, a: 255 };
/** Where the answer buttons wait off screen, left and right. */
const OFF_SCREEN_X = 900;

/** The red-packet popup's component, found on the popup by name. */
interface RedPopup {
    reflash(success: () => void, fail: () => void, exit: () => void): void;
    /** Starts its entrance (the pop-in, the exit button's delay). */
    open(): void;
}

/** What the popup's look is made for: a spare made for another is not used. */
function popupLook(): string {
    return RedUrlConfig.isCheckApp() ? 'review' : 'red';
}

/** The record's decoy titles: `jam_answer` is JSON text; anything unreadable means none. */
/** A new instance of `prefab` added to `parent` (no spare to hand). */
function addNew(prefab: Prefab, parent: Node): Node {
    const node = instantiate(prefab);
    parent.addChild(node);
    return node;
}

function decoyTitles(record: SongRecord | null): unknown[] {
    try {
        const titles = JSON.parse(record?.jam_answer ?? '')?.title;
        return Array.isArray(titles) ? titles : [];
    } catch {
        return [];
    }
}

function pickDecoy(record: SongRecord | null): string {
    const titles = decoyTitles(record);
    if (titles.length === 0) return '';
    const title = titles[Math.floor(Math.random() * titles.length)];
    return typeof title === 'string' ? title : '';
}

/** Where a song at a catalogue position plays from, as `onbtnreplay` decides it. */
function songClip(name: string, position: number): SongClip {
    return { net: gameinfomanager.isusenet && position >= gameinfomanager.bendisongnum, name };
}

/** The quiz: one song per level, two titles, every answer moves on to the next level. */
export class gamescene extends Component {
    camera: Node | null = null;
    topleave: Node | null = null;
    itemleave: Prefab | null = null;
    btn1: Node | null = null;
    btn2: Node | null = null;
    /** The right answer's button as it looks once pressed; stands in for it from the press on. */
    answered: Node | null = null;
    lableave: Label | null = null;
    firework: Node | null = null;
    clear: Node | null = null;
    btnvideo: Node | null = null;
    newpopredlayer: PrefabSource | null = null;

    iscanclick = true;
    nowactivenum = 1;
    nowdata: SongRecord | null = null;
    trueanser: Node | null = null;
    soundurl = '';
    /** The popup's next instance, made in idle time so that a right answer only adds it. */
    private popupSpare: SpareInstance | null = null;
    private spareComing = false;
    /** The badge is shown, faded out, only until its bitmap is made ahead. */
    private badgeWaits = false;
    /** The right answer's pressed look, made ahead, once its chunk is in. */
    look: AnsweredLook | null = null;

    protected onLoad(): void {
        // The popup's pictures are ready before the first right answer brings it in.
        preloadPictures('subRes', 'art');
        this.reflash();
        this.btnvideo!.active = !RedUrlConfig.isCheckApp();
        this.btn1!.x = -this.offScreenX();
        this.btn2!.x = this.offScreenX();
        this.btneff(0);
        this.makeWinLayersAhead();
        // On the component's own scheduler, so a scene gone within the half second shows no banner.
        this.scheduleOnce(() => {
            if (RedUrlConfig.isCheckApp() || RedLocalConfig.REDADTYPE !== 0) return;
            FMNativeAds.showBanner(this.canvasChild('banner'));
        }, 0.5);
        // The popup's chunk once the buttons are in, so that the first right answer finds it;
        // then its next instance waits loaded off screen, its layers' bitmaps (and with them its
        // pictures at their sizes and the glyphs of its text) made, so that its entrance makes
        // none of them mid-animation.
        this.scheduleOnce(() => {
            if (!this.newpopredlayer) return;
            fetchPrefab(this.newpopredlayer).then(
                (prefab) => {
                    if (!this.isValid) return;
                    this.preparePopup(prefab);
                    SoundMgr.preloadFromBundle('subRes', 'sound/clear');
                    SoundMgr.preloadFromBundle('subRes', 'sound/no');
                },
                () => {},
            );
        }, 1);
    }

    protected onDestroy(): void {
        this.popupSpare?.dispose();
    }

    /**
     * The firework's and the badge's bitmaps are made while the page is idle, so that the first
     * right answer does not make them in its first frame (nor the answered look its own, see
     * AnsweredLook). Both wait faded out (the firework as after every answer); the badge is
     * hidden again once made.
     */
    private makeWinLayersAhead(): void {
        const firework = this.firework!,
            badge = this.clear!;
        firework.active = true;
        badge.opacity = 0;
        badge.active = true;
        this.badgeWaits = true;
        const badgeDone = () => {
            if (!this.badgeWaits || !badge.isValid) return;
            this.badgeWaits = false;
            badge.active = false;
            badge.opacity = 255;
        };
        // The maker is a chunk of its own, fetched once the answers are in: the first question
        // does not need it. If it cannot be fetched, both are made at the first right answer.
        this.scheduleOnce(() => {
            import('../../../engine/render/layer-ahead').then((m) => {
                void m.makeLayerWhenIdle(firework);
                void m.makeLayerWhenIdle(badge).then(badgeDone);
            }, badgeDone);
            import('./answeredLook').then(
                (m) => {
                    if (!this.isValid || !this.answered) return;
                    this.look = new m.AnsweredLook(this.answered, ANSWERED_COLOR);
                    this.prepareAnswered();
                },
                () => {},
            );
        }, 1);
    }

    /** Builds the question of the current level and starts its clip. */
    reflash(): void {
        const level = UserMgr.getLevelNum_vexor();
        console.log('刷新', level);
        this.nowdata = gameinfomanager.returngamedata(level) ?? null;
        this.lableave!.string = '第  ' + level + ' 关';
        this.iscanclick = true;
        this.nowactivenum = 1;
        this.createtopleave();
        this.trueanser = Math.random() >= 0.5 ? this.btn2 : this.btn1;
        this.look?.end();
        for (const btn of [this.btn1!, this.btn2!]) {
            let title = btn === this.trueanser ? this.nowdata?.song_title : pickDecoy(this.nowdata);
            if (typeof title !== 'string' || title === '') title = FALLBACK_TITLE;
            const button = btn.getComponent(Button);
            if (button) button.interactable = true;
            const lab = this.part(btn, 'lab');
            lab.getComponent(Label)!.string = title;
            lab.color = TITLE_COLOR;
            this.part(btn, 'yes').active = false;
            this.part(btn, 'no').active = false;
            this.part(btn, 'btn_gr').active = false;
        }
        this.prepareAnswered();
        const music = this.nowdata?.music;
        this.soundurl = typeof music === 'string' ? music.split('.')[0] : '';
        this.onbtnreplay();
        const popup = this.newpopredlayer && prefabNow(this.newpopredlayer);
        if (popup) this.preparePopup(popup);
        const next = gameinfomanager.peekgamedata(level + 1);
        SongClips.keep(
            songClip(this.soundurl, gameinfomanager.userleave),
            next ? songClip(String(next.music ?? '').split('.')[0], level + 1) : null,
        );
    }

    /** The right answer's pressed look waits for this question's right answer (see AnsweredLook). */
    private prepareAnswered(): void {
        const btn = this.trueanser;
        if (this.look && btn) this.look.prepare(btn, this.part(btn, 'lab').getComponent(Label)!.string);
    }

    protected update(): void {
        this.look?.follow();
    }

    /** The popup's next instance, made ahead; review mode shows no popup, so makes none. */
    private preparePopup(prefab: Prefab): void {
        if (RedUrlConfig.isCheckApp()) return;
        if (this.popupSpare) return this.popupSpare.prepare(prefab, popupLook());
        if (this.spareComing) return;
        // The spare's maker is a chunk of its own, asked for with the first spare: the first
        // question does without it. Not to be had (offline): no spare, the next level asks again.
        this.spareComing = true;
        import('../../FrameWork/View/SpareInstance').then(
            ({ SpareInstance }) => {
                this.spareComing = false;
                if (!this.isValid) return;
                this.popupSpare = new SpareInstance();
                this.popupSpare.prepare(prefab, popupLook());
            },
            () => {
                this.spareComing = false;
            },
        );
    }

    /** Plays the current clip from the start. */
    onbtnreplay(): void {
        SoundMgr.stopsound();
        if (gameinfomanager.isusenet && gameinfomanager.userleave >= gameinfomanager.bendisongnum) {
            SoundMgr.playsoundnet('sound/' + this.soundurl);
            return;
        }
        if (gameinfomanager.isusenet) console.log('随机到了本地的');
        SoundMgr.playSound_vexor('localsound/' + this.soundurl);
    }

    /** Judges a click on either answer button; the event's target is the button's node. */
    onbtnchose(event: { target: Node }): void {
        if (!this.iscanclick) return;
        this.iscanclick = false;
        SoundMgr.stopsound();
        const clicked = event.target;
        if (clicked === this.trueanser) this.answeredRight(clicked);
        else this.answeredWrong(clicked);
    }

    onbtnback(): void {
        RedUIService.openRedShareView();
    }

    /** Slides both answer buttons to ∓d: in (d = 0) or out. */
    btneff(d: number): void {
        const easing = d === 0 ? 'backOut' : 'backIn';
        if (d !== 0) d = Math.max(d, this.offScreenX());
        tween(this.btn1!)
            .to(0.6, { x: 0 - d }, { easing })
            .start();
        tween(this.btn2!).to(0.6, { x: d }, { easing }).start();
    }

    /**
     * Where the answer buttons park: 900 from the middle, or beyond the edge of a wider view (a
     * desktop window), so that no part of them stays on screen.
     */
    private offScreenX(): number {
        const half = (this.btn1?.width ?? 0) / 2;
        return Math.max(OFF_SCREEN_X, view.getVisibleSize().width / 2 + half + 20);
    }

    /** Pops the level-cleared badge in, and out again a second later. */
    wineff(): void {
        const badge = this.clear!;
        if (this.badgeWaits) {
            this.badgeWaits = false;
            badge.opacity = 255;
        }
        badge.active = true;
        badge.scale = 0;
        tween(badge).to(0.5, { scale: 1 }, { easing: 'backOut' }).start();
        this.scheduleOnce(() => {
            if (!this.isValid || !badge.isValid) return;
            tween(badge)
                .to(0.5, { scale: 0 }, { easing: 'backIn' })
                .call(() => {
                    badge.active = false;
                })
                .start();
        }, 1);
    }

    createtopleave(): void {
        const holder = this.topleave!;
        holder.destroyAllChildren();
        const mark = instantiate(this.itemleave!);
        mark.x = 0;
        holder.addChild(mark);
        this.activetopleaveitem();
    }

    activetopleaveitem(): void {
        const lit = this.topleave!.children[this.nowactivenum - 1]?.children[0];
        if (lit) lit.active = true;
    }

    private answeredRight(clicked: Node): void {
        console.log('答对了');
        this.part(this.trueanser!, 'yes').active = true;
        this.part(clicked, 'lab').color = ANSWERED_COLOR;
        // Until its bitmap is made (a press within a second of the quiz, layers kept in the
        // canvas) the button itself shows it: a look not made yet would be made in this frame
        // in an element of its own, dearer than making the button's again.
        if (this.look?.ready()) this.look.standIn(clicked);
        SoundMgr.playSoundFromBondle_vexor('subRes', 'sound/clear');
        this.firework!.active = true;
        this.wineff();
        movefunc.fade(0, 255, 0.5, this.firework);
        this.btneff(OFF_SCREEN_X);
        const nextLevel = () => {
            this.scheduleOnce(() => {
                this.btneff(0);
                movefunc.fade(255, 0, 0.5, this.firework);
                UserMgr.addLevelNum();
                this.reflash();
            }, 1);
        };
        if (RedUrlConfig.isCheckApp()) return nextLevel();
        if (!this.newpopredlayer) {
            // No red-packet popup in this build: go on as its exit button would.
            console.log('没有红包弹窗, 直接下一关');
            return nextLevel();
        }
        if (RedLocalConfig.REDADTYPE === 0) {
            FMNativeAds.hideBanner();
            FMNativeAds.showSlot(this.canvasChild('slot'));
        }
        this.withPopup(this.newpopredlayer, (prefab) => {
            const canvas = this.canvasChild(null);
            if (!canvas) return;
            const layer = this.popupSpare?.take(prefab, canvas, popupLook()) ?? addNew(prefab, canvas);
            const popup = layer.getComponent('newpopredlayer') as unknown as RedPopup | null;
            popup?.reflash(nextLevel, () => {}, nextLevel);
            popup?.open();
        });
    }

    /**
     * Runs `open` with the popup's prefab now, or once its chunk is in; while it cannot be
     * fetched the player is told and it is tried again (the level waits, as for the popup).
     */
    private withPopup(source: PrefabSource, open: (prefab: Prefab) => void): void {
        const now = prefabNow(source);
        if (now) return open(now);
        fetchPrefab(source).then(
            (prefab) => {
                if (this.isValid) open(prefab);
            },
            (err: unknown) => {
                console.error('红包弹窗加载失败', err);
                if (!this.isValid) return;
                RedUIService.openToast(VIEW_LOAD_FAILED_TIP);
                this.scheduleOnce(() => this.withPopup(source, open), VIEW_RETRY_MS / 1000);
            },
        );
    }

    private answeredWrong(clicked: Node): void {
        SoundMgr.playSoundFromBondle_vexor('subRes', 'sound/no');
        movefunc.shakeEffect(this.camera!, 500);
        this.btneff(OFF_SCREEN_X);
        this.scheduleOnce(() => {
            this.btneff(0);
            UserMgr.addLevelNum();
            this.reflash();
        }, 1);
        this.part(clicked, 'no').active = true;
        this.part(clicked, 'lab').color = ANSWERED_COLOR;
        console.log('答错了');
    }

    /** A named part ("lab", "yes", "no", "btn_gr") of an answer button's first child. */
    private part(btn: Node, name: string): Node {
        const found = btn.children[0]?.getChildByName(name);
        if (!found) throw new Error(`answer button "${btn.name}" has no "${name}"`);
        return found;
    }

    /** The running scene's "Canvas", or a named child of it. */
    private canvasChild(name: string | null): Node | null {
        const canvas = director.getScene()?.getChildByName('Canvas') ?? null;
        return name === null ? canvas : (canvas?.getChildByName(name) ?? null);
    }
}
