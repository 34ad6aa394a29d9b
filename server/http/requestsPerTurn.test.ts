// The bound on requests started a turn: the ones over it start in later turns, in arrival order,
// with their bodies intact; one whose client left while it waited is not run.

import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { limitRequestsPerTurn } from './requestsPerTurn';

/**
 * Checks limitRequestsPerTurn first on a bare event emitter, where turns can be stepped by hand,
 * then on a real HTTP server under a burst. nextTurn waits with setImmediate, as the limiter does;
 * the limiter queued its callback earlier, so its turn has run by the time the await returns.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('requests started a turn', () => {
    it('starts at most the bound a turn, the rest in order in later turns, skipping a client that left', async () => {
        const server = new EventEmitter() as unknown as Server;
        const started: number[] = [];
        // Has to be attached before limitRequestsPerTurn, which takes over the listeners present
        // when it is called.
        server.on('request', (request: { id: number }) => started.push(request.id));
        limitRequestsPerTurn(server, 2);
        const send = (id: number, destroyed = false) =>
            server.emit(
                'request',
                { id, destroyed } as unknown as IncomingMessage,
                {
                    destroyed: false,
                } as ServerResponse,
            );
        for (let id = 1; id <= 6; id++) send(id, id === 4);
        // Requests 1 and 2 start inside emit itself; 3 to 6 are queued.
        expect(started).toEqual([1, 2]);
        await nextTurn();
        // Request 4 is dropped without using up a place, so 5 still starts beside 3.
        expect(started).toEqual([1, 2, 3, 5]);
        await nextTurn();
        expect(started).toEqual([1, 2, 3, 5, 6]);
        await nextTurn();
        await nextTurn();
        // The idle turns have reset the count, so 7 starts at once instead of waiting.
        send(7);
        expect(started).toEqual([1, 2, 3, 5, 6, 7]);
    });

    it('serves every request of a burst with its body, one started a turn', async () => {
        const server = createServer((request, response) => {
            let body = '';
            request.on('data', (chunk: Buffer) => (body += chunk.toString()));
            request.on('end', () => response.end(`echo ${body}`));
        });
        limitRequestsPerTurn(server, 1);
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        const { port } = server.address() as AddressInfo;
        try {
            const replies = await Promise.all(
                Array.from({ length: 30 }, (_, i) =>
                    fetch(`http://127.0.0.1:${port}/`, { method: 'POST', body: `p${i}` }).then((r) => r.text()),
                ),
            );
            // Promise.all keeps the order of its inputs, so each reply is matched with its own
            // request whatever order they finished in.
            expect(replies).toEqual(Array.from({ length: 30 }, (_, i) => `echo p${i}`));
        } finally {
            // fetch may keep connections alive, and close would wait for them.
            server.closeAllConnections();
            await new Promise((resolve) => server.close(resolve));
        }
    });
});
