// DOM overlays sit above the whole canvas, so whatever the scene draws above an overlay's
// node would vanish under it. The parts of the scene that matter are the ones that take
// touches (dialogs, blockers, buttons): this finds those drawn after the node that overlap
// it, so the host can cut them out of the element or hide it.
import { drawOrder } from '../render/painter';
import { listensToTouches } from '../input/input-manager';
import type { Rect } from '../math';
import type { Node } from '../node';

function overlaps(a: Rect, b: Rect): boolean {
    return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** World rectangles of touch-taking nodes drawn above `target` that overlap it. */
export function coversAbove(target: Node, root: Node): Rect[] {
    const box = target.getBoundingBoxToWorld();
    const out: Rect[] = [];
    let after = false;
    const visit = (n: Node) => {
        if (!n.active) return;
        if (n === target) {
            after = true; // its own subtree belongs to the overlay
            return;
        }
        if (after && listensToTouches(n)) {
            const b = n.getBoundingBoxToWorld();
            if (b.width > 0 && b.height > 0 && overlaps(b, box)) out.push(b);
        }
        for (const k of drawOrder(n)) visit(k);
    };
    visit(root);
    return out;
}

/** Whether `r` covers all of `box`. */
export function coversAll(r: Rect, box: Rect): boolean {
    return r.x <= box.x && r.y <= box.y && r.x + r.width >= box.x + box.width && r.y + r.height >= box.y + box.height;
}
