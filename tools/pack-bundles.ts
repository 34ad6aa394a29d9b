// Packs the game's asset bundles for the browser build: for each bundle folder under game/
// it writes dist/bundles/<name>/index.json (every asset's path, file, type and size) and
// copies the asset files beside it. Code (.ts) stays out; it is part of the script build.
// Generated clips (npm run assets) must exist before this runs; whatever is there is copied.
//
//   npx tsx tools/pack-bundles.ts [outDir]     (default: dist)
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BundleIndex } from '../engine/assets/catalog';
import { scanBundleFolder } from '../engine/assets/scan';

export const BUNDLE_NAMES = ['main', 'subRes', 'resources'];
export const DEFAULT_GAME_DIR = fileURLToPath(new URL('../game', import.meta.url));

export interface PackOptions {
    gameDir?: string;
    /** The build output folder; bundles go to <outDir>/bundles/. */
    outDir: string;
    names?: string[];
}

export interface PackedBundle {
    name: string;
    assets: number;
    bytes: number;
}

/**
 * Digest that versions a bundle file's address: the first 16 hex digits of its SHA-256. The
 * server computes the same digest to tell whether a versioned request may be cached for good.
 */
export function fileDigest(bytes: Uint8Array): string {
    return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/** The index of one bundle folder (each file with its digest), or null when the folder does not exist. */
export async function indexBundle(gameDir: string, name: string): Promise<BundleIndex | null> {
    const index = await new Promise<BundleIndex | null>((resolve, reject) =>
        scanBundleFolder(path.join(gameDir, name), name, (err, found) => (err ? reject(err) : resolve(found))),
    );
    if (!index) return null;
    await Promise.all(
        index.assets.map(async (entry) => {
            entry.hash = fileDigest(await fs.promises.readFile(path.join(gameDir, name, ...entry.file.split('/'))));
        }),
    );
    return index;
}

export async function packBundles(opts: PackOptions): Promise<PackedBundle[]> {
    const gameDir = opts.gameDir ?? DEFAULT_GAME_DIR;
    const packed: PackedBundle[] = [];
    for (const name of opts.names ?? BUNDLE_NAMES) {
        const index = await indexBundle(gameDir, name);
        if (!index) continue;
        const out = path.join(opts.outDir, 'bundles', name);
        fs.rmSync(out, { recursive: true, force: true });
        fs.mkdirSync(out, { recursive: true });
        for (const entry of index.assets) {
            const target = path.join(out, ...entry.file.split('/'));
            fs.mkdirSync(path.dirname(target), { recursive: true });
            fs.copyFileSync(path.join(gameDir, name, ...entry.file.split('/')), target);
        }
        fs.writeFileSync(path.join(out, 'index.json'), JSON.stringify(index));
        packed.push({ name, assets: index.assets.length, bytes: index.assets.reduce((n, e) => n + e.size, 0) });
    }
    return packed;
}

export { bundlesPlugin } from './vite-bundles';

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
    const outDir = path.resolve(process.argv[2] ?? 'dist');
    packBundles({ outDir }).then(
        (list) => {
            for (const b of list)
                console.log(
                    `bundle ${b.name}: ${b.assets} assets, ${b.bytes} bytes → ${path.join(outDir, 'bundles', b.name)}`,
                );
        },
        (err) => {
            console.error(err);
            process.exit(1);
        },
    );
}
