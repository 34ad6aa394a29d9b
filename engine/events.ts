// Minimal typed event emitter shared by nodes and services.

type Listener = { fn: (...args: any[]) => unknown; target?: unknown; once: boolean };

export class EventEmitter {
    private listeners = new Map<string, Listener[]>();

    on(type: string, fn: (...args: any[]) => unknown, target?: unknown): void {
        this.add(type, { fn, target, once: false });
    }

    once(type: string, fn: (...args: any[]) => unknown, target?: unknown): void {
        this.add(type, { fn, target, once: true });
    }

    off(type: string, fn?: (...args: any[]) => unknown, target?: unknown): void {
        const list = this.listeners.get(type);
        if (!list) return;
        const kept = list.filter((l) => (fn && l.fn !== fn) || (target !== undefined && l.target !== target));
        if (kept.length) this.listeners.set(type, kept);
        else this.listeners.delete(type);
    }

    hasListener(type: string): boolean {
        return (this.listeners.get(type)?.length ?? 0) > 0;
    }

    emit(type: string, ...args: unknown[]): void {
        const list = this.listeners.get(type);
        if (!list) return;
        for (const l of [...list]) {
            if (l.once) this.forget(type, l);
            l.fn.apply(l.target, args);
        }
    }

    removeAllListeners(): void {
        this.listeners.clear();
    }

    /** Removes exactly this registration (a `once` must not take an `on` of the same function along). */
    private forget(type: string, l: Listener): void {
        const list = this.listeners.get(type);
        const i = list ? list.indexOf(l) : -1;
        if (i < 0) return;
        list!.splice(i, 1);
        if (!list!.length) this.listeners.delete(type);
    }

    private add(type: string, l: Listener): void {
        const list = this.listeners.get(type) ?? [];
        list.push(l);
        this.listeners.set(type, list);
    }
}
