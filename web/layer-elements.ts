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
                const el = order[i].image as HTMLCanvasElement;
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
    // The bitmap is drawn off the page and handed to the element whole (an ImageBitmap): the
    // browser then composites that one image for as long as it stands. A 2D canvas on the page
    // is copied into a new resource at every commit in which its element's transform or
    // opacity changed (a few ms a frame at 4x for a firework-sized one).
    const Off = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => OffscreenCanvas }).OffscreenCanvas;
    const shown2d = el.getContext('bitmaprenderer');
    const off = Off && shown2d ? new Off(0, 0) : null;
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
    const bitmap = (off ?? el) as unknown as CanvasLike;
    return {
        canvas: bitmap,
        image: el,
        present: off
            ? () => {
                  if (!off.width || !off.height) return;
                  if (el.width !== off.width) el.width = off.width;
                  if (el.height !== off.height) el.height = off.height;
                  shown2d!.transferFromImageBitmap(off.transferToImageBitmap());
                  // Only the element holds the picture until the layer is drawn again.
                  off.width = off.height = 0;
              }
            : undefined,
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
            bitmap.width = bitmap.height = 0;
            shown2d?.transferFromImageBitmap(null);
            el.remove();
        },
    };
}
