// Two small SVG charts for the economics page: lines over days and grouped bars by category.
// Each is an image with a text summary for screen readers (the same figures stand in the tables
// below it), a legend, a zero line and a few labelled grid lines; a point's value shows on hover.

const SVG = 'http://www.w3.org/2000/svg';

/**
 * Values pair with labels or categories by index, so both must run in the same order; a bar chart
 * draws a missing value as 0.
 */
export interface Series {
    name: string;
    values: number[];
    /** A colour with at least 3:1 contrast on white. */
    color: string;
    /** Dashed line, so that series differ by more than colour. */
    dashed?: boolean;
}

function el<K extends keyof SVGElementTagNameMap>(
    tag: K,
    attrs: Record<string, string | number>,
    text?: string,
): SVGElementTagNameMap[K] {
    // SVG elements need their namespace: plain createElement would make unknown HTML elements that
    // draw nothing.
    const node = document.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
    if (text !== undefined) node.textContent = text;
    return node;
}

/** Round steps (1, 2, 5 × 10^n) spanning the values, zero included. */
function ticks(min: number, max: number, count = 4): number[] {
    // Zero is always inside the range, and hi stays above lo, so all-zero input still gives the
    // logarithm below a positive number.
    const lo = Math.min(0, min);
    const hi = Math.max(0, max, lo + 1e-9);
    const raw = (hi - lo) / count;
    // The step is the first round number not below raw. For 0 to 730, raw is 182.5 and power 100,
    // so 200 is picked and the ticks run 0, 200, 400, 600, 800.
    const power = 10 ** Math.floor(Math.log10(raw));
    const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? raw;
    const out: number[] = [];
    // Whole multiples of the step, rounded outward: they cover both ends of the data, and k = 0
    // gives an exact 0 for frame() to mark as the axis.
    for (let k = Math.floor(lo / step); k <= Math.ceil(hi / step); k++) out.push(k * step);
    return out;
}

/**
 * From 10,000 on, figures are in units of 万 (ten thousand): 12345 gives 1.2万, 9999 stays as it is,
 * 3.14159 gives 3.14.
 */
const format = (v: number) =>
    Math.abs(v) >= 10_000 ? `${(v / 10_000).toFixed(1)}万` : Number.isInteger(v) ? String(v) : v.toFixed(2);

interface Frame {
    svg: SVGSVGElement;
    x0: number;
    x1: number;
    y: (v: number) => number;
}

function frame(title: string, summary: string, series: Series[], all: number[]): Frame {
    const width = 720;
    const height = 260;
    const pad = { left: 56, right: 12, top: 34, bottom: 36 };
    // The extra 0 keeps empty input from giving Infinity. The outer ticks, not the data's
    // extremes, become the ends of the scale.
    const grid = ticks(Math.min(...all, 0), Math.max(...all, 0));
    const lo = grid[0]!;
    const hi = grid.at(-1)!;
    // SVG's y grows downward, so hi lands at 34 and lo at 224. On a 0 to 800 scale, 200 is at 34 +
    // 0.75 × 190 = 176.5.
    const y = (v: number) => pad.top + ((hi - v) / (hi - lo || 1)) * (height - pad.top - pad.bottom);
    const svg = el('svg', { viewBox: `0 0 ${width} ${height}`, role: 'img', class: 'chart' });
    svg.append(el('title', {}, title), el('desc', {}, summary));
    for (const v of grid) {
        svg.append(
            el('line', {
                x1: pad.left,
                x2: width - pad.right,
                y1: y(v),
                y2: y(v),
                class: v === 0 ? 'axis' : 'grid',
            }),
            el('text', { x: pad.left - 6, y: y(v) + 4, 'text-anchor': 'end', class: 'tick' }, format(v)),
        );
    }
    // legend: a swatch in the series' colour and pattern, then its name
    let x = pad.left;
    for (const s of series) {
        svg.append(
            el('line', {
                x1: x,
                x2: x + 18,
                y1: 14,
                y2: 14,
                stroke: s.color,
                'stroke-width': 4,
                ...(s.dashed ? { 'stroke-dasharray': '5 3' } : {}),
            }),
        );
        const label = el('text', { x: x + 24, y: 18, class: 'legend' }, s.name);
        svg.append(label);
        // The text is not measured: at 14 units a character, a four-character name moves the next
        // entry on by 90.
        x += 34 + s.name.length * 14;
    }
    return { svg, x0: pad.left, x1: width - pad.right, y };
}

