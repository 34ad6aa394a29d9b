// Turns screen touches into node events. A touch goes to the topmost node under it, in
// reverse drawing order, that listens to touches (buttons, input blockers, scroll views, edit
// boxes, and any node with a 'touch-*' listener). Inactive subtrees are skipped, and a node
// that clips its children (mask, scroll view) only lets touches inside it reach them. The
// browser runtime feeds this with world coordinates; tests call it directly.
import { director } from '../director';
import type { Vec2 } from '../math';
import type { Node } from '../node';
import { runtime } from '../runtime';
import { drawOrder } from '../render/painter';
import { clipsChildren } from '../ui/render-component';
import { dispatch, EventTouch, EventWheel, TOUCH_TYPES, type TouchType } from './event-touch';

interface ActiveTouch {
    target: Node;
    start: Vec2;
    last: Vec2;
}

export function listensToTouches(n: Node): boolean {
    for (const t of TOUCH_TYPES) if (n.hasListener(t)) return true;
    return false;
}

function nodeClips(n: Node): boolean {
    for (const c of n.components) if (clipsChildren(c)) return true;
    return false;
}

/** Topmost active node under the world point that passes `accepts`, or null. */
export function pick(
    x: number,
    y: number,
    accepts: (n: Node) => boolean,
    root: Node | null = director.getScene(),
): Node | null {
    if (!root || !root.active) return null;
    const visit = (n: Node): Node | null => {
        const kids = n.children.length ? drawOrder(n) : null;
        if (kids && (!nodeClips(n) || n.hitTest(x, y))) {
            for (let i = kids.length - 1; i >= 0; i--) {
                const k = kids[i];
                if (!k.active) continue;
                const hit = visit(k);
                if (hit) return hit;
            }
        }
        return accepts(n) && n.hitTest(x, y) ? n : null;
    };
    return visit(root);
}

class InputManager {
    private touches = new Map<number, ActiveTouch>();
    /** Turned off to ignore the player (a test or the shell may freeze input). */
    enabled = true;

    constructor() {
        runtime.onReset(() => {
            this.touches.clear();
            this.enabled = true;
        });
    }

    /** The node a touch at this world point would go to. */
    hitTest(x: number, y: number): Node | null {
        return pick(x, y, listensToTouches);
    }

    touchStart(id: number, x: number, y: number): Node | null {
        if (!this.enabled) return null;
        if (this.touches.has(id)) this.touchCancel(id);
        const target = this.hitTest(x, y);
        if (!target) return null;
        const at = { x, y };
        const t: ActiveTouch = { target, start: at, last: at };
        this.touches.set(id, t);
        this.send(t, id, 'touch-start', at);
        return target;
    }

    touchMove(id: number, x: number, y: number): void {
        const t = this.touches.get(id);
        if (!t) return;
        this.send(t, id, 'touch-move', { x, y });
    }

    touchEnd(id: number, x: number, y: number): void {
        const t = this.touches.get(id);
        if (!t) return;
        this.touches.delete(id);
        this.send(t, id, 'touch-end', { x, y });
    }

    touchCancel(id: number): void {
        const t = this.touches.get(id);
        if (!t) return;
        this.touches.delete(id);
        this.send(t, id, 'touch-cancel', t.last);
    }

    /** A press and release at one point (tests and debugging). */
    tap(x: number, y: number, id = 0): Node | null {
        const target = this.touchStart(id, x, y);
        this.touchEnd(id, x, y);
        return target;
    }

    wheel(x: number, y: number, deltaX: number, deltaY: number): Node | null {
        if (!this.enabled) return null;
        const target = pick(x, y, (n) => n.hasListener('mouse-wheel'));
        if (target) dispatch(target, 'mouse-wheel', new EventWheel({ x, y }, deltaX, deltaY));
        return target;
    }

    get activeTouches(): number {
        return this.touches.size;
    }

    private send(t: ActiveTouch, id: number, type: TouchType, at: Vec2): void {
        const prev = t.last;
        t.last = at;
        if (!t.target.isValid || !t.target.activeInHierarchy) {
            this.touches.delete(id);
            return;
        }
        const e = new EventTouch(type, id, at, prev, t.start);
        e.__claim = (node: Node) => {
            if (node === t.target) return;
            const old = t.target;
            t.target = node;
            // Only the node that loses the touch hears of it; its ancestors keep following it.
            if (!old.isValid) return;
            const cancel = new EventTouch('touch-cancel', id, at, prev, t.start);
            cancel.target = old;
            cancel.currentTarget = old;
            old.emit('touch-cancel', cancel);
        };
        dispatch(t.target, type, e);
    }
}

export const input = new InputManager();
