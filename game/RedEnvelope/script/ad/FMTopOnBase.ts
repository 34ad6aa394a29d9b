/** Base for mediation ad modules: a name in the log tag and node rectangles for placement. */
import { view, type Node } from '../../../../engine';
import { nodeTopLeft, screenFit } from './FMScreenFit';
import { topOnLog } from './FMTopOnLog';

export interface NodeRect {
    x: number;
    y: number;
    width: number;
    height: number;
}

export class FMAppTopOnBase {
    name = 'FMAppTopOnBase';

    log(message: unknown, ...values: unknown[]): void {
        topOnLog('AD_TAG [' + this.name + '][', message, values);
    }

    /** The node's rectangle in design units, origin top-left: y is measured down from the top. */
    getNodeRect(node: Node): NodeRect {
        const P = nodeTopLeft(node);
        const V = view.getVisibleSize();
        return { x: P.x, y: V.height - P.y, width: node.width, height: node.height };
    }

    /** The node's rectangle {left, top, width} in screen pixels of the view's frame. */
    getNodeScreenRect(node: Node): { left: number; top: number; width: number } {
        const P = nodeTopLeft(node);
        const F = view.getFrameSize();
        const V = view.getVisibleSize();
        const { s, offX, offY } = screenFit(F, V);
        const rect = { left: P.x * s + offX, top: (V.height - P.y + offY) * s, width: node.width * s };
        this.log('节点屏幕位置', JSON.stringify(rect));
        return rect;
    }
}
