// Text measuring and line breaking shared by Label, RichText and EditBox. Widths come from a
// real Canvas 2D context when one exists; headless they are estimated (full-width characters
// one em, others about half), which keeps layout deterministic in tests.
import { createCanvas, type Ctx2D } from '../render/canvas-factory';

/** CJK-capable fallbacks appended to every font stack. */
export const FALLBACK_FONTS = '"Noto Sans CJK SC", sans-serif';

export function fontFor(size: number, family = '', bold = false): string {
    const fam = family.trim() ? `${family}, ${FALLBACK_FONTS}` : FALLBACK_FONTS;
    return `${bold ? 'bold ' : ''}${Math.max(1, size)}px ${fam}`;
}

let measureCtx: Ctx2D | null | undefined;
/** Strings the current measuring context has measured. */
let measuredHere = 0;
const widthCache = new Map<string, number>();

/**
 * Widths kept (the oldest unused ones go first). The browser keeps its own copy of every string
 * a canvas context has shaped, and a context that only measures never lets one go: so the
 * measuring context is also replaced after this many strings, and the old one's copies go with
 * it. A level brings a few new titles; without these bounds memory grew with every level.
 */
export const MEASURE_LIMITS = { widths: 512, perContext: 64 };

function context(): Ctx2D | null {
    if (measureCtx === undefined || (measureCtx && measuredHere >= MEASURE_LIMITS.perContext)) {
        measureCtx = createCanvas(4, 4)?.getContext('2d') ?? null;
        measuredHere = 0;
    }
    return measureCtx;
}

/** Forget the measuring context (a test installed or removed a canvas implementation). */
export function resetTextMeasure(): void {
    measureCtx = undefined;
    measuredHere = 0;
    widthCache.clear();
}

/** Widths held in the cache (tests read it). */
export function cachedWidths(): number {
    return widthCache.size;
}

const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

export function isWide(ch: string): boolean {
    return WIDE.test(ch);
}

/** Width of `text` in the given font at `size` px. */
export function measureText(text: string, font: string, size: number): number {
    if (!text) return 0;
    const key = `${font}|${text}`;
    const hit = widthCache.get(key);
    if (hit !== undefined) {
        // Used again: to the back of the eviction order.
        widthCache.delete(key);
        widthCache.set(key, hit);
        return hit;
    }
    const ctx = context();
    let w: number;
    if (ctx) {
        ctx.font = font;
        w = ctx.measureText(text).width;
        measuredHere++;
    } else {
        w = 0;
        for (const ch of text) w += isWide(ch) ? size : size * 0.55;
    }
    while (widthCache.size >= MEASURE_LIMITS.widths) widthCache.delete(widthCache.keys().next().value!);
    widthCache.set(key, w);
    return w;
}

/**
 * Breaks text into lines no wider than `maxWidth` (0 = no limit; explicit newlines always
 * break). Latin words wrap at spaces; full-width characters may break anywhere; a word
 * longer than the line is split by characters.
 */
export function wrapText(text: string, maxWidth: number, width: (s: string) => number): string[] {
    const out: string[] = [];
    for (const para of text.split('\n')) {
        if (maxWidth <= 0 || width(para) <= maxWidth) {
            out.push(para);
            continue;
        }
        let line = '';
        for (const token of tokens(para)) {
            const next = line + token;
            if (!line || width(next) <= maxWidth) {
                if (!line && width(token) > maxWidth && token.length > 1) {
                    line = splitLong(token, maxWidth, width, out);
                } else line = next;
                continue;
            }
            out.push(line.replace(/\s+$/, ''));
            const t = token.replace(/^\s+/, '');
            line = width(t) > maxWidth && t.length > 1 ? splitLong(t, maxWidth, width, out) : t;
        }
        out.push(line);
    }
    return out;
}

/** Words with their trailing spaces, and single full-width characters. */
function tokens(s: string): string[] {
    return (
        s.match(
            /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[^\s\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]+\s*|\s+/g,
        ) ?? []
    );
}

/** Pushes full lines of a long word to `out` and returns the remainder. */
function splitLong(word: string, maxWidth: number, width: (s: string) => number, out: string[]): string {
    let line = '';
    for (const ch of word) {
        if (line && width(line + ch) > maxWidth) {
            out.push(line);
            line = ch;
        } else line += ch;
    }
    return line;
}
