// Wire benchmark, printed as ratios measured side by side in one run (no assertions):
//  (a) the client's envelope round trip (encipher, wrap, unwrap, decipher) of a 300-byte and a
//      3 KB body, beside the same DES work done by OpenSSL through Node.
// The server's endpoints are measured by server.bench.ts.

import { spawnSync } from 'node:child_process';
import { RedConfig } from '../../game/RedEnvelope/script/config/RedConfig';
import { RedLocalConfig } from '../../game/RedEnvelope/script/config/RedLocalConfig';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';

const SECRET = 'Kx7qP2mW';

function body(size: number): string {
    const base = { token: 'f'.repeat(64), dataType: 1006, access: 0, pad: '' };
    base.pad = 'x'.repeat(size - JSON.stringify(base).length);
    return JSON.stringify(base);
}

/** Runs fn repeatedly for about `ms` milliseconds; returns calls per second. */
function rate(fn: () => void, ms: number): number {
    for (let i = 0; i < 50; i++) fn();
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < ms) {
        for (let i = 0; i < 20; i++) fn();
        calls += 20;
        elapsed = performance.now() - start;
    }
    return (calls * 1000) / elapsed;
}

function clientRoundTrips(bodies: Record<string, string>): Record<string, number> {
    RedHttpService.dynamicKey = SECRET;
    const out: Record<string, number> = {};
    for (const [name, text] of Object.entries(bodies)) {
        out[name] = rate(() => {
            const wire = RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(text));
            if (RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(wire)) !== text)
                throw Error('round trip failed');
        }, 1500);
    }
    return out;
}

/** The two halves of one client round trip: cipher (encipher + decipher) and envelope (wrap + unwrap). */
function clientSplit(text: string): { cipher: number; envelope: number } {
    RedHttpService.dynamicKey = SECRET;
    const cipherText = RedHttpService.encryptByDES(text);
    const wire = RedHttpService.encodeSendMsg(cipherText);
    const cipher = rate(() => {
        if (RedHttpService.decryptByDES(RedHttpService.encryptByDES(text)) !== text)
            throw Error('cipher round trip failed');
    }, 1000);
    const envelope = rate(() => {
        RedHttpService.encodeSendMsg(cipherText);
        if (RedHttpService.decodeSendMsg(wire) !== cipherText) throw Error('envelope round trip failed');
    }, 1000);
    return { cipher, envelope };
}

/** DES-ECB encrypt + decrypt of the same bodies by OpenSSL (Node with the legacy provider). */
function opensslRoundTrips(bodies: Record<string, string>, key: string): Record<string, number> | null {
    const script = `
        const crypto = require('node:crypto');
        const bodies = ${JSON.stringify(bodies)};
        const key = Buffer.alloc(8); Buffer.from(${JSON.stringify(key)}).copy(key, 0, 0, 8);
        const out = {};
        for (const [name, text] of Object.entries(bodies)) {
            const one = () => {
                const c = crypto.createCipheriv('des-ecb', key, null);
                const hex = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex');
                const d = crypto.createDecipheriv('des-ecb', key, null);
                if (Buffer.concat([d.update(hex, 'hex'), d.final()]).toString('utf8') !== text) throw Error('x');
            };
            for (let i = 0; i < 50; i++) one();
            let calls = 0; const start = performance.now(); let elapsed = 0;
            while (elapsed < 1500) { for (let i = 0; i < 20; i++) one(); calls += 20; elapsed = performance.now() - start; }
            out[name] = calls * 1000 / elapsed;
        }
        console.log(JSON.stringify(out));`;
    const run = spawnSync(process.execPath, ['--openssl-legacy-provider', '-e', script], { encoding: 'utf8' });
    if (run.status !== 0) return null;
    return JSON.parse(run.stdout.trim());
}

async function main(): Promise<void> {
    RedLocalConfig.SystemName = RedConfig.SystemName;
    const bodies = { '300 B': body(300), '3 KB': body(3072) };
    const client = clientRoundTrips(bodies);
    const openssl = opensslRoundTrips(bodies, RedLocalConfig.FixedKey + SECRET);
    console.log('wire (a) envelope round trip: encipher, wrap, unwrap, decipher');
    for (const name of Object.keys(bodies)) {
        const mine = client[name]!;
        const line = `  ${name.padEnd(6)} client codec ${mine.toFixed(0).padStart(7)} msg/s (${(1000 / mine).toFixed(3)} ms each)`;
        if (openssl) {
            const theirs = openssl[name]!;
            console.log(
                `${line}   OpenSSL DES only ${theirs.toFixed(0).padStart(7)} msg/s   codec/OpenSSL ${(mine / theirs).toFixed(3)}`,
            );
        } else console.log(`${line}   OpenSSL: legacy provider unavailable`);
    }
    console.log(`  3 KB client round trip ${(1000 / client['3 KB']!).toFixed(3)} ms (target < 0.5 ms)`);
    const split = clientSplit(bodies['3 KB']);
    console.log(
        `  3 KB split: cipher ${(1000 / split.cipher).toFixed(3)} ms, envelope ${(1000 / split.envelope).toFixed(3)} ms`,
    );
}

await main();
