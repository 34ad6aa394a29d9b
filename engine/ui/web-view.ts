// A web page shown over the node (an <iframe> in the browser). Headless it only keeps the
// address. Setting `url` loads it; the node emits 'loading', then 'loaded' or 'error'.
import { Component } from '../component';
import { overlays, type OverlayClient } from './dom-overlay';

export class WebView extends Component implements OverlayClient {
    readonly overlayKind = 'iframe' as const;
    private _url = '';
    /** Addresses loaded so far, oldest first (what tests check headless). */
    readonly history: string[] = [];

    get url(): string {
        return this._url;
    }
    set url(v: string) {
        const next = v == null ? '' : String(v);
        if (next === this._url) return;
        this._url = next;
        if (next) this.history.push(next);
        if (this.node) {
            this.node.emit('loading', this);
            overlays.refresh(this);
        }
    }

    protected onEnable(): void {
        overlays.attach(this);
    }
    protected onDisable(): void {
        overlays.detach(this);
    }

    syncOverlay(el: HTMLElement): void {
        const frame = el as HTMLIFrameElement;
        if (frame.dataset.url === this._url) return;
        frame.dataset.url = this._url;
        frame.onload = () => this.node?.isValid && this.node.emit('loaded', this);
        frame.onerror = () => this.node?.isValid && this.node.emit('error', this);
        frame.src = this._url || 'about:blank';
    }
}
