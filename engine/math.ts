// Small value types and the 2D affine matrix used for node transforms.

export interface Vec2 {
    x: number;
    y: number;
}
export interface Size {
    width: number;
    height: number;
}
export interface Rect {
    x: number;
    y: number;
    width: number;
    height: number;
}
export interface Color {
    r: number;
    g: number;
    b: number;
    a: number;
}

export const color = (r: number, g: number, b: number, a = 255): Color => ({ r, g, b, a });
export const WHITE: Readonly<Color> = Object.freeze(color(255, 255, 255));

/** Affine matrix [a b c d tx ty]: x' = a*x + c*y + tx, y' = b*x + d*y + ty. */
export type Mat = [number, number, number, number, number, number];

export const IDENTITY: Readonly<Mat> = [1, 0, 0, 1, 0, 0];

export function multiply(p: Readonly<Mat>, m: Readonly<Mat>): Mat {
    const out: Mat = [1, 0, 0, 1, 0, 0];
    multiplyInto(out, p, m);
    return out;
}

/** out = p · m, written into `out` (which may not alias p or m). */
export function multiplyInto(out: Mat, p: Readonly<Mat>, m: Readonly<Mat>): void {
    out[0] = p[0] * m[0] + p[2] * m[1];
    out[1] = p[1] * m[0] + p[3] * m[1];
    out[2] = p[0] * m[2] + p[2] * m[3];
    out[3] = p[1] * m[2] + p[3] * m[3];
    out[4] = p[0] * m[4] + p[2] * m[5] + p[4];
    out[5] = p[1] * m[4] + p[3] * m[5] + p[5];
}

export function apply(m: Readonly<Mat>, x: number, y: number): Vec2 {
    return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

export function invert(m: Readonly<Mat>): Mat {
    const det = m[0] * m[3] - m[1] * m[2];
    if (Math.abs(det) < 1e-12) return [0, 0, 0, 0, 0, 0];
    const id = 1 / det;
    return [
        m[3] * id,
        -m[1] * id,
        -m[2] * id,
        m[0] * id,
        (m[2] * m[5] - m[3] * m[4]) * id,
        (m[1] * m[4] - m[0] * m[5]) * id,
    ];
}

export function rectContains(r: Rect, x: number, y: number): boolean {
    return x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height;
}
