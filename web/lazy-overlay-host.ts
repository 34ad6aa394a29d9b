// The page's overlay host, fetched with its first client: only the verification's text field
// and the login view's page use HTML overlays, and neither is on the first question's path.
import type { OverlayClient, OverlayHost } from '../engine/ui/dom-overlay';

export class LazyOverlayHost implements OverlayHost {
    private host: OverlayHost | null = null;
    private fetching = false;
    /** Clients attached before the host came, in order. */
    private waiting = new Set<OverlayClient>();

    constructor(private readonly load: () => Promise<OverlayHost>) {}

    attach(client: OverlayClient): void {
        if (this.host) return this.host.attach(client);
        this.waiting.add(client);
        this.fetch();
    }

    detach(client: OverlayClient): void {
        if (this.host) this.host.detach(client);
        else this.waiting.delete(client);
    }

    /** A client's element is made from its state when it is attached, so nothing is lost here. */
    refresh(client: OverlayClient): void {
        this.host?.refresh(client);
    }

    elementOf(client: OverlayClient): HTMLElement | null {
        return this.host?.elementOf(client) ?? null;
    }

    private fetch(): void {
        if (this.fetching) return;
        this.fetching = true;
        this.load().then(
            (host) => {
                this.host = host;
                for (const client of this.waiting) host.attach(client);
                this.waiting.clear();
            },
            (err: unknown) => {
                // The next client attached tries again.
                this.fetching = false;
                console.error('overlay host could not be loaded', err);
            },
        );
    }
}
