// Local key-value storage: the browser's localStorage in the page, a map in Node.
import { runtime } from './runtime';

export interface KeyValueStore {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
    clear(): void;
}

export class MemoryStore implements KeyValueStore {
    private map = new Map<string, string>();
    getItem(key: string): string | null {
        return this.map.has(key) ? this.map.get(key)! : null;
    }
    setItem(key: string, value: string): void {
        this.map.set(key, String(value));
    }
    removeItem(key: string): void {
        this.map.delete(key);
    }
    clear(): void {
        this.map.clear();
    }
}

function defaultStore(): KeyValueStore {
    const ls = (globalThis as any).localStorage as KeyValueStore | undefined;
    return ls ?? new MemoryStore();
}

let store: KeyValueStore = defaultStore();
runtime.onReset(() => {
    store = new MemoryStore();
});

export const localStore = {
    getItem: (key: string): string | null => store.getItem(key),
    setItem: (key: string, value: string): void => store.setItem(key, value),
    removeItem: (key: string): void => store.removeItem(key),
    clear: (): void => store.clear(),
    use(s: KeyValueStore): void {
        store = s;
    },
};
