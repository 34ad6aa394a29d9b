// The page's overlay host: one absolutely placed element per EditBox / WebView, kept over
// its node's screen rectangle and hidden while the node is not shown. Touch-taking nodes
// drawn above the node are cut out of the element (or hide it when they cover it whole), so
// dialogs and buttons above a field or page stay visible and pressable. Checked at the end
// of each frame; styles are written only when they change.
import { director } from '../director';
import { screen } from '../render/screen';
import { EditBox } from './edit-box';
import { coversAbove, coversAll } from './overlay-cover';
import type { Rect } from '../math';
import type { OverlayClient, OverlayHost } from './dom-overlay';

function visible(c: OverlayClient): boolean {
    const n = c.node;
    return !!n?.isValid && n.activeInHierarchy && n.worldOpacity() > 0;
}

export class DomOverlayHost implements OverlayHost {
    private els = new Map<OverlayClient, HTMLElement>();

    constructor(private layer: HTMLElement) {
        director.onFrame(() => this.place());
    }

    attach(c: OverlayClient): void {
        if (this.els.has(c)) return;
        const el = document.createElement(c.overlayKind);
        el.style.position = 'absolute';
        el.style.boxSizing = 'border-box';
        el.style.pointerEvents = 'auto';
        el.dataset.node = c.node.path;
        if (c instanceof EditBox) this.wireInput(c, el as HTMLInputElement);
        else (el as HTMLIFrameElement).style.border = '0';
        this.els.set(c, el);
        c.syncOverlay(el);
        this.layer.appendChild(el);
        this.place();
    }

    detach(c: OverlayClient): void {
        const el = this.els.get(c);
        if (!el) return;
        this.els.delete(c);
        el.remove();
    }

    refresh(c: OverlayClient): void {
        const el = this.els.get(c);
        if (el) c.syncOverlay(el);
    }

    elementOf(c: OverlayClient): HTMLElement | null {
        return this.els.get(c) ?? null;
    }

    private wireInput(box: EditBox, el: HTMLInputElement): void {
        el.style.background = 'transparent';
        el.style.border = '0';
        el.style.outline = 'none';
        el.style.padding = '0 0.4em';
        el.addEventListener('focus', () => box.focus());
        el.addEventListener('input', () => {
            box.typeText(el.value);
            if (el.value !== box.string) el.value = box.string;
        });
        el.addEventListener('blur', () => box.blur());
        el.addEventListener('keydown', (e) => {
            if (e.key === 'Enter') {
                box.pressReturn();
                el.blur();
            }
        });
    }

    private place(): void {
        const scene = director.getScene();
        for (const [c, el] of this.els) {
            let show = visible(c) && !!scene;
            let clip = 'none';
            if (show) {
                // Cut out what takes touches above the node; hide when something covers it whole.
                const box = c.node.getBoundingBoxToWorld();
                const covers = coversAbove(c.node, scene!);
                if (covers.some((r) => coversAll(r, box))) show = false;
                else if (covers.length) clip = clipPathWithHoles(box, covers);
            }
            const display = show ? '' : 'none';
            if (el.style.display !== display) el.style.display = display;
            if (!show) continue;
            if (el.dataset.clip !== clip) {
                el.dataset.clip = clip;
                el.style.clipPath = clip;
            }
            const r = screen.nodeRect(c.node);
            const css = `${r.left}px|${r.top}px|${r.width}px|${r.height}px`;
            if (el.dataset.rect === css) continue;
            el.dataset.rect = css;
            el.style.left = `${r.left}px`;
            el.style.top = `${r.top}px`;
            el.style.width = `${r.width}px`;
            el.style.height = `${r.height}px`;
            if (c instanceof EditBox) {
                el.style.fontSize = `${c.fontSize * screen.scale}px`;
                const fc = c.fontColor;
                el.style.color = `rgb(${fc.r},${fc.g},${fc.b})`;
                el.style.fontFamily = '"Noto Sans CJK SC", sans-serif';
            }
        }
    }
}

/** A CSS clip-path: the element's box with the given world rectangles cut out (even-odd). */
function clipPathWithHoles(box: Rect, holes: Rect[]): string {
    // Percentages of the element, y down from its top.
    const px = (x: number) => `${(((x - box.x) / box.width) * 100).toFixed(3)}%`;
    const py = (y: number) => `${(((box.y + box.height - y) / box.height) * 100).toFixed(3)}%`;
    const pts = ['0% 0%', '100% 0%', '100% 100%', '0% 100%', '0% 0%'];
    for (const h of holes) {
        const x0 = Math.max(h.x, box.x),
            x1 = Math.min(h.x + h.width, box.x + box.width);
        const y0 = Math.max(h.y, box.y),
            y1 = Math.min(h.y + h.height, box.y + box.height);
        pts.push(
            `${px(x0)} ${py(y1)}`,
            `${px(x1)} ${py(y1)}`,
            `${px(x1)} ${py(y0)}`,
            `${px(x0)} ${py(y0)}`,
            `${px(x0)} ${py(y1)}`,
            '0% 0%',
        );
    }
    return `polygon(evenodd, ${pts.join(', ')})`;
}
