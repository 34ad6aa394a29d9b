// What a bundle folder holds, as listed in its index.json: each asset's path (file path under
// the bundle root, without extension), file, kind and size. The same rules serve the Node
// loader, the packer and the dev server, so the three always agree.

export type AssetKind = 'audio' | 'json' | 'image';

export interface IndexEntry {
    /** Path without extension, "/"-separated: "Sound/anniu". */
    path: string;
    /** File under the bundle root: "Sound/anniu.mp3". */
    file: string;
    type: AssetKind;
    size: number;
    /** Pixel size of pictures, when the header could be read. */
    width?: number;
    height?: number;
    /**
     * Digest of the file's bytes, written by the build: the page asks for the file with it
     * (`?v=`), so its address changes with its content and the browser may keep it for good.
     */
    hash?: string;
}

/** Id of the page's JSON script element that carries the listings of its bundles by name. */
export const BUNDLE_LISTINGS_ID = 'bundle-listings';

export interface BundleIndex {
    name: string;
    assets: IndexEntry[];
}

const KINDS: Record<string, AssetKind> = {
    mp3: 'audio',
    ogg: 'audio',
    wav: 'audio',
    m4a: 'audio',
    json: 'json',
    png: 'image',
    jpg: 'image',
    jpeg: 'image',
    svg: 'image',
    webp: 'image',
};

/** The kind of asset a file is, or null for files that are not assets (code, notes, dotfiles). */
export function assetKindOf(file: string): AssetKind | null {
    const base = file.slice(file.lastIndexOf('/') + 1);
    if (base.startsWith('.')) return null;
    const dot = base.lastIndexOf('.');
    if (dot <= 0) return null;
    return KINDS[base.slice(dot + 1).toLowerCase()] ?? null;
}

/** "Sound/anniu.mp3" → "Sound/anniu". */
export function assetPathOf(file: string): string {
    const dot = file.lastIndexOf('.');
    return dot > file.lastIndexOf('/') ? file.slice(0, dot) : file;
}

/** Bundle names are plain words; anything else could step outside the bundle folders. */
export function isBundleName(name: string): boolean {
    return /^[A-Za-z0-9_-]+$/.test(name);
}

/** A URL path for a file under a bundle folder, each segment escaped (names may be Chinese). */
export function encodeFilePath(file: string): string {
    return file.split('/').map(encodeURIComponent).join('/');
}

/** Whether a file (or URL) holds a vector picture, drawn from a bitmap made at its shown size. */
export function isVectorFile(file: string): boolean {
    return /\.svg$/i.test(file.split(/[?#]/)[0]);
}
