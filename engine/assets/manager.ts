// The asset manager: the registry of loaded bundles (with `resources` built in), remote
// loads by URL, and the director's scene loader, which finds a scene in any loaded bundle.
import { director } from '../director';
import { runtime } from '../runtime';
import { Bundle } from './bundle';
import { isBundleName } from './catalog';
import { deliverAll, deliverLater, type Done } from './deliver';
import { remoteKind } from './remote-kind';
import { defaultSource, type AssetSource } from './sources';
import type { Asset } from './types';

export interface RemoteOptions {
    /** Extension that decides the asset type when the URL has none ("mp3", ".png"). */
    ext?: string;
}

class AssetManager {
    private source: AssetSource | null = null;
    private bundles = new Map<string, Bundle>();
    private pending = new Map<string, { bundle: Bundle; waiters: Done<Bundle>[] }>();
    private builtin = this.makeBuiltin();
    private remote = new Map<string, { asset: Asset | null; waiters: Done<Asset>[] }>();

    /** The built-in bundle `resources`; its listing is read on first use. */
    get resources(): Bundle {
        return this.builtin;
    }

    /** Loads a bundle by name; loading a loaded bundle gives the same object. */
    loadBundle(name: string, done: (err: Error | null, bundle: Bundle | null) => void): void;
    loadBundle(name: string, options: object | null, done: (err: Error | null, bundle: Bundle | null) => void): void;
    loadBundle(name: string, a: unknown, b?: unknown): void {
        const done = (typeof a === 'function' ? a : b) as Done<Bundle>;
        if (typeof name !== 'string' || !isBundleName(name))
            return deliverLater(done, new Error(`bundle "${String(name)}" not found`), null);
        const loaded = this.bundles.get(name);
        if (loaded && name !== 'resources') return deliverLater(done, null, loaded);
        const waiting = this.pending.get(name);
        if (waiting) return void waiting.waiters.push(done);
        const bundle = name === 'resources' ? this.resources : new Bundle(name, () => this.currentSource());
        const entry = { bundle, waiters: [done] };
        this.pending.set(name, entry);
        bundle.__ensureIndex((err, found) => {
            if (this.pending.get(name) === entry) this.pending.delete(name);
            if (err)
                return deliverAll(
                    entry.waiters,
                    new Error(`bundle "${name}" could not be loaded: ${err.message}`),
                    null,
                );
            if (!found && name !== 'resources')
                return deliverAll(entry.waiters, new Error(`bundle "${name}" not found`), null);
            this.bundles.set(name, bundle);
            deliverAll(entry.waiters, null, bundle);
        });
    }

    getBundle(name: string): Bundle | null {
        return this.bundles.get(name) ?? null;
    }

    /** Unregisters the bundle (its cached assets stay until `releaseAll`). */
    removeBundle(bundle: Bundle | null | undefined): void {
        if (!bundle) return;
        if (this.bundles.get(bundle.name) === bundle) this.bundles.delete(bundle.name);
    }

    /** An asset by URL (audio clips above all); cached by URL for the session. */
    loadRemote<T = Asset>(url: string, done: (err: Error | null, asset: T | null) => void): void;
    loadRemote<T = Asset>(
        url: string,
        options: RemoteOptions | null,
        done: (err: Error | null, asset: T | null) => void,
    ): void;
    loadRemote(url: string, a: unknown, b?: unknown): void {
        const done = (typeof a === 'function' ? a : b) as Done<Asset>;
        const options = (typeof a === 'object' && a) || {};
        const kind = typeof url === 'string' ? remoteKind(url, (options as RemoteOptions).ext) : null;
        if (!kind) return deliverLater(done, new Error(`remote asset "${String(url)}": unknown file type`), null);
        const slot = this.remote.get(url);
        if (slot?.asset) return deliverLater(done, null, slot.asset);
        if (slot) return void slot.waiters.push(done);
        const fresh = { asset: null as Asset | null, waiters: [done] };
        this.remote.set(url, fresh);
        const finish: Done<Asset> = (err, asset) => {
            const cached = this.remote.get(url) === fresh;
            if (cached && (err || !asset)) this.remote.delete(url);
            else if (cached) fresh.asset = asset;
            deliverAll(fresh.waiters.splice(0), err, asset);
        };
        // The loader is fetched with the first remote asset; one that cannot be fetched fails
        // this load like a network error, and the next load of the URL asks for it again.
        import('./remote').then(
            (m) => m.loadRemoteAsset(url, kind, finish),
            (err: unknown) => finish(err instanceof Error ? err : new Error(String(err)), null),
        );
    }

    /** A remote asset already loaded (and not released), or null. */
    getRemote<T = Asset>(url: string): T | null {
        return (this.remote.get(url)?.asset as T | undefined) ?? null;
    }

    /** Drops remote assets from the cache. */
    releaseRemote(url?: string): void {
        for (const [key, slot] of [...this.remote]) {
            if (url !== undefined && key !== url) continue;
            if (slot.asset) slot.asset.isValid = false;
            this.remote.delete(key);
        }
    }

    /** Replaces where bundles are read from (null: the host's default) and forgets every loaded bundle. */
    useSource(source: AssetSource | null): void {
        this.source = source;
        this.bundles.clear();
        this.pending.clear();
        this.builtin = this.makeBuiltin();
    }

    /** Finds a scene by name in the loaded bundles, oldest first, and builds it. */
    __loadScene(name: string, done: (err: Error | null, scene?: import('../node').Scene) => void): void {
        const bundle = [...this.bundles.values()].find((b) => b.hasScene(name));
        if (!bundle) return queueMicrotask(() => done(new Error(`scene "${name}" is not in any loaded bundle`)));
        bundle.loadScene(name, (err, asset) => {
            if (err || !asset) return done(err ?? new Error(`scene "${name}" not found`));
            let scene;
            try {
                scene = asset.build();
            } catch (e) {
                return done(new Error(`scene "${name}" could not be built: ${(e as Error).message}`));
            }
            done(null, scene);
        });
    }

    __reset(): void {
        this.source = null;
        this.bundles.clear();
        this.pending.clear();
        this.remote.clear();
        this.builtin = this.makeBuiltin();
    }

    private currentSource(): AssetSource {
        return (this.source ??= defaultSource());
    }

    /** A fresh `resources` bundle, registered from the start. */
    private makeBuiltin(): Bundle {
        const bundle = new Bundle('resources', () => this.currentSource());
        this.bundles.set('resources', bundle);
        return bundle;
    }
}

export const assetManager = new AssetManager();
export type { AssetManager };

director.setSceneLoader((name, done) => assetManager.__loadScene(name, done));
runtime.onReset(() => assetManager.__reset());
