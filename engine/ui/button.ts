// A pressable node. A press that ends inside the button is a click: the click handlers run
// with (event, customData), event.target being the button's node, then the node emits
// 'click' with the Button. A button that is not interactable still takes the touches that
// land on it (nothing under it gets them) but does nothing with them.
// Transitions: 'scale' eases the target's scale to zoomScale times its resting scale over
// `duration` seconds on press and back on release; 'color' does the same with colours.
import { Component } from '../component';
import type { EventTouch } from '../input/event-touch';
import type { Color } from '../math';
import type { Node } from '../node';
import { emitHandlers, type ClickHandler } from './click-handler';

export type Transition = 'none' | 'color' | 'scale';

export interface ButtonClickEvent {
    type: 'click';
    /** The button's node. */
    target: Node;
    currentTarget: Node;
    button: Button;
    touch: EventTouch | null;
}

type Look = 'normal' | 'pressed' | 'disabled';

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

export class Button extends Component {
    private _interactable = true;
    transition: Transition = 'none';
    /** Seconds a transition takes. */
    duration = 0.1;
    zoomScale = 1.2;
    normalColor: Color = { r: 214, g: 214, b: 214, a: 255 };
    pressedColor: Color = { r: 211, g: 211, b: 211, a: 255 };
    disabledColor: Color = { r: 124, g: 124, b: 124, a: 255 };
    /** Node the transition acts on; the button's own node when null. */
    target: Node | null = null;
    clickEvents: ClickHandler[] = [];

    private pressed = false;
    private look: Look = 'normal';
    private restScale: { x: number; y: number } | null = null;
    private anim: {
        t: number;
        fromX: number;
        fromY: number;
        toX: number;
        toY: number;
        fromC?: Color;
        toC?: Color;
    } | null = null;

    get interactable(): boolean {
        return this._interactable;
    }
    set interactable(v: boolean) {
        if (v === this._interactable) return;
        this._interactable = v;
        if (!v) this.pressed = false;
        this.applyLook();
    }

    /** Whether a press is under way. */
    get isPressed(): boolean {
        return this.pressed;
    }

    private get transitionTarget(): Node {
        return this.target && this.target.isValid ? this.target : this.node;
    }

    protected onEnable(): void {
        const n = this.node;
        n.on('touch-start', this.onTouchStart, this);
        n.on('touch-move', this.onTouchMove, this);
        n.on('touch-end', this.onTouchEnd, this);
        n.on('touch-cancel', this.onTouchCancel, this);
        this.look = this._interactable ? 'normal' : 'disabled';
        if (this.transition === 'color') this.transitionTarget.color = this.colorFor(this.look);
    }

    protected onDisable(): void {
        const n = this.node;
        n.off('touch-start', this.onTouchStart, this);
        n.off('touch-move', this.onTouchMove, this);
        n.off('touch-end', this.onTouchEnd, this);
        n.off('touch-cancel', this.onTouchCancel, this);
        this.pressed = false;
        // Leave the target at rest: a button hidden mid-press must not stay shrunk.
        if (this.restScale && this.transition === 'scale')
            this.transitionTarget.setScale(this.restScale.x, this.restScale.y);
        this.anim = null;
        this.restScale = null;
        this.look = 'normal';
    }

    private usable(): boolean {
        return this._interactable && this.enabledInHierarchy;
    }

    private onTouchStart(e: EventTouch): void {
        e.stopPropagation();
        if (!this.usable()) return;
        this.pressed = true;
        this.applyLook();
    }

    private onTouchMove(e: EventTouch): void {
        e.stopPropagation();
        if (!this.usable() || (e.target !== this.node && !e.target.isChildOf(this.node))) return;
        const inside = this.node.hitTest(e.location.x, e.location.y);
        if (inside !== this.pressed) {
            this.pressed = inside;
            this.applyLook();
        }
    }

    private onTouchEnd(e: EventTouch): void {
        e.stopPropagation();
        if (!this.usable()) return;
        const wasPressed = this.pressed;
        this.pressed = false;
        this.applyLook();
        if (wasPressed) this.click(e);
    }

    private onTouchCancel(): void {
        if (!this.pressed) return;
        this.pressed = false;
        this.applyLook();
    }

    /** Runs the click as a completed press would (handlers, then the node's 'click' event). */
    click(touch: EventTouch | null = null): void {
        const event: ButtonClickEvent = {
            type: 'click',
            target: this.node,
            currentTarget: this.node,
            button: this,
            touch,
        };
        emitHandlers(this.clickEvents, event);
        if (this.node?.isValid) this.node.emit('click', this);
    }

    private colorFor(look: Look): Color {
        return look === 'pressed' ? this.pressedColor : look === 'disabled' ? this.disabledColor : this.normalColor;
    }

    private applyLook(): void {
        if (!this.node) return;
        const look: Look = !this._interactable ? 'disabled' : this.pressed ? 'pressed' : 'normal';
        if (look === this.look) return;
        const fromRest = this.look !== 'pressed' && !this.anim;
        this.look = look;
        const t = this.transitionTarget;
        if (this.transition === 'scale') {
            // The resting scale is read when a press starts from rest, so a button that popped in
            // from scale 0 (or was resized since) comes back to the size it has now.
            if (!this.restScale || fromRest) this.restScale = { x: t.scaleX, y: t.scaleY };
            const k = look === 'pressed' ? this.zoomScale : 1;
            this.anim = {
                t: 0,
                fromX: t.scaleX,
                fromY: t.scaleY,
                toX: this.restScale.x * k,
                toY: this.restScale.y * k,
            };
            if (this.duration <= 0) this.step(0);
        } else if (this.transition === 'color') {
            this.anim = { t: 0, fromX: 0, fromY: 0, toX: 0, toY: 0, fromC: t.color, toC: this.colorFor(look) };
            if (this.duration <= 0) this.step(0);
        }
    }

    protected update(dt: number): void {
        if (this.anim) this.step(dt);
    }

    private step(dt: number): void {
        const a = this.anim!;
        a.t += dt;
        const r = this.duration <= 0 ? 1 : Math.min(1, a.t / this.duration);
        const t = this.transitionTarget;
        if (a.fromC && a.toC) {
            const c = (k: 'r' | 'g' | 'b' | 'a') => Math.round(lerp(a.fromC![k], a.toC![k], r));
            t.color = { r: c('r'), g: c('g'), b: c('b'), a: c('a') };
        } else {
            t.setScale(lerp(a.fromX, a.toX, r), lerp(a.fromY, a.toY, r));
        }
        if (r >= 1) this.anim = null;
    }
}
