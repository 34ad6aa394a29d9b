// The game API is open to pages of any origin: every reply allows any origin (the console takes
// that back for its own routes), and a pre-flight to any path is answered at once. Built as two
// fixed header sets instead of a per-request option merge.

import type { FastifyInstance, FastifyReply } from 'fastify';

const API_HEADERS = 'Content-Type, gpsLongitude, gpsLatitude, deviceId, appVersion, versionCode, appName';

/** On every reply, before its route runs. */
export function allowAnyOrigin(reply: FastifyReply): void {
    reply.header('access-control-allow-origin', '*');
}

/**
 * Answers every OPTIONS request as a pre-flight, also one without Origin or a requested method
 * (some web views send neither): 204 with the methods and headers the API takes.
 */
export function answerPreflights(app: FastifyInstance): void {
    app.options('*', { compress: false }, (_request, reply) => {
        void reply
            .code(204)
            .header('access-control-allow-methods', 'GET, POST, OPTIONS')
            .header('access-control-allow-headers', API_HEADERS)
            // some browsers wait for a body of a 204 without it
            .header('content-length', '0')
            .send();
    });
}
