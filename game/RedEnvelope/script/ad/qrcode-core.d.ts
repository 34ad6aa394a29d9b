// The encoder core of the `qrcode` package, imported on its own so the page bundle carries no
// renderer of the package (the game draws the modules itself).
declare module 'qrcode/lib/core/qrcode' {
    export interface QRSymbol {
        modules: { size: number; data: Uint8Array; get(row: number, col: number): number | boolean };
        version: number;
    }
    export function create(
        data: { data: Uint8Array; mode: 'byte' }[],
        options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H'; version?: number },
    ): QRSymbol;
}
