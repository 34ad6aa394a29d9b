// A touch (or mouse press) as nodes see it. Events are delivered first, as "<type>@capture",
// to the target's ancestors from the root down, then as "<type>" to the target and up through
// its ancestors, until a listener stops propagation. Locations are in world space (design
// units, y up, origin at the bottom-left of the visible area).
import type { Vec2 } from '../math';
import type { Node } from '../node';

export type TouchType = 'touch-start' | 'touch-move' | 'touch-end' | 'touch-cancel';
export const TOUCH_TYPES: readonly TouchType[] = ['touch-start', 'touch-move', 'touch-end', 'touch-cancel'];
export const CAPTURE = '@capture';

export class EventTouch {
    /** Node the touch began on (the topmost node under it that listens to touches). */
    target!: Node;
    /** Node whose listeners are running now. */
    currentTarget: Node | null = null;
    propagationStopped = false;
    /** Set by the input manager: hands the touch to another node (see `claim`). */
    __claim: ((node: Node) => void) | null = null;

    constructor(
        readonly type: TouchType,
        readonly id: number,
        readonly location: Vec2,
        readonly previousLocation: Vec2,
        readonly startLocation: Vec2,
    ) {}

    getLocation(): Vec2 {
        return { ...this.location };
    }
    getLocationX(): number {
        return this.location.x;
    }
    getLocationY(): number {
        return this.location.y;
    }
    getPreviousLocation(): Vec2 {
        return { ...this.previousLocation };
    }
    getStartLocation(): Vec2 {
        return { ...this.startLocation };
    }
    getDelta(): Vec2 {
        return { x: this.location.x - this.previousLocation.x, y: this.location.y - this.previousLocation.y };
    }

    stopPropagation(): void {
        this.propagationStopped = true;
    }

    /**
     * Takes the rest of this touch for `node` (a scroll view that starts dragging): the current
     * target receives 'touch-cancel' and later events of the touch go to `node` only.
     */
    claim(node: Node): void {
        this.__claim?.(node);
    }
}

/** Mouse wheel over a node: delivered to the topmost node under the pointer listening to 'mouse-wheel', then up. */
export class EventWheel {
    target!: Node;
    currentTarget: Node | null = null;
    propagationStopped = false;
    constructor(
        readonly location: Vec2,
        readonly deltaX: number,
        readonly deltaY: number,
    ) {}
    getLocation(): Vec2 {
        return { ...this.location };
    }
    getScrollY(): number {
        return this.deltaY;
    }
    stopPropagation(): void {
        this.propagationStopped = true;
    }
}

/** Capture pass from the root down to the target's parent, then target and bubbling. */
export function dispatch(
    target: Node,
    type: string,
    event: { currentTarget: Node | null; propagationStopped: boolean; target: Node },
): void {
    event.target = target;
    const chain: Node[] = [];
    for (let n: Node | null = target; n; n = n.parent) chain.push(n);
    for (let i = chain.length - 1; i >= 1; i--) {
        event.currentTarget = chain[i];
        chain[i].emit(type + CAPTURE, event);
        if (event.propagationStopped) return;
    }
    for (const n of chain) {
        event.currentTarget = n;
        n.emit(type, event);
        if (event.propagationStopped) return;
    }
}
