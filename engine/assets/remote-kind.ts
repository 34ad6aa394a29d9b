// The kind of an asset by URL: from the file extension of the URL path, or from `ext` when the
// URL has none.
import { assetKindOf, type AssetKind } from './catalog';

export function remoteKind(url: string, ext?: string): AssetKind | null {
    if (ext) return assetKindOf(`x.${ext.replace(/^\./, '')}`);
    let path = url;
    try {
        path = new URL(url).pathname;
    } catch {
        path = url.split(/[?#]/)[0];
    }
    return assetKindOf(decodeURIComponentSafe(path));
}

export function decodeURIComponentSafe(s: string): string {
    try {
        return decodeURIComponent(s);
    } catch {
        return s;
    }
}
