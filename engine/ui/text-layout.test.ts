// Measuring text keeps bounded state however many different strings a long session measures:
// the widths it caches, and the strings any one browser context has shaped (a context that only
// measures keeps a copy of each for as long as it lives).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCanvasFactory, type CanvasLike } from '../render/canvas-factory';
import { cachedWidths, MEASURE_LIMITS, measureText, resetTextMeasure } from './text-layout';

/** Canvases whose contexts count the strings they measure. */
function countingCanvases() {
    const measured: Set<string>[] = [];
    setCanvasFactory((width, height) => {
        const seen = new Set<string>();
        measured.push(seen);
        const ctx = {
            font: '',
            measureText: (text: string) => {
                seen.add(`${ctx.font}|${text}`);
                return { width: text.length * 10 };
            },
        };
        return { width, height, getContext: () => ctx } as unknown as CanvasLike;
    });
    resetTextMeasure();
    return measured;
}

describe('text measuring over a long session', () => {
    let measured: Set<string>[];
    const limits = { ...MEASURE_LIMITS };
    beforeEach(() => {
        measured = countingCanvases();
        Object.assign(MEASURE_LIMITS, { widths: 40, perContext: 16 });
    });
    afterEach(() => {
        Object.assign(MEASURE_LIMITS, limits);
        setCanvasFactory(null);
        resetTextMeasure();
    });

    it('bounds the cached widths and the strings any one context has measured', () => {
        const n = 1000;
        for (let i = 0; i < n; i++)
            expect(measureText(`第${i}关 歌名`, '20px sans-serif', 20)).toBe(`第${i}关 歌名`.length * 10);
        expect(cachedWidths()).toBe(40);
        expect(Math.max(...measured.map((s) => s.size))).toBe(16);
        // Every string was measured once, on some context.
        expect(measured.reduce((sum, s) => sum + s.size, 0)).toBe(n);
    });

    it('keeps a width in use while newer ones come and go', () => {
        const font = '20px sans-serif';
        measureText('提示', font, 20);
        for (let i = 0; i < 200; i++) {
            measureText(`歌曲 ${i}`, font, 20);
            measureText('提示', font, 20);
        }
        const asked = measured.filter((s) => s.has(`${font}|提示`)).length;
        expect(asked).toBe(1);
    });
});
