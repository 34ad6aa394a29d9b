// A bare HTTP server answering every request with one fixed JSON body, as the anchor the game
// server's plain endpoint is measured beside: `node:http` alone, or Fastify with no plugins, and
// Fastify with the game server's bound on the requests started a turn (fastify-turns).
// Run: tsx tools/bench/bare-server.ts node|fastify|fastify-turns <body file>; prints its address.

import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { DEFAULT_LIMITS } from '../../server/http/limits';
import { limitRequestsPerTurn } from '../../server/http/requestsPerTurn';

const [kind, bodyFile] = process.argv.slice(2);
const body = readFileSync(bodyFile!, 'utf8');
const type = 'application/json; charset=utf-8';

if (kind === 'node') {
    const server = createServer((request, response) => {
        request.resume();
        request.on('end', () => {
            response.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
            response.end(body);
        });
    });
    server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        console.log(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
    });
} else if (kind === 'fastify' || kind === 'fastify-turns') {
    const app = Fastify({ logger: false });
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, text));
    app.post('/*', async (_request, reply) => reply.type(type).send(body));
    if (kind === 'fastify-turns') limitRequestsPerTurn(app.server, DEFAULT_LIMITS.requestsPerTurn);
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    console.log(`${url}/`);
} else {
    console.error('usage: bare-server.ts node|fastify|fastify-turns <body file>');
    process.exit(2);
}
