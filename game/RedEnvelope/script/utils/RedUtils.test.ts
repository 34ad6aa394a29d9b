import { afterEach, describe, expect, it, vi } from 'vitest';
import { callRed, handleRed } from './RedListener';
import { RedLogUtils } from './RedLogUtils';
import { RedUtils } from './RedUtils';

describe('listener handles', () => {
    it('runs the callback with the target as receiver and the values in order', () => {
        const target = { name: 't' };
        const seen: unknown[] = [];
        const handle = handleRed(function (this: unknown, ...values: unknown[]) {
            seen.push(this, ...values);
            return 'result';
        }, target);
        expect(handle).toEqual({ target, callback: expect.any(Function) });
        expect(callRed(handle, 1, 'a')).toBe('result');
        expect(callRed(handle)).toBe('result');
        expect(seen).toEqual([target, 1, 'a', target]);
    });

    it('runs a handle without target with no receiver', () => {
        const seen: unknown[] = [];
        callRed(
            handleRed(function (this: unknown, a: unknown, b: unknown) {
                seen.push(this, a, b);
            }),
            2,
            3,
        );
        expect(seen).toEqual([undefined, 2, 3]);
    });

    it.each([null, undefined, handleRed(null, {}), handleRed(undefined)])(
        'does nothing for an empty handle (%#)',
        (handle) => {
            expect(callRed(handle as never, 1)).toBeUndefined();
        },
    );

    it('lets exceptions of the callback reach the caller', () => {
        expect(() =>
            callRed(
                handleRed(() => {
                    throw Error('boom');
                }),
            ),
        ).toThrow('boom');
    });
});

describe('logger', () => {
    afterEach(() => vi.restoreAllMocks());

    it('writes the tag, ":", the message and each value after a space', () => {
        const info = vi.spyOn(console, 'log').mockImplementation(() => {});
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        RedLogUtils.log('登录', 1, 'a', { x: 1 });
        RedLogUtils.error('失败');
        expect(info).toHaveBeenCalledExactlyOnceWith('[Red 模块]:登录 1 a {"x":1}');
        expect(error).toHaveBeenCalledExactlyOnceWith('[Red 模块]:失败');
    });

    it('survives values that JSON cannot write', () => {
        const loop: Record<string, unknown> = {};
        loop.self = loop;
        expect(RedLogUtils.line('m', [loop, undefined, null])).toBe('[Red 模块]:m [object Object] undefined null');
    });
});

describe('changeMoney', () => {
    it.each([
        [0, '0'],
        [3000, '0.3'],
        [12345, '1.23'],
        [100000, '10'],
        [5, '0.00'],
        [1234567, '123.'],
        [10000, '1'],
        [99990000, '9999'],
        [-3000, '-0.3'],
    ])('%d coins → %s', (amount, text) => {
        expect(RedUtils.changeMoney(amount)).toBe(text);
    });

    it('never writes an exponent', () => {
        expect(RedUtils.coinsToYuanText(1)).toBe('0.0001');
        expect(RedUtils.coinsToYuanText(1e21)).toBe('100000000000000000');
        expect(RedUtils.coinsToYuanText(2 ** 70)).toBe('118059162071741130.3424');
        expect(RedUtils.changeMoney(1e25)).toBe('1000');
    });

    it('divides an amount that arrives as numeric text', () => {
        expect(RedUtils.changeMoney('12345' as unknown as number)).toBe('1.23');
        expect(RedUtils.changeMoney('3000' as unknown as number)).toBe('0.3');
    });
});

describe('text and bytes', () => {
    it.each([
        ['00000012', [48, 48, 48, 48, 48, 48, 49, 50]],
        ['é', [0xc3, 0xa9]],
        ['红', [0xe7, 0xba, 0xa2]],
        ['😀', [0xf0, 0x9f, 0x98, 0x80]],
    ])('%s ↔ UTF-8 bytes', (text, bytes) => {
        expect(RedUtils.stringToByte(text)).toEqual(bytes);
        expect(RedUtils.byteToString(bytes)).toBe(text);
    });

    it('reads digits and returns a text argument unchanged', () => {
        expect(RedUtils.byteToString([48, 55])).toBe('07');
        expect(RedUtils.byteToString('already text')).toBe('already text');
    });

    it('round-trips mixed text', () => {
        const text = 'a红包😀é\u0000~';
        expect(RedUtils.byteToString(RedUtils.stringToByte(text))).toBe(text);
    });

    it('replaces broken sequences instead of inventing characters', () => {
        expect(RedUtils.byteToString([0x80, 0x41])).toBe('\uFFFDA');
        expect(RedUtils.byteToString([0xe7, 0xba])).toBe('\uFFFD\uFFFD');
    });
});
