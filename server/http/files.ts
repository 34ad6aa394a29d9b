// Static files: the built web client, the remote sound clips and the update package. Paths come
// from the URL, so every segment is checked and the result must stay inside its root folder.

import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { extname, isAbsolute, relative, resolve } from 'node:path';
import { crc32 } from 'node:zlib';
import type { FastifyReply } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.map': 'application/json; charset=utf-8',
    '.txt': 'text/plain; charset=utf-8',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.webp': 'image/webp',
    '.gif': 'image/gif',
    '.svg': 'image/svg+xml',
    '.ico': 'image/x-icon',
    '.mp3': 'audio/mpeg',
    '.wav': 'audio/wav',
    '.ogg': 'audio/ogg',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.ttf': 'font/ttf',
    '.wasm': 'application/wasm',
    '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeOf(path: string): string {
    return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Resolves URL path segments under root; null when any segment could leave it or is odd. */
export function safeJoin(root: string, urlPath: string): string | null {
    const segments = urlPath.split('/');
    for (const segment of segments) {
        if (segment === '' || segment === '.' || segment === '..') return null;
        if (/[\\\0]/.test(segment) || segment.length > 200) return null;
    }
    const base = resolve(root);
    const full = resolve(base, ...segments);
    const rel = relative(base, full);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
    return full;
}

