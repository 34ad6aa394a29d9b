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

    protected onLoad(): void {
        movefunc.popinorout(1, this.bg, 0.3);
        const exitButton = this.btnnext!;
        exitButton.active = false;
        timers.setTimeout(
            () => {
                if (this.isValid && exitButton.isValid) exitButton.active = true;
            },
            RedUrlConfig.isCheckApp() ? EXIT_DELAY_REVIEW_MS : EXIT_DELAY_MS,
        );
        this.reflashcha();
    }

    reflashcha(): void {
        if (this.richttt) this.richttt.node.active = false;
    }

    /** Keeps the quiz's callbacks and gives the claim button its look. */
    reflash(success: () => void, fail: () => void, exit: () => void): void {
        this.success = success;
        this.fail = fail;
        this.exit = exit;
        const review = RedUrlConfig.isCheckApp();
        this.showImg!.active = !review;
        this.showLabel!.string = review ? '播放视频' : '领取红包';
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
