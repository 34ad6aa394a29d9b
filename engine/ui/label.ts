// Text in one font. The text colour is the node's colour. Overflow decides how text and box
// relate: 'none' sizes the node to the text (no wrapping), 'resize' wraps at the node's width
// and grows its height, 'clamp' wraps and cuts at the box, 'shrink' wraps and scales the font
// down until the text fits the box.
import { deferWhileBuilding } from '../build-batch';
import type { Ctx2D } from '../render/canvas-factory';
import { runtime } from '../runtime';
import { grownBox, nodeColorCss, RenderComponent, type BoxRect } from './render-component';
import { fontFor, measureText, wrapText } from './text-layout';

export type HorizontalAlign = 'left' | 'center' | 'right';
export type VerticalAlign = 'top' | 'middle' | 'bottom';
export type Overflow = 'none' | 'clamp' | 'shrink' | 'resize';

export interface TextLayout {
    lines: string[];
    /** Font size actually used (smaller than fontSize when shrunk). */
    fontSize: number;
    lineHeight: number;
    width: number;
    height: number;
}

interface LayoutCache {
    /** The box the layout was made for. */
    width: number;
    height: number;
    layout: TextLayout;
    font: string;
}

export class Label extends RenderComponent {
    private _string = '';
    private _fontSize = 40;
    private _lineHeight = 40;
    private _horizontalAlign: HorizontalAlign = 'center';
    private _verticalAlign: VerticalAlign = 'middle';
    private _overflow: Overflow = 'none';
    private _bold = false;
    private _fontFamily = '';
    private _enableWrapText = true;
    // The layout for the box it was made in, with the font it is drawn in; every setter above
    // drops it (through changed()), a new box size replaces it.
    private cache: LayoutCache | null = null;

    get string(): string {
        return this._string;
    }
    set string(v: string) {
        this._string = v == null ? '' : String(v);
        this.changed();
    }
    get fontSize(): number {
        return this._fontSize;
    }
    set fontSize(v: number) {
        this._fontSize = v;
        this.changed();
    }
    get lineHeight(): number {
        return this._lineHeight;
    }
    set lineHeight(v: number) {
        this._lineHeight = v;
        this.changed();
    }
    get horizontalAlign(): HorizontalAlign {
        return this._horizontalAlign;
    }
    set horizontalAlign(v: HorizontalAlign) {
        this._horizontalAlign = v;
        this.changed();
    }
    get verticalAlign(): VerticalAlign {
        return this._verticalAlign;
    }
    set verticalAlign(v: VerticalAlign) {
        this._verticalAlign = v;
        this.changed();
    }
    get overflow(): Overflow {
        return this._overflow;
    }
    set overflow(v: Overflow) {
        this._overflow = v;
        this.changed();
    }
    get bold(): boolean {
        return this._bold;
    }
    set bold(v: boolean) {
        this._bold = v;
        this.changed();
    }
    get fontFamily(): string {
        return this._fontFamily;
    }
    set fontFamily(v: string) {
        this._fontFamily = v ?? '';
        this.changed();
    }
    get enableWrapText(): boolean {
        return this._enableWrapText;
    }
    set enableWrapText(v: boolean) {
        this._enableWrapText = v;
        this.changed();
    }

    protected onLoad(): void {
        this.changed();
    }

    protected onEnable(): void {
        // Laid out again, but not redrawn: every change while disabled marked it already, so
        // a cached layer shown again keeps its bitmap.
        this.changed(false);
    }

    /** Lines and sizes as they will be drawn in the node's current box. */
    layout(): TextLayout {
        return this.cachedLayout().layout;
    }

    private cachedLayout(): LayoutCache {
        const n = this.node;
        const width = n?.width ?? 0,
            height = n?.height ?? 0;
        const c = this.cache;
        if (c && c.width === width && c.height === height) return c;
        const layout = this.computeLayout(width, height);
        return (this.cache = { width, height, layout, font: fontFor(layout.fontSize, this._fontFamily, this._bold) });
    }

    private linesAt(size: number, maxWidth: number): { lines: string[]; width: number } {
        const font = fontFor(size, this._fontFamily, this._bold);
        const w = (s: string) => measureText(s, font, size);
        const lines = wrapText(this._string, this._enableWrapText ? maxWidth : 0, w);
        return { lines, width: lines.reduce((m, l) => Math.max(m, w(l)), 0) };
    }

    private computeLayout(boxW: number, boxH: number): TextLayout {
        const size = this._fontSize;
        const lh = this._lineHeight || size;
        if (this._overflow === 'none') {
            const { lines, width } = this.linesAt(size, 0);
            return { lines, fontSize: size, lineHeight: lh, width, height: lines.length * lh };
        }
        if (this._overflow !== 'shrink') {
            const { lines, width } = this.linesAt(size, boxW);
            return { lines, fontSize: size, lineHeight: lh, width, height: lines.length * lh };
        }
        // Shrink: the largest scale (at most 1) at which the wrapped text fits the box.
        const fits = (s: number) => {
            const r = this.linesAt(size * s, boxW);
            return r.width <= boxW + 0.01 && r.lines.length * lh * s <= boxH + 0.01;
        };
        let scale = 1;
        if (!fits(1)) {
            let lo = 0.05,
                hi = 1;
            for (let i = 0; i < 12; i++) {
                const mid = (lo + hi) / 2;
                if (fits(mid)) lo = mid;
                else hi = mid;
            }
            scale = lo;
        }
        const { lines, width } = this.linesAt(size * scale, boxW);
        return { lines, fontSize: size * scale, lineHeight: lh * scale, width, height: lines.length * lh * scale };
    }

    /** Applies a text change: resizes the node in 'none' and 'resize' modes. */
    private changed(mark = true): void {
        this.cache = null;
        const n = this.node;
        if (!n || deferWhileBuilding(this, () => this.changed())) return;
        // An empty label leaves its node alone, so a label added to a sized node in code keeps
        // that size until it gets text.
        if (!this._string) {
            if (mark) runtime.markDirty(this.node);
            return;
        }
        if (this._overflow === 'none') {
            const l = this.layout();
            if (n.width !== l.width || n.height !== l.height) n.setContentSize(l.width, l.height);
        } else if (this._overflow === 'resize') {
            const l = this.layout();
            if (n.height !== l.height) n.height = l.height;
        }
        if (mark) runtime.markDirty(this.node);
    }

    /** Glyphs may reach a little past their lines (accents, descenders, italics). */
    paintBounds(width: number, height: number): BoxRect {
        return grownBox(width, height, this._fontSize * 0.3);
    }

    paint(ctx: Ctx2D, w: number, h: number): void {
        if (!this._string) return;
        const { layout: l, font } = this.cachedLayout();
        ctx.font = font;
        ctx.fillStyle = nodeColorCss(this.node);
        ctx.textBaseline = 'middle';
        ctx.textAlign = this._horizontalAlign;
        const x = this._horizontalAlign === 'left' ? 0 : this._horizontalAlign === 'right' ? w : w / 2;
        const total = l.lines.length * l.lineHeight;
        let top = this._verticalAlign === 'top' ? 0 : this._verticalAlign === 'bottom' ? h - total : (h - total) / 2;
        const clip = this._overflow === 'clamp';
        if (clip) {
            ctx.save();
            ctx.beginPath();
            ctx.rect(0, 0, w, h);
            ctx.clip();
        }
        const lines = l.lines;
        for (let i = 0; i < lines.length; i++) {
            ctx.fillText(lines[i], x, top + l.lineHeight / 2);
            top += l.lineHeight;
        }
        if (clip) ctx.restore();
    }
}
