// A second loopback server that misbehaves on purpose: each request is answered by the test's
// script (any status, any body, or no answer at all), and every request is kept for inspection.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
    method: string;
    path: string;
    headers: http.IncomingHttpHeaders;
    body: string;
}

export type Answer = { status?: number; body?: string } | 'hang';
export type Script = (request: SeenRequest) => Answer;

export interface ScriptedServer {
    url: string;
    port: number;
    seen: SeenRequest[];
    script: Script;
    close(): Promise<void>;
}

export function startScriptedServer(script: Script, port = 0): Promise<ScriptedServer> {
    const hanging: http.ServerResponse[] = [];
    const state = { script };
    const seen: SeenRequest[] = [];
    const server = http.createServer((req, res) => {
        let body = '';
        req.setEncoding('utf8');
        req.on('data', (chunk: string) => (body += chunk));
        req.on('end', () => {
            const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
            seen.push(request);
            const answer = state.script(request);
            if (answer === 'hang') return void hanging.push(res);
            res.writeHead(answer.status ?? 200, {
                'Content-Type': 'text/plain; charset=utf-8',
                'Access-Control-Allow-Origin': '*',
            });
            res.end(answer.body ?? '');
        });
    });
    return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
            const actual = (server.address() as AddressInfo).port;
            resolve({
                url: `http://127.0.0.1:${actual}`,
                port: actual,
                seen,
                get script() {
                    return state.script;
                },
                set script(s: Script) {
                    state.script = s;
                },
                close: () =>
                    new Promise((done) => {
                        for (const res of hanging) res.destroy();
                        server.closeAllConnections();
                        server.close(() => done());
                    }),
            });
        });
    });
}
