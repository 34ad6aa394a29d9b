import { describe, expect, it } from 'vitest';
import { serverDay, serverTimeText } from './time';

describe("the server's day (China Standard Time)", () => {
    it('turns at 16:00 UTC, also when the day before was just asked for', () => {
        // asked in this order, so that a remembered day is asked again across its edges
        const cases: Array<[string, string]> = [
            ['2024-05-01T15:59:59.999Z', '2024-05-01'],
            ['2024-05-01T16:00:00.000Z', '2024-05-02'],
            ['2024-05-01T15:59:59.999Z', '2024-05-01'],
            ['2024-05-01T00:00:00.000Z', '2024-05-01'],
            ['2024-04-30T15:59:59.999Z', '2024-04-30'],
            ['2024-12-31T16:00:00.000Z', '2025-01-01'],
            ['1969-12-31T16:00:00.000Z', '1970-01-01'],
            ['1969-12-31T15:59:59.999Z', '1969-12-31'],
        ];
        expect(cases.map(([utc]) => serverDay(Date.parse(utc)))).toEqual(cases.map(([, day]) => day));
    });

    it('writes times in the same zone', () => {
        expect(serverTimeText(Date.parse('2024-05-01T16:30:05Z'))).toBe('2024-05-02 00:30:05');
    });
});
