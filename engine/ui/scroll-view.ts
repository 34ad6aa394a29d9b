// A viewport onto a larger `content` node: drags and the mouse wheel move the content, kept
// within its bounds; the scroll view's node clips what lies outside it (drawing and touches).
// Offsets count from the content's top-left edge at the viewport's top-left (0 = at the top).
// A drag that starts on a button inside takes the touch from the button once it moves more
// than a few units, so scrolling a list never clicks an item.
import { Component } from '../component';
import { CAPTURE, type EventTouch, type EventWheel } from '../input/event-touch';
import type { Vec2 } from '../math';
import type { Node } from '../node';
import type { ChildClipper } from './render-component';

const DRAG_THRESHOLD = 7;
const WHEEL_STEP = 0.5; // content units per wheel delta unit

export class ScrollView extends Component implements ChildClipper {
    content: Node | null = null;
    vertical = true;
    horizontal = false;
    inertia = true;
    /** Deceleration of the fling, 0 (none) .. 1 (stops at once). */
    brake = 0.5;
    private dragging = false;
    private claimed = false;
    private lastEvent: unknown = null;
    private velocity: Vec2 = { x: 0, y: 0 };
    private auto: { from: Vec2; to: Vec2; t: number; dur: number } | null = null;

    get clipsChildren(): boolean {
        return true;
    }

    protected onEnable(): void {
        const n = this.node;
        for (const t of ['touch-start', 'touch-move', 'touch-end', 'touch-cancel']) {
            n.on(t, this.onTouch, this);
            n.on(t + CAPTURE, this.onTouch, this);
        }
        n.on('mouse-wheel', this.onWheel, this);
    }

    protected onDisable(): void {
        const n = this.node;
        for (const t of ['touch-start', 'touch-move', 'touch-end', 'touch-cancel']) {
            n.off(t, this.onTouch, this);
            n.off(t + CAPTURE, this.onTouch, this);
        }
        n.off('mouse-wheel', this.onWheel, this);
        this.dragging = false;
        this.auto = null;
        this.velocity = { x: 0, y: 0 };
    }

    /** The viewport: the content's parent (usually a "view" node under the scroll view). */
    private get viewNode(): Node {
        return this.content?.parent ?? this.node;
    }

    /** Largest offsets: how far the content reaches past the viewport. */
    getMaxScrollOffset(): Vec2 {
        const c = this.content,
            v = this.viewNode;
        if (!c) return { x: 0, y: 0 };
        return {
            x: Math.max(0, c.width * Math.abs(c.scaleX) - v.width),
            y: Math.max(0, c.height * Math.abs(c.scaleY) - v.height),
        };
    }

    /** Current offsets (x grows as content moves left, y as it moves up). */
    getScrollOffset(): Vec2 {
        const c = this.content,
            v = this.viewNode;
        if (!c) return { x: 0, y: 0 };
        const viewLeft = -v.anchorX * v.width,
            viewTop = (1 - v.anchorY) * v.height;
        const left = c.x - c.anchorX * c.width * Math.abs(c.scaleX);
        const top = c.y + (1 - c.anchorY) * c.height * Math.abs(c.scaleY);
        return { x: viewLeft - left, y: top - viewTop };
    }

    /** Puts the content at the given offsets (clamped to the bounds). */
    scrollToOffset(offset: Vec2, timeInSecond = 0): void {
        const c = this.content;
        if (!c) return;
        const max = this.getMaxScrollOffset();
        const target = {
            x: this.horizontal ? clamp(offset.x, 0, max.x) : this.getScrollOffset().x,
            y: this.vertical ? clamp(offset.y, 0, max.y) : this.getScrollOffset().y,
        };
        this.velocity = { x: 0, y: 0 };
        if (timeInSecond > 0) {
            this.auto = { from: this.getScrollOffset(), to: target, t: 0, dur: timeInSecond };
            return;
        }
        this.auto = null;
        this.applyOffset(target);
    }

    scrollToTop(timeInSecond = 0): void {
        this.scrollToOffset({ x: this.getScrollOffset().x, y: 0 }, timeInSecond);
    }

    scrollToBottom(timeInSecond = 0): void {
        this.scrollToOffset({ x: this.getScrollOffset().x, y: this.getMaxScrollOffset().y }, timeInSecond);
    }

