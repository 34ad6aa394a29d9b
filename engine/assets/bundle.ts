// A bundle: the assets of one bundle folder plus the scenes and prefabs its code registered.
// Loads are cached per path and type; concurrent loads of one asset share one read.
import { Prefab, SceneAsset } from '../prefab';
import { isVectorFile, type AssetKind, type IndexEntry } from './catalog';
import { hasRegisteredContent, registeredPrefab, registeredScene } from './content';
import { deliverAll, deliverLater, type Done } from './deliver';
import { readAudioDuration } from './media-info';
import { rasteriseWhenIdle } from '../render/raster-cache';
import type { AssetSource } from './sources';
import { Asset, AudioClip, JsonAsset, SpriteFrame } from './types';

/** A class of loadable asset: AudioClip, JsonAsset, SpriteFrame or Prefab (or a subclass). */
export type AssetType<T = unknown> = abstract new (...args: any[]) => T;
type LoadKind = AssetKind | 'prefab';
type Loadable = Asset | Prefab;

interface Slot {
    asset: Loadable | null;
    waiters: Done<Loadable>[];
}

export function kindOfType(type: AssetType): LoadKind | null {
    const is = (base: AssetType) => type === base || type.prototype instanceof base;
    if (is(SceneAsset)) return null;
    if (is(AudioClip)) return 'audio';
    if (is(JsonAsset)) return 'json';
    if (is(SpriteFrame)) return 'image';
    if (is(Prefab)) return 'prefab';
    return null;
}

const ALL_KINDS: LoadKind[] = ['audio', 'json', 'image', 'prefab'];

function keysFor(path: string, type?: AssetType): string[] {
    const kinds = type ? [kindOfType(type)] : ALL_KINDS;
    return kinds.filter((k): k is LoadKind => !!k).map((k) => `${k}:${path}`);
}

const TYPE_NAMES: Record<LoadKind, string> = {
    audio: 'AudioClip',
    json: 'JsonAsset',
    image: 'SpriteFrame',
    prefab: 'Prefab',
};

export class Bundle {
    private entries: Map<string, IndexEntry[]> | null = null;
    private indexWaiters: ((err: Error | null, found: boolean) => void)[] | null = null;
    private found = false;
    private slots = new Map<string, Slot>();

    private _source: AssetSource | null = null;

    /** `sourceOf` is asked once, when the bundle first reads anything. */
    constructor(
        readonly name: string,
        private readonly sourceOf: () => AssetSource,
    ) {}

    private get source(): AssetSource {
        return (this._source ??= this.sourceOf());
    }

    /** Every asset file of the bundle (empty until the bundle's listing has been read). */
    get assetInfos(): readonly IndexEntry[] {
        return [...(this.entries?.values() ?? [])].flat();
    }

    /** Files whose path lies under the folder `dir` ("" for all). */
    getDirWithPath(dir: string): IndexEntry[] {
        const prefix = dir.replace(/\/+$/, '');
        return this.assetInfos.filter((e) => !prefix || e.path === prefix || e.path.startsWith(`${prefix}/`));
    }

    /**
     * Reads the listing once. `found` is false when the bundle has neither a folder nor
     * registered code; a bundle of code alone (no asset folder) is found with no assets.
     */
    __ensureIndex(done: (err: Error | null, found: boolean) => void): void {
        if (this.entries) return queueMicrotask(() => done(null, this.found));
        if (this.indexWaiters) return void this.indexWaiters.push(done);
        this.indexWaiters = [done];
        this.source.loadIndex(this.name, (err, index) => {
            const waiters = this.indexWaiters ?? [];
            this.indexWaiters = null;
            if (!err) {
                this.entries = new Map();
                for (const e of index?.assets ?? []) {
                    const list = this.entries.get(e.path) ?? [];
                    list.push(e);
                    this.entries.set(e.path, list);
                }
                this.found = !!index || hasRegisteredContent(this.name);
            }
            let first: unknown = null;
            for (const w of waiters) {
                try {
                    w(err, this.found);
                } catch (e) {
                    first ??= e;
                }
            }
            if (first) throw first;
        });
    }