/** Build output whose name carries a hash of its content (vite's `assets/name-HASH.js`). */
export function isContentHashed(urlPath: string): boolean {
    return /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|mjs|css|wasm|png|jpg|svg|woff2?)$/.test(urlPath);
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A request that names the content it expects (`?v=` of a bundle file, the build's digest). */
export interface VersionClaim {
    version: string;
}

/**
 * The build's digest of a file (first 16 hex digits of its SHA-256), kept per file until its
 * size or modification time changes. A request whose `v` matches it may be cached for good;
 * any other (an older page asking for a file that has changed since) only revalidates.
 */
const digests = new Map<string, { etag: string; digest: string }>();
async function digestOf(full: string, etag: string): Promise<string> {
    const known = digests.get(full);
    if (known?.etag === etag) return known.digest;
    const digest = createHash('sha256')
        .update(await fs.readFile(full))
        .digest('hex')
        .slice(0, 16);
    if (digests.size > 4096) digests.clear();
    digests.set(full, { etag, digest });
    return digest;
}
const REVALIDATE = 'no-cache';

/**
 * Sends a regular file from under root, or returns false (nothing sent) when there is none.
 * Symbolic links that point out of root are refused as well. Every file carries a validator
 * (a weak ETag of size and modification time) and is answered 304 when the client has it;
 * `immutable` files (content-hashed names) may be kept for a year without asking.
 */
export async function sendFileUnder(
    reply: FastifyReply,
    root: string,
    urlPath: string,
    immutable: boolean | VersionClaim = false,
): Promise<boolean> {
    const full = safeJoin(root, urlPath);
    if (!full) return false;
    try {
        const [realRoot, realFull] = await Promise.all([fs.realpath(root), fs.realpath(full)]);
        const rel = relative(realRoot, realFull);
        if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return false;
        const stat = await fs.stat(realFull);
        if (!stat.isFile()) return false;
        const plainTag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
        const forGood =
            typeof immutable === 'boolean' ? immutable : (await digestOf(realFull, plainTag)) === immutable.version;
        // A copy compressed at build time (file.br, file.gz, made with the file) goes as it is.
        const packed = await precompressed(realFull, stat.mtimeMs, reply.request.headers['accept-encoding']);
        const etag = packed ? `${plainTag.slice(0, -1)}-${packed.encoding}"` : plainTag;
        reply.header('ETag', etag);
        reply.header('Cache-Control', forGood ? IMMUTABLE : REVALIDATE);
        reply.header('Content-Type', contentTypeOf(realFull));
        if (packed || TEXT_TYPES.test(contentTypeOf(realFull))) reply.header('Vary', 'Accept-Encoding');
        if (etagMatches(reply.request.headers['if-none-match'], etag)) {
            await reply.code(304).send();
            return true;
        }
        if (packed) {
            reply.header('Content-Encoding', packed.encoding);
            reply.header('Content-Length', packed.size);
            await reply.send(createReadStream(packed.path));
            return true;
        }
        if (RANGED.test(contentTypeOf(realFull))) {
            reply.header('Accept-Ranges', 'bytes');
            const range = byteRange(reply.request.headers.range, stat.size);
            if (range === 'unsatisfiable') {
                reply.header('Content-Range', `bytes */${stat.size}`);
                await reply.code(416).send();
                return true;
            }
            if (range) {
                reply.code(206);
                reply.header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`);
                reply.header('Content-Length', range.end - range.start + 1);
                await reply.send(createReadStream(realFull, { start: range.start, end: range.end }));
                return true;
            }
        }
        reply.header('Content-Length', stat.size);
        await reply.send(createReadStream(realFull));
        return true;
    } catch {
        return false;
    }
}

/** Text the server would compress on the fly: its answer depends on Accept-Encoding. */
const TEXT_TYPES = /^(text\/|application\/json|image\/svg)/;
/** Files sent in parts on request (a resumed package download, audio seeking). */
const RANGED = /^(application\/vnd\.android\.package-archive|audio\/)/;

/** The build's compressed copy the client takes (brotli first), if one is there and current. */
async function precompressed(
    full: string,
    mtimeMs: number,
    accept: string | string[] | undefined,
): Promise<{ path: string; encoding: 'br' | 'gzip'; size: number } | null> {
    const header = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
    for (const [encoding, ext] of [
        ['br', '.br'],
        ['gzip', '.gz'],
    ] as const) {
        if (!accepts(header, encoding)) continue;
        try {
            const st = await fs.stat(full + ext);
            // A copy older than its file is stale (the file was replaced after the build).
            if (st.isFile() && st.mtimeMs >= mtimeMs) return { path: full + ext, encoding, size: st.size };
        } catch {
            // no such copy
        }
    }
    return null;
}

/** Whether an Accept-Encoding header takes `encoding` (named with a q above 0, or by "*"). */
export function accepts(header: string, encoding: string): boolean {
    let star = false;
    for (const part of header.toLowerCase().split(',')) {
        const [name, ...params] = part.trim().split(';');
        const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
        const ok = !q || Number(q.slice(2)) > 0;
        if (name === encoding) return ok;
        if (name === '*') star = ok;
    }
    return star;
}

/**
 * The one byte range a Range header asks for within `size` bytes, null to send the whole file
 * (no header, several ranges, or a form this does not read), or 'unsatisfiable'.
 */
export function byteRange(
    header: string | undefined,
    size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
    const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
    if (!m || (m[1] === '' && m[2] === '')) return null;
    let start: number, end: number;
    if (m[1] === '') {
        // The last N bytes.
        const n = Number(m[2]);
        if (n === 0) return 'unsatisfiable';
        start = Math.max(0, size - n);
        end = size - 1;
    } else {
        start = Number(m[1]);
        end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
        if (end < start && m[2] !== '') return null;
    }
    if (start >= size) return 'unsatisfiable';
    return { start, end };
}

function etagMatches(header: string | undefined, etag: string): boolean {
    if (!header) return false;
    const bare = etag.replace(/^W\//, '');
    return header.split(',').some((t) => {
        const tag = t.trim();
        return tag === '*' || tag.replace(/^W\//, '') === bare;
    });
}

/**
 * A small, valid ZIP (an APK is one) holding a note, served when the operator has not put a
 * real package in the data folder. Downloading and installing it exercises the updater.
 */
export function placeholderPackage(): Buffer {
    const name = Buffer.from('README.txt');
    const data = Buffer.from('这是本地参考服务器生成的占位安装包，用于测试应用更新流程。\n');
    const crc = crc32(data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4); // version needed
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    const centralOffset = local.length + name.length + data.length;
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(1, 8);
    end.writeUInt16LE(1, 10);
    end.writeUInt32LE(central.length + name.length, 12);
    end.writeUInt32LE(centralOffset, 16);
    return Buffer.concat([local, name, data, central, name, end]);
}

/** The update package: data/install.apk when the operator put one there, else the placeholder. */
export async function sendPackage(reply: FastifyReply, dataDir: string, placeholder: Buffer): Promise<void> {
    reply.header('Content-Type', CONTENT_TYPES['.apk']);
    reply.header('Content-Disposition', 'attachment; filename="install.apk"');
    if (await sendFileUnder(reply, dataDir, 'install.apk')) return;
    reply.header('Content-Length', placeholder.length);
    await reply.send(placeholder);
}

export function joinUrl(base: string, path: string): string {
    return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
