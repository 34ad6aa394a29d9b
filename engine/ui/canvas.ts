// Design-resolution canvas: the root "Canvas" node of a scene carries it. It sizes its node
// to the visible area and centres it, so scene content is laid out in design units.
import { Component } from '../component';
import type { Size } from '../math';
import { view } from '../platform';
import { runtime } from '../runtime';

export class DesignCanvas extends Component {
    designWidth = 720;
    designHeight = 1280;
    fitWidth = false;
    fitHeight = true;

    private static live = new Set<DesignCanvas>();
    static {
        runtime.onReset(() => DesignCanvas.live.clear());
    }

    protected onLoad(): void {
        this.layout();
    }

    protected onEnable(): void {
        DesignCanvas.live.add(this);
        this.layout();
    }

    protected onDisable(): void {
        DesignCanvas.live.delete(this);
    }

    /** The design canvas of the running scenes (the first one enabled), if any. */
    static get current(): DesignCanvas | null {
        for (const c of DesignCanvas.live) if (c.node?.isValid && c.node.activeInHierarchy) return c;
        return null;
    }

    /** Lays out every enabled design canvas again (after the window changed size). */
    static relayoutAll(): void {
        for (const c of DesignCanvas.live) c.layout();
    }

    /** Size the node to the visible area and put it in the middle of the scene. */
    layout(): void {
        const v = view.getVisibleSize();
        const n = this.node;
        if (n.width !== v.width || n.height !== v.height) n.setContentSize(v.width, v.height);
        if (n.x !== v.width / 2 || n.y !== v.height / 2) n.setPosition(v.width / 2, v.height / 2);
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
