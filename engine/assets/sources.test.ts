import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../test-support/platform-fixtures';
import type { BundleIndex } from './catalog';
import { httpSource, pageListings } from './sources';

const listing = (name: string): BundleIndex => ({
    name,
    assets: [{ path: 'art/bg', file: 'art/bg.svg', type: 'image', size: 10, width: 720, height: 1280 }],
});
const page = (text: string | null) => ({
    baseURI: 'http://127.0.0.1/',
    getElementById: (id: string) => (id === 'bundle-listings' && text !== null ? { textContent: text } : null),
});

const g = globalThis as { document?: unknown };
afterEach(() => {
    delete g.document;
});

describe('bundle listings that come with the page', () => {
    it.each([
        ['no element', null, []],
        ['broken JSON', '{"main":', []],
        ['an entry without assets', JSON.stringify({ main: listing('main'), odd: { name: 'odd' } }), ['main']],
    ])('with %s the page gives the listings it can read', (_what, text, names) => {
        expect([...pageListings(page(text)).keys()]).toEqual(names);
    });

    it('are used without a request; a bundle the page does not list is fetched', async () => {
        const asked: string[] = [];
        const server = await startServer((req, res) => {
            asked.push(req.url ?? '');
            res.setHeader('Content-Type', 'application/json');
            res.end(JSON.stringify(listing('subRes')));
        });
        try {
            // The page lists `main`; its bundles live beside it, here on the test server.
            g.document = { ...page(JSON.stringify({ main: listing('main') })), baseURI: `${server.url}/` };
            const source = httpSource();
            const read = (name: string) =>
                new Promise<BundleIndex | null>((resolve, reject) =>
                    source.loadIndex(name, (err, index) => (err ? reject(err) : resolve(index))),
                );
            expect(await read('main')).toEqual(listing('main'));
            expect(asked).toEqual([]);
            expect(await read('subRes')).toEqual(listing('subRes'));
            expect(asked).toEqual(['/bundles/subRes/index.json']);
            // A file the build gave a digest is asked for with it, so its address follows its content.
            const entry = { ...listing('main').assets[0], file: 'art/背景 1.svg' };
            expect(source.urlOf('main', entry)).toBe(`${server.url}/bundles/main/art/%E8%83%8C%E6%99%AF%201.svg`);
            expect(source.urlOf('main', { ...entry, hash: '00ff00ff00ff00ff' })).toBe(
                `${server.url}/bundles/main/art/%E8%83%8C%E6%99%AF%201.svg?v=00ff00ff00ff00ff`,
            );
        } finally {
            await server.close();
        }
    });
});