export function lineChart(title: string, labels: string[], series: Series[], unit: string): SVGSVGElement {
    const all = series.flatMap((s) => s.values);
    const summary = series.map((s) => `${s.name}合计 ${format(s.values.reduce((a, b) => a + b, 0))}${unit}`).join('，');
    const f = frame(title, `${labels[0] ?? ''} 至 ${labels.at(-1) ?? ''}：${summary}`, series, all);
    const n = labels.length;
    // A single day sits in the middle, which also avoids dividing by zero.
    const xOf = (i: number) => (n <= 1 ? (f.x0 + f.x1) / 2 : f.x0 + (i / (n - 1)) * (f.x1 - f.x0));
    // at most about eight day labels along the bottom, evenly spaced back from the last day
    const every = Math.max(1, Math.ceil(n / 8));
    // Counting back from the last day keeps its label: for 30 days every is 4, and indexes 29, 25,
    // 21 down to 1 are labelled. slice(5) turns YYYY-MM-DD into MM-DD.
    labels.forEach((label, i) => {
        if ((n - 1 - i) % every === 0)
            f.svg.append(
                el(
                    'text',
                    // the end labels keep inside the frame
                    {
                        x: xOf(i),
                        y: 250,
                        'text-anchor': n > 1 && i === n - 1 ? 'end' : n > 1 && i === 0 ? 'start' : 'middle',
                        class: 'tick',
                    },
                    label.slice(5),
                ),
            );
    });
    for (const s of series) {
        const points = s.values.map((v, i) => `${xOf(i).toFixed(1)},${f.y(v).toFixed(1)}`).join(' ');
        f.svg.append(
            el('polyline', {
                points,
                fill: 'none',
                stroke: s.color,
                'stroke-width': 2.5,
                ...(s.dashed ? { 'stroke-dasharray': '6 4' } : {}),
            }),
        );
        s.values.forEach((v, i) => {
            // The dots carry the hover text; past 60 days they shrink, as neighbours come closer
            // together.
            const dot = el('circle', { cx: xOf(i), cy: f.y(v), r: n > 60 ? 1.5 : 3, fill: s.color });
            dot.append(el('title', {}, `${labels[i]} ${s.name}：${format(v)}${unit}`));
            f.svg.append(dot);
        });
    }
    return f.svg;
}

export function barChart(title: string, categories: string[], series: Series[], unit: string): SVGSVGElement {
    const all = series.flatMap((s) => s.values);
    const summary = categories
        .map((c, i) => `${c}：${series.map((s) => `${s.name} ${format(s.values[i] ?? 0)}${unit}`).join('，')}`)
        .join('；');
    const f = frame(title, summary, series, all);
    const slot = (f.x1 - f.x0) / Math.max(1, categories.length);
    // A category's bars fill at most 70% of its slot, and a bar is at most 40 wide. With 12
    // categories and 3 series the slot is 54.3 and a bar 12.7.
    const bar = Math.min(40, (slot * 0.7) / Math.max(1, series.length));
    categories.forEach((c, i) => {
        const mid = f.x0 + slot * (i + 0.5);
        f.svg.append(el('text', { x: mid, y: 250, 'text-anchor': 'middle', class: 'tick' }, c));
        series.forEach((s, j) => {
            const v = s.values[i] ?? 0;
            const x = mid - (bar * series.length) / 2 + j * bar;
            // SVG allows no negative height, so a bar starts at the upper of its value and the
            // zero line; a negative value then hangs below zero.
            const top = Math.min(f.y(v), f.y(0));
            const rect = el('rect', {
                x,
                y: top,
                width: bar - 2,
                height: Math.max(1, Math.abs(f.y(v) - f.y(0))),
                fill: s.color,
                ...(s.dashed ? { 'fill-opacity': 0.55, stroke: s.color, 'stroke-width': 1.5 } : {}),
            });
            rect.append(el('title', {}, `${c} ${s.name}：${format(v)}${unit}`));
            f.svg.append(rect);
        });
    });
    return f.svg;
}
