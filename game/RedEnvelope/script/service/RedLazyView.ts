import { timers, type Node, type Prefab, type TimerHandle } from '../../../../engine';
import { fetchPrefab, prefabNow, type PrefabSource } from '../../../FrameWork/View/PrefabChunk';
import type { RedUIBase } from '../ui/RedUIBase';
import { RedLogUtils } from '../utils/RedLogUtils';

/** Said when a view's chunk could not be fetched. */
export const VIEW_LOAD_FAILED_TIP = '界面加载失败，请检查网络后重试';
/** Wait before fetching a failed chunk again for a view the server asked for. */
export const VIEW_RETRY_MS = 3000;

export interface RedLazyViewOptions<T> {
    /** Builds the view from its prefab (adds it under the service node); null when it has no view. */
    make: (prefab: Prefab) => T | null;
    /** Tells the player of a failed fetch. */
    toast: (text: string) => void;
    /**
     * Whether a wanted view keeps waiting after a failed fetch and tries again on its own (views
     * the server or the session asks for: nobody would ask twice); otherwise the wish is dropped
     * and the player's next press tries again.
     */
    retry?: boolean;
}

/**
 * One view of the view manager that may come later than the manager: what is asked of it before
 * it is made waits, in order, and runs once it is there.
 */
export class RedLazyView<T extends RedUIBase> {
    view: T | null = null;
    /** Whether the view was made (a prefab that holds no view is made once all the same). */
    private made = false;
    /** Whether a fetch for what waits is under way. */
    private awaiting = false;
    private waiting: ((view: T) => void)[] = [];
    private retryTimer: TimerHandle | null = null;

    constructor(
        private readonly source: PrefabSource | null,
        private readonly options: RedLazyViewOptions<T>,
    ) {}

    /** Whether a prefab is bound at all. */
    get bound(): boolean {
        return !!this.source;
    }

    /** Whether the view's prefab is at hand, so making the view needs no fetch. */
    get fetched(): boolean {
        return !!this.source && !!prefabNow(this.source);
    }

    /** Fetches the view's chunk once (again after a failure). */
    fetch(): Promise<Prefab | null> {
        return this.source ? fetchPrefab(this.source) : Promise.resolve(null);
    }

    /** Makes the view now if its prefab is at hand; the view, or null. */
    makeNow(): T | null {
        const prefab = !this.made && this.source ? prefabNow(this.source) : null;
        if (prefab) {
            this.made = true;
            this.view = this.options.make(prefab);
            const queued = this.waiting;
            this.waiting = [];
            if (this.view) for (const use of queued) use(this.view);
        }
        return this.view;
    }

    /** Fetches and makes the view; null when no prefab is bound. Rejects when the fetch fails. */
    async ensure(): Promise<T | null> {
        await this.fetch();
        return this.makeNow();
    }

    /** Runs `use` on the view now, or once it is made (fetching it if need be). */
    use(use: (view: T) => void): void {
        if (this.makeNow()) return use(this.view!);
        if (!this.source) return;
        this.waiting.push(use);
        this.fetchForWaiting();
    }

    /** Forgets what waits for the view (it was closed before it came). */
    cancel(): void {
        this.waiting = [];
        timers.clear(this.retryTimer);
        this.retryTimer = null;
    }

    private fetchForWaiting(): void {
        if (this.retryTimer || this.awaiting) return;
        this.awaiting = true;
        this.fetch().then(
            () => {
                this.awaiting = false;
                this.makeNow();
            },
            (err: unknown) => {
                this.awaiting = false;
                RedLogUtils.error('界面加载失败', err);
                if (this.waiting.length === 0) return;
                this.options.toast(VIEW_LOAD_FAILED_TIP);
                if (!this.options.retry) return void (this.waiting = []);
                this.retryTimer = timers.setTimeout(() => {
                    this.retryTimer = null;
                    if (this.waiting.length > 0) this.fetchForWaiting();
                }, VIEW_RETRY_MS);
            },
        );
    }
}

/** Places of the service node's children in the order in which the view manager adds them. */
const places = new WeakMap<Node, number>();

/**
 * Adds a child to the service node at its place in the manager's order: children of equal
 * z-order draw in the order they were added, so a view made late must still draw below what
 * would have been added after it (later views, dialogs, toasts). Children without a place (toast
 * copies, the splash blocker) stay after every placed one.
 */
export function addInPlace(service: Node, node: Node, place: number, zIndex?: number): void {
    service.addChild(node, zIndex);
    places.set(node, place);
    for (const child of [...service.children]) {
        if (child === node) continue;
        const at = places.get(child);
        if (at === undefined || at > place) child.__reparentQuietly(service);
    }
}
