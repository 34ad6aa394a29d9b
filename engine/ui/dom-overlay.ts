// EditBox and WebView are HTML elements laid over their node's screen rectangle in the
// browser. The browser runtime installs an overlay host; without one (Node tests) the
// components are plain objects whose state tests read and set directly.
import type { Node } from '../node';

export interface OverlayClient {
    readonly node: Node;
    /** Element kind the host creates for this client. */
    readonly overlayKind: 'input' | 'iframe';
    /** Called by the host when the element exists (and on every change it should show). */
    syncOverlay(el: HTMLElement): void;
}

export interface OverlayHost {
    attach(client: OverlayClient): void;
    detach(client: OverlayClient): void;
    /** The client's state changed (text, url, style); refresh its element. */
    refresh(client: OverlayClient): void;
    /** The element of a client, if shown. */
    elementOf(client: OverlayClient): HTMLElement | null;
}

let host: OverlayHost | null = null;

export const overlays = {
    install(h: OverlayHost | null): void {
        host = h;
    },
    get host(): OverlayHost | null {
        return host;
    },
    attach(c: OverlayClient): void {
        host?.attach(c);
    },
    detach(c: OverlayClient): void {
        host?.detach(c);
    },
    refresh(c: OverlayClient): void {
        host?.refresh(c);
    },
};
