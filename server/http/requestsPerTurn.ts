// A bound on the requests the server starts in one turn of the event loop. Node accepts one new
// connection a turn, so a saturated server that runs every request its kept-alive connections
// sent before it comes back to the listen socket takes a turn of hundreds of requests per
// accepted player: a burst of new players waited seconds for their first reply while the
// connected ones were answered in milliseconds. The requests over the bound wait in arrival
// order for the following turns (at most one per connection: the next request of a connection
// comes only after its reply), so turns stay short and new connections are accepted between.

import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';

export function limitRequestsPerTurn(server: Server, perTurn: number): void {
    if (perTurn <= 0) return;
    const listeners = server.listeners('request') as RequestListener[];
    server.removeAllListeners('request');
    const run = (request: IncomingMessage, response: ServerResponse) => {
        for (const listener of listeners) listener.call(server, request, response);
    };
    const waiting: [IncomingMessage, ServerResponse][] = [];
    let started = 0;
    let scheduled = false;
    const schedule = () => {
        if (scheduled) return;
        scheduled = true;
        setImmediate(nextTurn);
    };
    const nextTurn = () => {
        scheduled = false;
        started = 0;
        while (waiting.length > 0 && started < perTurn) {
            const [request, response] = waiting.shift()!;
            // the client went away meanwhile: there is no one to answer
            if (request.destroyed || response.destroyed) continue;
            started++;
            run(request, response);
        }
        if (waiting.length > 0 || started > 0) schedule();
    };
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
        schedule();
        if (started < perTurn && waiting.length === 0) {
            started++;
            run(request, response);
        } else waiting.push([request, response]);
    });
}
