// Design-resolution canvas: the root "Canvas" node of a scene carries it. It sizes its node
// to the visible area and centres it, so scene content is laid out in design units.
import { Component } from '../component';
import type { Size } from '../math';
import { view } from '../platform';

export class DesignCanvas extends Component {
  designWidth = 720;
  designHeight = 1280;
  fitWidth = false;
  fitHeight = true;

  protected onLoad(): void {
    this.layout();
  }

  /** Size the node to the visible area and put it in the middle of the scene. */
  layout(): void {
    const v = view.getVisibleSize();
    this.node.setContentSize(v.width, v.height);
    this.node.setPosition(v.width / 2, v.height / 2);
  }
}

/**
 * Visible size in design units for a frame (screen pixels) under the fit policy:
 * fit-height keeps the design height, fit-width keeps the design width, both keep the whole
 * design visible (letter-boxing neither way: the larger side shows more), neither scales by
 * the height and crops.
 */
export function visibleSizeFor(frame: Size, design: Size, fitWidth: boolean, fitHeight: boolean): Size {
  const sx = frame.width / design.width;
  const sy = frame.height / design.height;
  let s: number;
  if (fitWidth && fitHeight) s = Math.min(sx, sy);
  else if (fitWidth) s = sx;
  else if (fitHeight) s = sy;
  else s = Math.max(sx, sy);
  return { width: frame.width / s, height: frame.height / s };
}
