import { AudioClip, assetManager, audioEngine } from '../../../../engine';
import { Button } from '../../../../engine/ui/button';
import { RedUIBase } from './RedUIBase';

/** The only transition the press effect replaces; buttons set up with another keep theirs. */
const REPLACED_TRANSITION = 'none';
const PRESS_SECONDS = 0.1;

/**
 * Press effect for any button (Red组件/RedUIButton): a scale transition, a guard against
 * double presses and the click sound. Needs a Button on the same node (added when missing);
 * one per node.
 */
export class RedUIButton extends RedUIBase {
    /** 缩放比例 */
    scaleNum = 0.95;
    isPreventSecondClick = true;
    /** Seconds the button stays disabled after a press. */
    preventTime = 0.5;

    private button: Button | null = null;

    protected initView(): void {
        // One press effect per node: a second one would sound and guard every press twice.
        if (this.node.getComponents(RedUIButton)[0] !== this) {
            console.warn('节点上已有 RedUIButton，多余的不生效', this.node.name);
            return;
        }
        // The effect needs a button on its node; a node set up without one gets it here.
        const button = this.getComponent(Button) ?? this.node.addComponent(Button);
        this.button = button;
        if (button && button.transition === REPLACED_TRANSITION) {
            button.transition = 'scale';
            button.duration = PRESS_SECONDS;
            button.zoomScale = this.scaleNum;
        }
        this.onClick(this.node, this.onPressed, this);
    }

    private onPressed(): void {
        const button = this.button;
        if (this.isPreventSecondClick && button) {
            button.interactable = false;
            this.scheduleOnce(() => {
                if (button.isValid) button.interactable = true;
            }, this.preventTime);
        }
        // Straight to the audio engine: the game's sound switch does not mute button clicks.
        assetManager.resources.load('Sound/anniu', AudioClip, (err, clip) => {
            if (err || !clip) return console.error('按钮音效加载失败', err?.message);
            audioEngine.playEffect(clip, false, 1);
        });
    }
}