    scrollToLeft(timeInSecond = 0): void {
        this.scrollToOffset({ x: 0, y: this.getScrollOffset().y }, timeInSecond);
    }

    stopAutoScroll(): void {
        this.auto = null;
        this.velocity = { x: 0, y: 0 };
    }

    private applyOffset(o: Vec2): void {
        const c = this.content!,
            v = this.viewNode;
        const viewLeft = -v.anchorX * v.width,
            viewTop = (1 - v.anchorY) * v.height;
        const x = viewLeft - o.x + c.anchorX * c.width * Math.abs(c.scaleX);
        const y = viewTop + o.y - (1 - c.anchorY) * c.height * Math.abs(c.scaleY);
        if (x !== c.x || y !== c.y) c.setPosition(x, y);
        this.node.emit('scrolling', this);
    }

    /** Moves by a delta in the viewport's units, staying within the bounds. */
    private moveBy(dx: number, dy: number): void {
        if (!this.content) return;
        const o = this.getScrollOffset(),
            max = this.getMaxScrollOffset();
        this.applyOffset({
            x: this.horizontal ? clamp(o.x - dx, 0, max.x) : o.x,
            y: this.vertical ? clamp(o.y + dy, 0, max.y) : o.y,
        });
    }

    /** World delta to the viewport's space (the scale of the nodes above it). */
    private toViewDelta(d: Vec2): Vec2 {
        const a = this.viewNode.convertToNodeSpaceAR({ x: 0, y: 0 });
        const b = this.viewNode.convertToNodeSpaceAR(d);
        return { x: b.x - a.x, y: b.y - a.y };
    }

    private onTouch(e: EventTouch): void {
        // Capture and bubbling both bring an event here when no child stops it; handle it once.
        if (e === this.lastEvent || !this.content || !this.enabledInHierarchy) return;
        this.lastEvent = e;
        switch (e.type) {
            case 'touch-start':
                this.dragging = true;
                this.claimed = e.target === this.node;
                this.auto = null;
                this.velocity = { x: 0, y: 0 };
                break;
            case 'touch-move': {
                if (!this.dragging) return;
                const s = e.startLocation,
                    l = e.location;
                if (!this.claimed) {
                    const moved = Math.hypot(this.horizontal ? l.x - s.x : 0, this.vertical ? l.y - s.y : 0);
                    if (moved < DRAG_THRESHOLD) return;
                    this.claimed = true;
                    e.claim(this.node);
                }
                const d = this.toViewDelta(e.getDelta());
                this.moveBy(d.x, d.y);
                this.velocity = { x: d.x * 60, y: d.y * 60 };
                break;
            }
            case 'touch-end':
            case 'touch-cancel':
                this.dragging = false;
                if (!this.claimed || !this.inertia) this.velocity = { x: 0, y: 0 };
                break;
        }
    }

    private onWheel(e: EventWheel): void {
        e.stopPropagation();
        if (!this.content) return;
        this.auto = null;
        if (this.vertical) this.moveBy(0, e.deltaY * WHEEL_STEP);
        else this.moveBy(-e.deltaY * WHEEL_STEP, 0);
    }

    protected update(dt: number): void {
        if (!this.content) return;
        if (this.auto) {
            const a = this.auto;
            a.t += dt;
            const r = Math.min(1, a.t / a.dur);
            const k = 1 - Math.pow(1 - r, 3);
            this.applyOffset({ x: a.from.x + (a.to.x - a.from.x) * k, y: a.from.y + (a.to.y - a.from.y) * k });
            if (r >= 1) this.auto = null;
            return;
        }
        if (this.dragging || (this.velocity.x === 0 && this.velocity.y === 0)) return;
        this.moveBy(this.velocity.x * dt, this.velocity.y * dt);
        const decay = Math.pow(1 - clamp(this.brake, 0, 1) * 0.9, dt * 6);
        this.velocity = { x: this.velocity.x * decay, y: this.velocity.y * decay };
        if (Math.hypot(this.velocity.x, this.velocity.y) < 5) this.velocity = { x: 0, y: 0 };
    }
}

function clamp(v: number, lo: number, hi: number): number {
    return Math.max(lo, Math.min(hi, v));
}
