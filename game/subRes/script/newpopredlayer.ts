import { Component, director, timers, type Node } from '../../../engine';
import { Button } from '../../../engine/ui/button';
import type { Label } from '../../../engine/ui/label';
import type { RichText } from '../../../engine/ui/rich-text';
import { movefunc } from '../../FrameWork/Mgr/movefunc';
import { FMMSKD } from '../../RedEnvelope/script/ad/FMMSKD';
import { RedLocalConfig } from '../../RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../../RedEnvelope/script/config/RedUrlConfig';
import { RedService } from '../../RedEnvelope/script/service/RedService';
import { handleRed } from '../../RedEnvelope/script/utils/RedListener';

/** How long the exit button stays hidden after the popup opens. */
export const EXIT_DELAY_MS = 2000;
export const EXIT_DELAY_REVIEW_MS = 500;

const nothing = () => {};

/**
 * The red packet offered after a right answer: the claim button plays a rewarded video, the
 * exit button (shown after a delay) skips it. Either way the popup closes and the quiz goes on.
 */
export class newpopredlayer extends Component {
    bg: Node | null = null;
    btnopen: Node | null = null;
    btnnext: Node | null = null;
    showImg: Node | null = null;
    showLabel: Label | null = null;
    richttt: RichText | null = null;

    success: () => void = nothing;
    fail: () => void = nothing;
    exit: () => void = nothing;
    /** Set once the popup starts closing: a late video reward or a second press then does nothing. */
    private closing = false;

    /** Whether the look was set for review mode (the claim button's caption, the exit delay). */
    private review = false;
    private opened = false;

    /**
     * Its look before it opens: the exit button and the amount line hidden, the claim button's
     * caption for the mode. It can then wait, drawn, until the quiz opens it.
     */
    protected onLoad(): void {
        this.btnnext!.active = false;
        this.reflashcha();
        this.setLook(RedUrlConfig.isCheckApp());
    }

    reflashcha(): void {
        if (this.richttt) this.richttt.node.active = false;
    }

    /** The review mode the look was set for. */
    get lookedForReview(): boolean {
        return this.review;
    }

    private setLook(review: boolean): void {
        this.review = review;
        this.showImg!.active = !review;
        const caption = review ? '播放视频' : '领取红包';
        // Set only when it differs: a new string redraws the panel (and its layer's bitmap).
        if (this.showLabel!.string !== caption) this.showLabel!.string = caption;
    }

    /** Keeps the quiz's callbacks and gives the claim button its look. */
    reflash(success: () => void, fail: () => void, exit: () => void): void {
        this.success = success;
        this.fail = fail;
        this.exit = exit;
        this.setLook(RedUrlConfig.isCheckApp());
    }

    /** Shows it: the panel pops in, and the exit button appears after its delay. Once. */
    open(): void {
        if (this.opened) return;
        this.opened = true;
        movefunc.popinorout(1, this.bg, 0.3);
        const exitButton = this.btnnext!;
        exitButton.active = false;
        timers.setTimeout(
            () => {
                if (this.isValid && exitButton.isValid) exitButton.active = true;
            },
            this.review ? EXIT_DELAY_REVIEW_MS : EXIT_DELAY_MS,
        );
    }

    /** Plays a rewarded video; the popup closes only once the reward has come through. */
    onbtnopen(): void {
        if (this.closing) return;
        RedService.startVideo(
            handleRed(() => {
                if (this.closing || !this.isValid) return;
                this.success();
                this.close();
            }, this),
        );
    }

    onbtnexit(): void {
        if (this.closing) return;
        this.close();
        this.exit();
    }

    /** Banner back (native ad path), then pop the panel out and fade the popup away. */
    private close(): void {
        this.closing = true;
        if (!RedUrlConfig.isCheckApp() && RedLocalConfig.REDADTYPE === 0) {
            const canvas = director.getScene()?.getChildByName('Canvas') ?? null;
            FMMSKD.showBanner(canvas?.getChildByName('banner') ?? null);
            FMMSKD.hideSlot();
        }
        // The panel pops out as one: its buttons stop their press zoom at rest. A button still
        // easing back under the panel's cached layer would have it made again in every frame.
        for (const b of [this.btnopen, this.btnnext]) {
            const button = b?.getComponent(Button);
            if (button) button.enabled = false;
        }
        movefunc.popinorout(2, this.bg, 0.2);
        movefunc.fade(255, 0, 0.3, this.node, () => this.node.destroy());
    }
}