    load<T>(path: string, type: AssetType<T>, done: (err: Error | null, asset: T | null) => void): void;
    load(path: string, done: (err: Error | null, asset: Loadable | null) => void): void;
    load(path: string, typeOrDone: AssetType | Done<any>, maybeDone?: Done<any>): void {
        const type = maybeDone ? (typeOrDone as AssetType) : null;
        const done = (maybeDone ?? typeOrDone) as Done<Loadable>;
        this.__ensureIndex((err) => {
            if (err) return done(new Error(`bundle "${this.name}": ${err.message}`), null);
            const kind = type ? kindOfType(type) : this.guessKind(path);
            if (!kind) {
                const what = type ? `assets of type ${type.name}` : `asset at "${path}"`;
                return done(new Error(`bundle "${this.name}" has no ${what}`), null);
            }
            this.loadKind(path, kind, done);
        });
    }

    /** An asset already loaded (and not released), or null. */
    get<T>(path: string, type?: AssetType<T>): T | null {
        for (const key of keysFor(path, type)) {
            const asset = this.slots.get(key)?.asset;
            if (asset) return asset as T;
        }
        return null;
    }

    /** Drops one cached asset (all types at that path when no type is given). */
    release(path: string, type?: AssetType): void {
        for (const key of keysFor(path, type)) {
            const asset = this.slots.get(key)?.asset;
            this.slots.delete(key);
            if (asset instanceof Asset) asset.isValid = false;
        }
    }

    /** Drops every cached asset; later loads read the files again. Loads in flight still complete. */
    releaseAll(): void {
        for (const slot of this.slots.values()) if (slot.asset instanceof Asset) slot.asset.isValid = false;
        this.slots.clear();
    }

    /** A scene registered by this bundle's code, as a description to build. */
    loadScene(name: string, done: (err: Error | null, scene: SceneAsset | null) => void): void {
        const scene = registeredScene(this.name, name);
        deliverLater(done, scene ? null : new Error(`bundle "${this.name}" has no scene "${name}"`), scene);
    }

    hasScene(name: string): boolean {
        return !!registeredScene(this.name, name);
    }

    // --- internals -------------------------------------------------------------------------

    private guessKind(path: string): LoadKind | null {
        return this.entries?.get(path)?.[0]?.type ?? (registeredPrefab(this.name, path) ? 'prefab' : null);
    }

    private loadKind(path: string, kind: LoadKind, done: Done<Loadable>): void {
        const key = `${kind}:${path}`;
        const slot = this.slots.get(key);
        if (slot?.asset) return deliverLater(done, null, slot.asset);
        if (slot) return void slot.waiters.push(done);
        const fresh: Slot = { asset: null, waiters: [done] };
        this.slots.set(key, fresh);
        this.read(path, kind, (err, asset) => {
            const cached = this.slots.get(key) === fresh;
            if (cached && (err || !asset)) this.slots.delete(key);
            else if (cached) fresh.asset = asset;
            deliverAll(fresh.waiters.splice(0), err, asset);
        });
    }

    private read(path: string, kind: LoadKind, done: Done<Loadable>): void {
        const missing = () => new Error(`bundle "${this.name}" has no ${TYPE_NAMES[kind]} at "${path}"`);
        if (kind === 'prefab') {
            const prefab = registeredPrefab(this.name, path);
            return deliverLater(done, prefab ? null : missing(), prefab);
        }
        const entry = this.entries?.get(path)?.find((e) => e.type === kind);
        if (!entry) return deliverLater(done, missing(), null);
        const failed = (err: Error) => done(new Error(`bundle "${this.name}", "${path}": ${err.message}`), null);
        if (kind === 'image') {
            return this.source.loadImage(this.name, entry, (err, img) => {
                if (err || !img) return failed(err ?? missing());
                const frame = new SpriteFrame(img.image, img.width, img.height);
                frame.vector = isVectorFile(entry.file);
                rasteriseWhenIdle(frame);
                done(null, this.stamp(frame, entry));
            });
        }
        this.source.loadBytes(this.name, entry, (err, bytes) => {
            if (err || !bytes) return failed(err ?? missing());
            if (kind === 'audio') {
                const clip = new AudioClip();
                clip.data = bytes;
                clip.duration = readAudioDuration(bytes);
                return done(null, this.stamp(clip, entry));
            }
            let json: unknown;
            try {
                json = JSON.parse(new TextDecoder().decode(bytes));
            } catch (e) {
                return failed(new Error(`not valid JSON (${(e as Error).message})`));
            }
            const asset = new JsonAsset();
            asset.json = json;
            done(null, this.stamp(asset, entry));
        });
    }

    private stamp<T extends Asset>(asset: T, entry: IndexEntry): T {
        asset.path = entry.path;
        asset.name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
        asset.bundle = this.name;
        asset.nativeUrl = this.source.urlOf(this.name, entry);
        return asset;
    }
}
