// Named easing curves: t in [0, 1] to eased progress (0 at 0, 1 at 1).
export type EasingFn = (t: number) => number;

const BACK = 1.70158;

export const easings = {
    linear: (t: number) => t,
    quadIn: (t: number) => t * t,
    quadOut: (t: number) => t * (2 - t),
    quadInOut: (t: number) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t),
    cubicIn: (t: number) => t * t * t,
    cubicOut: (t: number) => --t * t * t + 1,
    cubicInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : (t - 1) * (2 * t - 2) * (2 * t - 2) + 1),
    sineIn: (t: number) => (t === 1 ? 1 : 1 - Math.cos((t * Math.PI) / 2)),
    sineOut: (t: number) => Math.sin((t * Math.PI) / 2),
    sineInOut: (t: number) => 0.5 * (1 - Math.cos(Math.PI * t)),
    expoOut: (t: number) => (t === 1 ? 1 : 1 - Math.pow(2, -10 * t)),
    backIn: (t: number) => (t === 1 ? 1 : t * t * ((BACK + 1) * t - BACK)),
    backOut: (t: number) => (t === 0 ? 0 : --t * t * ((BACK + 1) * t + BACK) + 1),
    backInOut: (t: number) => {
        const s = BACK * 1.525;
        t *= 2;
        if (t < 1) return 0.5 * (t * t * ((s + 1) * t - s));
        t -= 2;
        return 0.5 * (t * t * ((s + 1) * t + s) + 2);
    },
    bounceOut: (t: number) => {
        if (t < 1 / 2.75) return 7.5625 * t * t;
        if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
        if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
        return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
    },
} satisfies Record<string, EasingFn>;

export type EasingName = keyof typeof easings;

export function resolveEasing(e: EasingName | EasingFn | undefined): EasingFn {
    if (!e) return easings.linear;
    if (typeof e === 'function') return e;
    const fn = easings[e];
    if (!fn) throw new Error(`unknown easing "${e}"`);
    return fn;
}
