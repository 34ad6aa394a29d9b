// Node: builds a bundle's index by walking its folder on disk.
import { nodeModule } from '../host';
import { assetKindOf, assetPathOf, type BundleIndex, type IndexEntry } from './catalog';
import { readImageSize } from './media-info';

type Done<T> = (err: Error | null, value: T | null) => void;

/** Lists the assets under `dir`; a missing folder gives (null, null). */
export function scanBundleFolder(dir: string, name: string, done: Done<BundleIndex>): void {
    const fs = nodeModule('fs');
    fs.stat(dir, (err, st) => {
        if (err || !st.isDirectory())
            return done(err && (err as NodeJS.ErrnoException).code !== 'ENOENT' ? err : null, null);
        const entries: IndexEntry[] = [];
        walk(dir, '', entries, (walkErr) => {
            if (walkErr) return done(walkErr, null);
            entries.sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
            done(null, { name, assets: entries });
        });
    });
}

function walk(root: string, rel: string, out: IndexEntry[], done: (err: Error | null) => void): void {
    const fs = nodeModule('fs');
    const path = nodeModule('path');
    fs.readdir(path.join(root, rel), { withFileTypes: true }, (err, items) => {
        if (err) return done(err);
        let pending = items.length;
        let failed = false;
        const finish = (e: Error | null) => {
            if (failed) return;
            if (e) {
                failed = true;
                return done(e);
            }
            if (--pending === 0) done(null);
        };
        if (pending === 0) return done(null);
        for (const item of items) {
            const file = rel ? `${rel}/${item.name}` : item.name;
            if (item.name.startsWith('.')) {
                finish(null);
                continue;
            }
            if (item.isDirectory()) {
                walk(root, file, out, finish);
                continue;
            }
            const type = item.isFile() ? assetKindOf(file) : null;
            if (!type) {
                finish(null);
                continue;
            }
            const full = path.join(root, file);
            const add = (size: number, dims: { width: number; height: number } | null) => {
                out.push({ path: assetPathOf(file), file, type, size, ...(dims ?? {}) });
                finish(null);
            };
            if (type === 'image') {
                fs.readFile(full, (e, bytes) => (e ? finish(e) : add(bytes.length, readImageSize(bytes))));
            } else {
                fs.stat(full, (e, st) => (e ? finish(e) : add(st.size, null)));
            }
        }
    });
}
