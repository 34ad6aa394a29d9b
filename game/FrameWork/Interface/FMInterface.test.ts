import { describe, expect, it } from 'vitest';
import { callFM_vexor, FMListener, handleFM_vexor } from './FMInterface';

describe('framework handles', () => {
    it('run the callback with the target as receiver and pass every argument and the result on', () => {
        const target = { base: 10 };
        const handle = handleFM_vexor(function (this: typeof target, a: number, b: number) {
            return this.base + a * b;
        }, target);
        expect(handle).toEqual({ target, callback: handle.callback });
        expect(callFM_vexor(handle, 2, 3)).toBe(16);
    });

    it('without a target the callback runs with no receiver', () => {
        let receiver: unknown = 'unset';
        callFM_vexor(
            handleFM_vexor(function (this: unknown) {
                receiver = this;
            }),
        );
        expect(receiver).toBeUndefined();
    });

    it.each([
        ['no handle', undefined],
        ['a null handle', null],
        ['a handle without callback', handleFM_vexor(null, {})],
    ])('%s does nothing and returns nothing', (_label, handle) => {
        expect(callFM_vexor(handle, 1)).toBeUndefined();
    });

    it('are installed on the global object for other bundles', () => {
        const g = globalThis as Record<string, unknown>;
        expect(g.handleFM_vexor).toBe(handleFM_vexor);
        expect(g.callFM_vexor).toBe(callFM_vexor);
        expect(g.FMListener).toBe(FMListener);
    });
});
