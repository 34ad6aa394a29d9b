// The Canvas 2D painter. It walks a node tree in drawing order (children by zIndex, then by
// insertion), skipping inactive nodes, multiplying opacity down the tree, and composing each
// node's world matrix on the way down. World space is y-up; the `base` matrix maps it to the
// canvas' y-down pixels. Drawing components paint in their node's box (see RenderComponent);
// masks and scroll views clip their children to their own rectangle.
import { multiply, type Mat } from '../math';
import type { Node } from '../node';
import { clipsChildren, RenderComponent } from '../ui/render-component';
import type { Ctx2D } from './canvas-factory';

/** Counts of the last walk, for benchmarks and tests. */
export const paintStats = { nodes: 0, draws: 0 };

/** World (y-up design units) to canvas pixels for a view whose bottom-left is (left, bottom). */
export function viewMatrix(pixelsPerUnit: number, left: number, bottom: number, heightUnits: number): Mat {
  const k = pixelsPerUnit;
  return [k, 0, 0, -k, -left * k, (bottom + heightUnits) * k];
}

/**
 * Paints `node` and its subtree. `parentWorld` and `parentOpacity` (0..1) are what the
 * node's ancestors contribute (identity and 1 for a scene root).
 */
export function paintTree(ctx: Ctx2D, node: Node, base: Mat, parentWorld: Mat = [1, 0, 0, 1, 0, 0], parentOpacity = 1): void {
  paintStats.nodes = 0;
  paintStats.draws = 0;
  walk(ctx, node, multiply(base, parentWorld), parentOpacity);
}

const reported = new WeakSet<object>();
function reportOnce(c: object, e: unknown): void {
  if (reported.has(c)) return;
  reported.add(c);
  console.error(`${c.constructor.name} could not paint:`, e);
}

/** Children in drawing order; the child list itself when it already is (no allocation). */
export function drawOrder(node: Node): readonly Node[] {
  const kids = node.children;
  for (let i = 1; i < kids.length; i++) if (kids[i].zIndex < kids[i - 1].zIndex) return node.sortedChildren;
  return kids;
}

function walk(ctx: Ctx2D, node: Node, parentM: Mat, parentOpacity: number): void {
  if (!node.active) return;
  const opacity = parentOpacity * (node.opacity / 255);
  if (opacity <= 0) return;
  paintStats.nodes++;
  const m = multiply(parentM, node.localMatrix());
  const w = node.width, h = node.height;
  let clip = false;
  const comps = node.components;
  for (let i = 0; i < comps.length; i++) {
    const c = comps[i];
    if (c instanceof RenderComponent) {
      if (!c.enabledInHierarchy) continue;
      // Box space: origin at the top-left corner, y down.
      const ax = -node.anchorX * w, ay = (1 - node.anchorY) * h;
      ctx.setTransform(m[0], m[1], -m[2], -m[3], m[0] * ax + m[2] * ay + m[4], m[1] * ax + m[3] * ay + m[5]);
      ctx.globalAlpha = opacity;
      try {
        c.paint(ctx, w, h);
      } catch (e) {
        // A picture that failed to load, say: skip this one, keep the rest of the frame.
        reportOnce(c, e);
      }
      paintStats.draws++;
    } else if (!clip && clipsChildren(c)) clip = true;
  }
  const kids = node.children;
  if (!kids.length) return;
  if (clip) {
    ctx.save();
    ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    ctx.beginPath();
    ctx.rect(-node.anchorX * w, -node.anchorY * h, w, h);
    ctx.clip();
  }
  const sorted = drawOrder(node);
  for (let i = 0; i < sorted.length; i++) walk(ctx, sorted[i], m, opacity);
  if (clip) ctx.restore();
}
