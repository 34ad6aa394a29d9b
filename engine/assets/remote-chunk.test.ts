// The remote loader is a module of its own, fetched with the first remote asset (a chunk in the
// page): one that cannot be had fails that load like a network error, and the next load asks again.
import { expect, it, vi } from 'vitest';
import { fakeMp3, settle, startServer } from '../test-support/platform-fixtures';

let offline = true;
vi.doMock('./remote', async (original) => {
    if (offline) throw new Error('the loader could not be fetched');
    return original();
});

it('a loader that cannot be fetched fails the load; the next load of the URL fetches it and the clip', async () => {
    const { assetManager } = await import('./manager');
    const server = await startServer((_req, res) => res.end(Buffer.from(fakeMp3(8))));
    try {
        const url = `${server.url}/song.mp3`;
        const [err, none] = await settle((d) => assetManager.loadRemote(url, d));
        // (the test runner words the failed import its own way)
        expect(err).toBeInstanceOf(Error);
        expect(none).toBeNull();
        offline = false;
        const [again, clip] = await settle((d) => assetManager.loadRemote(url, d));
        expect(again).toBeNull();
        expect(clip).toMatchObject({ name: 'song', path: url });
    } finally {
        await server.close();
    }
});
