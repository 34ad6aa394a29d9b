// Vite plugin for the game's asset bundles: in dev it serves /bundles/<name>/index.json and
// the listed files straight from game/<name>/ (nothing that is not listed, so no source
// file leaks, and anything else under /bundles/ is a 404 rather than the page); on build it
// packs the bundles into the output folder. The page carries every bundle's listing inline
// (a JSON script element), so the game reaches its first question without waiting for them.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { BUNDLE_LISTINGS_ID, type BundleIndex } from '../engine/assets/catalog';
import { BUNDLE_NAMES, DEFAULT_GAME_DIR, indexBundle, packBundles } from './pack-bundles';

export interface BundlesPluginOptions {
    gameDir?: string;
    names?: string[];
    /**
     * Bundle files the page asks for at once ("resources/redConfig.json"), beside its script,
     * because the game cannot start without them.
     */
    preload?: string[];
}

const MIME: Record<string, string> = {
    mp3: 'audio/mpeg',
    ogg: 'audio/ogg',
    wav: 'audio/wav',
    m4a: 'audio/mp4',
    json: 'application/json; charset=utf-8',
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    svg: 'image/svg+xml',
    webp: 'image/webp',
};

export function bundlesPlugin(options: BundlesPluginOptions = {}): Plugin {
    const gameDir = options.gameDir ?? DEFAULT_GAME_DIR;
    const names = options.names ?? BUNDLE_NAMES;
    const indexes = new Map<string, BundleIndex>();

    const freshIndex = async (name: string) => {
        const index = await indexBundle(gameDir, name);
        if (index) indexes.set(name, index);
        else indexes.delete(name);
        return index;
    };

    return {
        name: 'game-bundles',
        configureServer(server) {
            const prefix = `${server.config.base.replace(/\/?$/, '/')}bundles/`;
            server.middlewares.use((req, res, next) => {
                const pathname = (req.url ?? '').split('?')[0];
                if (!pathname.startsWith(prefix)) return next();
                const notFound = () => {
                    res.statusCode = 404;
                    res.end();
                };
                let rest: string;
                try {
                    rest = decodeURIComponent(pathname.slice(prefix.length));
                } catch {
                    return notFound();
                }
                const slash = rest.indexOf('/');
                const name = slash < 0 ? rest : rest.slice(0, slash);
                const file = slash < 0 ? '' : rest.slice(slash + 1);
                if (!names.includes(name)) return notFound();
                const answer = async () => {
                    if (file === 'index.json') {
                        const index = await freshIndex(name);
                        if (!index) return notFound();
                        res.setHeader('Content-Type', MIME.json);
                        res.setHeader('Cache-Control', 'no-cache');
                        return res.end(JSON.stringify(index));
                    }
                    const index = indexes.get(name) ?? (await freshIndex(name));
                    const entry = index?.assets.find((e) => e.file === file);
                    if (!entry) return notFound();
                    const full = path.join(gameDir, name, ...entry.file.split('/'));
                    res.setHeader(
                        'Content-Type',
                        MIME[entry.file.slice(entry.file.lastIndexOf('.') + 1).toLowerCase()] ??
                            'application/octet-stream',
                    );
                    res.setHeader('Cache-Control', 'no-cache');
                    fs.createReadStream(full).on('error', notFound).pipe(res);
                };
                answer().catch(notFound);
            });
        },
        async transformIndexHtml() {
            const listings: Record<string, BundleIndex> = {};
            for (const name of names) {
                const index = await freshIndex(name);
                if (index) listings[name] = index;
            }
            const preloads = (options.preload ?? []).map((file) => {
                const [name, ...rest] = file.split('/');
                const hash = listings[name]?.assets.find((e) => e.file === rest.join('/'))?.hash;
                // The same address the game will ask for, so the request finds the preload.
                return {
                    tag: 'link',
                    attrs: {
                        rel: 'preload',
                        href: `bundles/${file.split('/').map(encodeURIComponent).join('/')}${hash ? `?v=${hash}` : ''}`,
                        // fetch() asks in CORS mode, pictures load without it: the preload must match.
                        ...(file.endsWith('.json') ? { as: 'fetch', crossorigin: 'anonymous' } : { as: 'image' }),
                    },
                    injectTo: 'head' as const,
                };
            });
            return [
                ...preloads,
                {
                    tag: 'script',
                    attrs: { type: 'application/json', id: BUNDLE_LISTINGS_ID },
                    // "<" escaped so no file name can close the element early.
                    children: JSON.stringify(listings).replace(/</g, '\\u003c'),
                    injectTo: 'head',
                },
            ];
        },
        async writeBundle(output) {
            const outDir = output.dir ?? (output.file ? path.dirname(output.file) : null);
            if (!outDir) return;
            const packed = await packBundles({ gameDir, outDir, names });
            this.info?.(`bundles: ${packed.map((b) => `${b.name} (${b.assets})`).join(', ') || 'none'}`);
        },
    };
}
