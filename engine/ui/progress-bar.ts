// Shows `progress` (0..1) by sizing its bar sprite's node to totalLength x progress along
// the bar's axis, keeping the bar's start edge in place ('filled' sets the sprite's fill
// range instead). totalLength defaults to the bar's size when the bar is first laid out.
import { Component } from '../component';
import type { Sprite } from './sprite';

export type ProgressMode = 'horizontal' | 'vertical' | 'filled';

export class ProgressBar extends Component {
    private _progress = 0;
    private _barSprite: Sprite | null = null;
    private _totalLength = 0;
    private _mode: ProgressMode = 'horizontal';
    private _reverse = false;

    get progress(): number {
        return this._progress;
    }
    set progress(v: number) {
        this._progress = Math.max(0, Math.min(1, Number(v) || 0));
        this.updateBar();
    }
    get barSprite(): Sprite | null {
        return this._barSprite;
    }
    set barSprite(s: Sprite | null) {
        this._barSprite = s;
        this.updateBar();
    }
    get totalLength(): number {
        return this._totalLength;
    }
    set totalLength(v: number) {
        this._totalLength = Math.max(0, v);
        this.updateBar();
    }
    get mode(): ProgressMode {
        return this._mode;
    }
    set mode(v: ProgressMode) {
        this._mode = v;
        this.updateBar();
    }
    get reverse(): boolean {
        return this._reverse;
    }
    set reverse(v: boolean) {
        this._reverse = v;
        this.updateBar();
    }

    protected onLoad(): void {
        this.updateBar();
    }

    private updateBar(): void {
        const bar = this._barSprite?.node;
        if (!bar || !this.node) return;
        if (this._mode === 'filled') {
            this._barSprite!.fillRange = this._progress;
            this._barSprite!.fillStart = this._reverse ? 1 - this._progress : 0;
            return;
        }
        const horizontal = this._mode === 'horizontal';
        if (this._totalLength === 0) this._totalLength = horizontal ? bar.width : bar.height;
        const length = this._totalLength * this._progress;
        // Move the bar's anchor to its start edge without moving the bar on screen.
        if (horizontal) {
            const ax = this._reverse ? 1 : 0;
            if (bar.anchorX !== ax) {
                bar.x += (ax - bar.anchorX) * this._totalLength * bar.scaleX;
                bar.anchorX = ax;
            }
            if (bar.width !== length) bar.width = length;
        } else {
            const ay = this._reverse ? 1 : 0;
            if (bar.anchorY !== ay) {
                bar.y += (ay - bar.anchorY) * this._totalLength * bar.scaleY;
                bar.anchorY = ay;
            }
            if (bar.height !== length) bar.height = length;
        }
    }
}
