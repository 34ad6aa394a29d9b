// Text with inline markup: <color=#rrggbb>..</color>, <b>..</b>, <size=n>..</size>, <br/>.
// Closing tags close the innermost open tag (so a short "</c>" closes a colour too); unknown
// tags are dropped, never shown. Text outside colour tags takes the node's colour. The node
// is sized to the text (its width is maxWidth when that is set).
import type { Color } from '../math';
import type { Ctx2D } from '../render/canvas-factory';
import { runtime } from '../runtime';
import type { HorizontalAlign } from './label';
import { cssColor, grownBox, nodeColorCss, RenderComponent, type BoxRect } from './render-component';
import { fontFor, isWide, measureText } from './text-layout';

export interface RichSegment {
    text: string;
    color: Color | null;
    bold: boolean;
    size: number | null;
}

/** A run of one style on one line; `css` is its own colour as CSS, made at the first paint. */
interface Piece {
    text: string;
    seg: RichSegment;
    width: number;
    font: string;
    css?: string;
}
interface Line {
    pieces: Piece[];
    width: number;
}

/** Parses a colour written #rgb, #rrggbb or #rrggbbaa; null when it is none of these. */
export function parseHexColor(s: string): Color | null {
    const m = /^#?([0-9a-f]+)$/i.exec(s.trim());
    if (!m) return null;
    let h = m[1];
    if (h.length === 3) h = h.replace(/./g, (c) => c + c);
    if (h.length !== 6 && h.length !== 8) return null;
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) : 255 };
}

export function parseRichText(src: string): RichSegment[] {
    const out: RichSegment[] = [];
    const stack: { name: string; color?: Color | null; bold?: boolean; size?: number | null }[] = [];
    const state = (): Omit<RichSegment, 'text'> => {
        let color: Color | null = null,
            bold = false,
            size: number | null = null;
        for (const t of stack) {
            if (t.color !== undefined) color = t.color;
            if (t.bold) bold = true;
            if (t.size !== undefined) size = t.size;
        }
        return { color, bold, size };
    };
    const push = (text: string) => {
        if (!text) return;
        const s = state();
        const last = out[out.length - 1];
        if (last && last.color === s.color && last.bold === s.bold && last.size === s.size) last.text += text;
        else out.push({ text, ...s });
    };
    const re = /<(\/?)([a-z]+)\s*(?:=\s*([^>\s]*))?[^>]*?(\/?)>/gi;
    let at = 0;
    for (let m = re.exec(src); m; m = re.exec(src)) {
        push(src.slice(at, m.index));
        at = m.index + m[0].length;
        const [, closing, rawName, value, selfClose] = m;
        const name = rawName.toLowerCase();
        if (closing) {
            // Close the innermost tag whose name starts like this one, else the innermost.
            let i = stack.length - 1;
            while (i >= 0 && !stack[i].name.startsWith(name)) i--;
            stack.splice(i >= 0 ? i : stack.length - 1, 1);
            continue;
        }
        if (name === 'br') {
            push('\n');
            continue;
        }
        if (selfClose) continue;
        if (name === 'color') stack.push({ name, color: parseHexColor(value ?? '') });
        else if (name === 'b') stack.push({ name, bold: true });
        else if (name === 'size') {
            const n = Number(value);
            stack.push({ name, size: Number.isFinite(n) && n > 0 ? n : null });
        } else stack.push({ name });
    }
    push(src.slice(at));
    return out;
}

export class RichText extends RenderComponent {
    private _string = '';
    private _fontSize = 40;
    private _lineHeight = 40;
    private _maxWidth = 0;
    private _horizontalAlign: HorizontalAlign = 'left';
    private _fontFamily = '';
    private lines: Line[] | null = null;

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
    get maxWidth(): number {
        return this._maxWidth;
    }
    set maxWidth(v: number) {
        this._maxWidth = v;
        this.changed();
    }
    get horizontalAlign(): HorizontalAlign {
        return this._horizontalAlign;
    }
    set horizontalAlign(v: HorizontalAlign) {
        this._horizontalAlign = v;
        this.changed();
    }
    get fontFamily(): string {
        return this._fontFamily;
    }
    set fontFamily(v: string) {
        this._fontFamily = v ?? '';
        this.changed();
    }

    /** The parsed runs of text with their styles. */
    get segments(): RichSegment[] {
        return parseRichText(this._string);
    }

    /** The text without markup. */
    get plainText(): string {
        return this.segments.map((s) => s.text).join('');
    }

    protected onLoad(): void {
        this.changed();
    }
    protected onEnable(): void {
        // Laid out again, but not redrawn: every change while disabled marked it already, so
        // a cached layer shown again keeps its bitmap.
        this.changed(false);
    }

    private changed(mark = true): void {
        this.lines = null;
        if (!this.node) return;
        const lines = this.layoutLines();
        const w = this._maxWidth > 0 ? this._maxWidth : lines.reduce((m, l) => Math.max(m, l.width), 0);
        const h = lines.length * this._lineHeight;
        if (this.node.width !== w || this.node.height !== h) this.node.setContentSize(w, h);
        if (mark) runtime.markDirty(this.node);
    }

    private layoutLines(): Line[] {
        if (this.lines) return this.lines;
        const lines: Line[] = [{ pieces: [], width: 0 }];
        const max = this._maxWidth;
        for (const seg of parseRichText(this._string)) {
            const size = seg.size ?? this._fontSize;
            const font = fontFor(size, this._fontFamily, seg.bold);
            const parts = seg.text.split('\n');
            parts.forEach((part, i) => {
                if (i > 0) lines.push({ pieces: [], width: 0 });
                // Break into words and full-width characters so lines can wrap between them.
                for (const tok of part.match(/\S+\s*|\s+/g) ?? []) {
                    const chunks = [...tok].some(isWide) ? [...tok] : [tok];
                    for (const text of chunks) {
                        const width = measureText(text, font, size);
                        let line = lines[lines.length - 1];
                        if (max > 0 && line.width > 0 && line.width + width > max && text.trim()) {
                            line = { pieces: [], width: 0 };
                            lines.push(line);
                        }
                        const last = line.pieces[line.pieces.length - 1];
                        if (last && last.seg === seg) {
                            last.text += text;
                            last.width += width;
                        } else line.pieces.push({ text, seg, width, font });
                        line.width += width;
                    }
                }
            });
        }
        this.lines = lines;
        return lines;
    }

    /** Glyphs may reach a little past their lines (accents, descenders, italics). */
    paintBounds(width: number, height: number): BoxRect {
        return grownBox(width, height, this._fontSize * 0.3);
    }

    paint(ctx: Ctx2D, w: number): void {
        const lines = this.layoutLines();
        ctx.textBaseline = 'middle';
        ctx.textAlign = 'left';
        let y = this._lineHeight / 2;
        for (const line of lines) {
            let x =
                this._horizontalAlign === 'left'
                    ? 0
                    : this._horizontalAlign === 'right'
                      ? w - line.width
                      : (w - line.width) / 2;
            for (const p of line.pieces) {
                ctx.font = p.font;
                ctx.fillStyle = p.seg.color ? (p.css ??= cssColor(p.seg.color)) : nodeColorCss(this.node);
                ctx.fillText(p.text, x, y);
                x += p.width;
            }
            y += this._lineHeight;
        }
    }
}
