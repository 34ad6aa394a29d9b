// Where bundle contents come from. In the page: HTTP from the build output
// (`bundles/<name>/index.json` and the files beside it). In Node: the bundle folders on disk
// (`game/<name>/`), scanned when the bundle loads.
import { isNodeHost, nodeModule } from '../host';
import { BUNDLE_LISTINGS_ID, encodeFilePath, type BundleIndex, type IndexEntry } from './catalog';
import { readImageSize } from './media-info';
import { scanBundleFolder } from './scan';

type Done<T> = (err: Error | null, value: T | null) => void;

export interface LoadedImage {
    image: CanvasImageSource | null;
    width: number;
    height: number;
}

export interface AssetSource {
    /** The bundle's listing; (null, null) when there is no such bundle. */
    loadIndex(bundle: string, done: Done<BundleIndex>): void;
    loadBytes(bundle: string, entry: IndexEntry, done: Done<Uint8Array>): void;
    loadImage(bundle: string, entry: IndexEntry, done: Done<LoadedImage>): void;
    /** The address (URL or file path) an asset's bytes come from. */
    urlOf(bundle: string, entry: IndexEntry): string;
}

/** Node: bundles are the folders under `root` (by default the game folder of this checkout). */
export function diskSource(root = defaultGameRoot()): AssetSource {
    const path = nodeModule('path');
    const fs = nodeModule('fs');
    const fileOf = (bundle: string, entry: IndexEntry) => path.join(root, bundle, ...entry.file.split('/'));
    return {
        loadIndex: (bundle, done) => scanBundleFolder(path.join(root, bundle), bundle, done),
        loadBytes: (bundle, entry, done) =>
            fs.readFile(fileOf(bundle, entry), (err, buf) =>
                done(err, err ? null : new Uint8Array(buf.buffer, buf.byteOffset, buf.length)),
            ),
        loadImage: (bundle, entry, done) =>
            fs.readFile(fileOf(bundle, entry), (err, buf) => {
                if (err) return done(err, null);
                const size = readImageSize(buf);
                if (!size) return done(new Error(`${entry.file}: not a PNG, JPEG or SVG picture`), null);
                done(null, { image: null, ...size });
            }),
        urlOf: fileOf,
    };
}

export function defaultGameRoot(): string {
    const path = nodeModule('path');
    const here = nodeModule('url').fileURLToPath(import.meta.url);
    return path.resolve(path.dirname(here), '..', '..', 'game');
}

/**
 * Listings that came with the page (a JSON script element the build puts in), by bundle name;
 * empty when there are none or they cannot be read, and then listings are fetched instead.
 */
export function pageListings(
    doc: { getElementById(id: string): { textContent: string | null } | null } | undefined = (globalThis as any)
        .document,
): Map<string, BundleIndex> {
    const found = new Map<string, BundleIndex>();
    try {
        const parsed: unknown = JSON.parse(doc?.getElementById(BUNDLE_LISTINGS_ID)?.textContent ?? 'null');
        if (parsed && typeof parsed === 'object')
            for (const [name, index] of Object.entries(parsed as Record<string, BundleIndex>))
                if (index && Array.isArray(index.assets)) found.set(name, index);
    } catch {
        // A broken element is no listing; the index files are still there.
    }
    return found;
}

/**
 * The page: bundles are served under `base` (by default "bundles/" beside the page, whose
 * listings may have come with the page).
 */
export function httpSource(base?: string): AssetSource {
    const root = () => base ?? new URL('bundles/', (globalThis as any).document?.baseURI ?? 'http://localhost/').href;
    const urlOf = (bundle: string, entry: IndexEntry) =>
        `${root()}${bundle}/${encodeFilePath(entry.file)}${entry.hash ? `?v=${encodeURIComponent(entry.hash)}` : ''}`;
    let inline: Map<string, BundleIndex> | null = base === undefined ? null : new Map();
    return {
        loadIndex(bundle, done) {
            const carried = (inline ??= pageListings()).get(bundle);
            if (carried) return queueMicrotask(() => done(null, carried));
            fetch(`${root()}${bundle}/index.json`)
                .then((res) => {
                    if (res.status === 404) return null;
                    if (!res.ok) throw new Error(`bundle "${bundle}": index answered HTTP ${res.status}`);
                    return res.json() as Promise<BundleIndex>;
                })
                .then(
                    (index) => done(null, index && Array.isArray(index.assets) ? index : null),
                    (err) => done(asError(err), null),
                );
        },
        loadBytes(bundle, entry, done) {
            fetch(urlOf(bundle, entry))
                .then((res) => {
                    if (!res.ok) throw new Error(`${entry.file}: HTTP ${res.status}`);
                    return res.arrayBuffer();
                })
                .then(
                    (buf) => done(null, new Uint8Array(buf)),
                    (err) => done(asError(err), null),
                );
        },
        loadImage(bundle, entry, done) {
            const img = new Image();
            img.onload = () =>
                done(null, {
                    image: img,
                    width: img.naturalWidth || entry.width || 0,
                    height: img.naturalHeight || entry.height || 0,
                });
            img.onerror = () => done(new Error(`${entry.file}: picture could not be loaded`), null);
            img.src = urlOf(bundle, entry);
        },
        urlOf,
    };
}

export function defaultSource(): AssetSource {
    return isNodeHost ? diskSource() : httpSource();
}

export function asError(e: unknown): Error {
    return e instanceof Error ? e : new Error(String(e));
}
