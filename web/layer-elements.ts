// The page's host for promoted layers: a canvas element for each, in a holder stacked right over
// the game's canvas (under the DOM overlays). The holder and its canvases take no pointer
// events: touches reach the game's canvas, whose hit testing knows every node. Each element is
// sized so that one of its pixels is one of the game canvas's pixels, and placed by a CSS
// transform (origin top-left) that the compositor applies.
import type { CanvasLike } from '../engine/render/canvas-factory';
import type { LayerHost, LayerSurface } from '../engine/render/layer-host';
import { screen } from '../engine/render/screen';

export function layerElementsOver(canvas: HTMLCanvasElement): { holder: HTMLElement; host: LayerHost } {
    const holder = document.createElement('div');
    holder.id = 'layers';
    Object.assign(holder.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        overflow: 'hidden',
    });
    const host: LayerHost = {
        create: () => surfaceIn(holder, canvas),
        arrange(order) {
            for (let i = 0; i < order.length; i++) {
                const el = order[i].canvas as unknown as HTMLCanvasElement;
                const at = holder.children[i];
                if (at !== el) holder.insertBefore(el, at ?? null);
            }
        },
    };
    return { holder, host };
}

function surfaceIn(holder: HTMLElement, main: HTMLCanvasElement): LayerSurface {
    const el = document.createElement('canvas');
    el.width = el.height = 0;
    Object.assign(el.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        transformOrigin: '0 0',
        pointerEvents: 'none',
        willChange: 'transform, opacity',
        display: 'none',
    });
    holder.append(el);
    let shown = false,
        transform = '',
        opacity = -1,
        size = '';
    return {
        canvas: el as unknown as CanvasLike,
        place(a, b, c, d, e, f, alpha) {
            // CSS pixels per pixel of the game's canvas.
            const k = main.width ? screen.cssWidth / main.width : 1;
            const wh = `${el.width * k}px ${el.height * k}px`;
            if (wh !== size) {
                size = wh;
                el.style.width = `${el.width * k}px`;
                el.style.height = `${el.height * k}px`;
            }
            const t = `matrix(${a},${b},${c},${d},${e * k},${f * k})`;
            if (t !== transform) el.style.transform = transform = t;
            if (alpha !== opacity) el.style.opacity = String((opacity = alpha));
            if (!shown) {
                el.style.display = '';
                shown = true;
            }
        },
        // Hidden by opacity: the browser keeps its layer and the bitmap it was handed, so a
        // badge shown again each level is not handed over again.
        hide() {
            if (!shown || opacity === 0) return;
            el.style.opacity = '0';
            opacity = 0;
        },
        remove() {
            el.width = el.height = 0;
            el.remove();
        },
    };
}
