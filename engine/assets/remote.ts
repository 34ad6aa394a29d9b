// Assets by URL (song clips from the remote sound host), of the kind remote-kind.ts reads from
// the URL. A chunk of its own in the page: the first question's clip and pictures come in bundles.
import { createHttpRequest } from '../http';
import { isNodeHost } from '../host';
import { isVectorFile, type AssetKind } from './catalog';
import type { Done } from './deliver';
import { readAudioDuration, readImageSize } from './media-info';
import { decodeURIComponentSafe } from './remote-kind';
import { Asset, AudioClip, JsonAsset, SpriteFrame } from './types';

const REMOTE_TIMEOUT_MS = 30000;

export function fetchBytes(url: string, done: Done<Uint8Array>): void {
    const xhr = createHttpRequest();
    xhr.responseType = 'arraybuffer';
    xhr.timeout = REMOTE_TIMEOUT_MS;
    xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300 && xhr.response instanceof ArrayBuffer)
            done(null, new Uint8Array(xhr.response));
        else done(new Error(`${url}: HTTP ${xhr.status}`), null);
    };
    xhr.onerror = () => done(new Error(`${url}: network error`), null);
    xhr.ontimeout = () => done(new Error(`${url}: timed out`), null);
    xhr.open('GET', url);
    xhr.send();
}

export function loadRemoteAsset(url: string, kind: AssetKind, done: Done<Asset>): void {
    const stamp = <T extends Asset>(a: T): T => {
        a.path = url;
        a.nativeUrl = url;
        const file = url.split(/[?#]/)[0];
        const base = file.slice(file.lastIndexOf('/') + 1);
        a.name = decodeURIComponentSafe(base.includes('.') ? base.slice(0, base.lastIndexOf('.')) : base);
        return a;
    };
    if (kind === 'image' && !isNodeHost) {
        const img = new Image();
        img.crossOrigin = 'anonymous';
        img.onload = () => {
            const frame = new SpriteFrame(img, img.naturalWidth, img.naturalHeight);
            frame.vector = isVectorFile(url);
            done(null, stamp(frame));
        };
        img.onerror = () => done(new Error(`${url}: picture could not be loaded`), null);
        img.src = url;
        return;
    }
    fetchBytes(url, (err, bytes) => {
        if (err || !bytes) return done(err, null);
        if (kind === 'audio') {
            const clip = stamp(new AudioClip());
            clip.data = bytes;
            clip.duration = readAudioDuration(bytes);
            return done(null, clip);
        }
        // Pictures come as bytes only under Node (a page loads them as images above).
        if (kind === 'image' && isNodeHost) {
            const size = readImageSize(bytes);
            if (!size) return done(new Error(`${url}: not a PNG, JPEG or SVG picture`), null);
            return done(null, stamp(new SpriteFrame(null, size.width, size.height)));
        }
        try {
            const asset = stamp(new JsonAsset());
            asset.json = JSON.parse(new TextDecoder().decode(bytes));
            done(null, asset);
        } catch (e) {
            done(new Error(`${url}: not valid JSON (${(e as Error).message})`), null);
        }
    });
}
