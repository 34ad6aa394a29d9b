// File utilities over the app's writable folder. In Node a real folder (a fresh temporary
// one unless set); in the page an in-memory file system keyed by path, whose files the page
// can offer for download (`toBlobURL`). Calls are synchronous, as small local file work is;
// failures give false / null / -1, never an exception. Relative paths are taken from the
// writable folder; a file is written only into a folder that exists.
import { fileUtilsLoaded } from './files-loaded';
import { isNodeHost, nodeModule } from './host';

export interface FileBackend {
    /** Absolute path of the writable folder, ending with "/". */
    root(): string;
    isFile(path: string): boolean;
    isDirectory(path: string): boolean;
    /** Creates the folder and its parents; true when it exists afterwards. */
    makeDirectory(path: string): boolean;
    write(path: string, data: Uint8Array): boolean;
    read(path: string): Uint8Array | null;
    removeFile(path: string): boolean;
    removeDirectory(path: string): boolean;
    size(path: string): number;
    /** Full paths of the entries of a folder. */
    list(path: string): string[];
    toBlobURL(path: string): string | null;
}

const withSlash = (p: string) => (p.endsWith('/') ? p : `${p}/`);

/** Node: a real folder. */
export class NodeFileBackend implements FileBackend {
    private dir: string | null;

    constructor(dir?: string) {
        this.dir = dir ? withSlash(nodeModule('path').resolve(dir)) : null;
    }

    root(): string {
        if (!this.dir) {
            const { fs, os, path } = { fs: nodeModule('fs'), os: nodeModule('os'), path: nodeModule('path') };
            this.dir = withSlash(fs.mkdtempSync(path.join(os.tmpdir(), 'game-files-')));
        }
        nodeModule('fs').mkdirSync(this.dir, { recursive: true });
        return this.dir;
    }

    private full(p: string): string {
        const path = nodeModule('path');
        return path.isAbsolute(p) ? p : path.join(this.root(), p);
    }

    private stat(p: string) {
        try {
            return nodeModule('fs').statSync(this.full(p));
        } catch {
            return null;
        }
    }

    isFile(p: string): boolean {
        return !!this.stat(p)?.isFile();
    }
    isDirectory(p: string): boolean {
        return !!this.stat(p)?.isDirectory();
    }
    size(p: string): number {
        const st = this.stat(p);
        return st?.isFile() ? st.size : -1;
    }

    makeDirectory(p: string): boolean {
        try {
            nodeModule('fs').mkdirSync(this.full(p), { recursive: true });
        } catch {
            /* checked below */
        }
        return this.isDirectory(p);
    }

    write(p: string, data: Uint8Array): boolean {
        try {
            nodeModule('fs').writeFileSync(this.full(p), data);
            return true;
        } catch {
            return false;
        }
    }

    read(p: string): Uint8Array | null {
        try {
            const buf = nodeModule('fs').readFileSync(this.full(p));
            return new Uint8Array(buf.buffer, buf.byteOffset, buf.length);
        } catch {
            return null;
        }
    }

    removeFile(p: string): boolean {
        if (!this.isFile(p)) return false;
        try {
            nodeModule('fs').unlinkSync(this.full(p));
            return true;
        } catch {
            return false;
        }
    }

    removeDirectory(p: string): boolean {
        if (!this.isDirectory(p)) return false;
        try {
            nodeModule('fs').rmSync(this.full(p), { recursive: true });
            return true;
        } catch {
            return false;
        }
    }

    list(p: string): string[] {
        const dir = withSlash(this.full(p));
        try {
            return nodeModule('fs')
                .readdirSync(dir)
                .map((n) => dir + n);
        } catch {
            return [];
        }
    }

    toBlobURL(): string | null {
        return null;
    }
}

/** The page (or anywhere without a disk): files held in memory, keyed by normalised path. */
export class MemoryFileBackend implements FileBackend {
    private files = new Map<string, Uint8Array>();
    private dirs = new Set<string>();
    private urls = new Map<string, string>();

    constructor(private readonly rootDir = '/writable/') {
        this.makeDirectory(rootDir);
    }

    root(): string {
        return withSlash(this.norm(this.rootDir));
    }

    /** "/a/./b//c/../d" → "/a/b/d"; relative paths start at the writable folder. */
    private norm(p: string): string {
        const abs = p.startsWith('/') ? p : `${this.rootDir}/${p}`;
        const out: string[] = [];
        for (const part of abs.split('/')) {
            if (!part || part === '.') continue;
            if (part === '..') out.pop();
            else out.push(part);
        }
        return `/${out.join('/')}`;
    }

    private parentOf(p: string): string {
        const i = p.lastIndexOf('/');
        return i <= 0 ? '/' : p.slice(0, i);
    }

    isFile(p: string): boolean {
        return this.files.has(this.norm(p));
    }
    isDirectory(p: string): boolean {
        const n = this.norm(p);
        return n === '/' || this.dirs.has(n);
    }
    size(p: string): number {
        return this.files.get(this.norm(p))?.length ?? -1;
    }

    makeDirectory(p: string): boolean {
        const n = this.norm(p);
        for (let d = n; d !== '/'; d = this.parentOf(d)) {
            if (this.files.has(d)) return false;
            this.dirs.add(d);
        }
        return true;
    }

    write(p: string, data: Uint8Array): boolean {
        const n = this.norm(p);
        if (n === '/' || this.dirs.has(n) || !this.isDirectory(this.parentOf(n))) return false;
        this.revoke(n);
        this.files.set(n, data.slice());
        return true;
    }

    read(p: string): Uint8Array | null {
        const data = this.files.get(this.norm(p));
        return data ? data.slice() : null;
    }

    removeFile(p: string): boolean {
        const n = this.norm(p);
        this.revoke(n);
        return this.files.delete(n);
    }

    removeDirectory(p: string): boolean {
        const n = this.norm(p);
        if (!this.dirs.has(n)) return false;
        const inside = (k: string) => k === n || k.startsWith(`${n}/`);
        for (const k of [...this.files.keys()]) if (inside(k)) this.removeFile(k);
        for (const d of [...this.dirs]) if (inside(d)) this.dirs.delete(d);
        return true;
    }

    list(p: string): string[] {
        const n = this.norm(p);
        const prefix = n === '/' ? '/' : `${n}/`;
        const direct = (k: string) =>
            k.startsWith(prefix) && k.length > prefix.length && !k.slice(prefix.length).includes('/');
        return [...[...this.dirs].filter(direct), ...[...this.files.keys()].filter(direct)].sort();
    }

    /** An object URL of the file's bytes, for a download link; null without the file or Blob support. */
    toBlobURL(p: string): string | null {
        const n = this.norm(p);
        const data = this.files.get(n);
        const URLs = (globalThis as any).URL;
        if (!data || typeof Blob === 'undefined' || typeof URLs?.createObjectURL !== 'function') return null;
        let url = this.urls.get(n);
        if (!url) {
            url = URLs.createObjectURL(new Blob([data.slice().buffer])) as string;
            this.urls.set(n, url);
        }
        return url;
    }

    private revoke(n: string): void {
        const url = this.urls.get(n);
        if (url) (globalThis as any).URL?.revokeObjectURL?.(url);
        this.urls.delete(n);
    }
}

let backend: FileBackend | null = null;
const current = (): FileBackend => (backend ??= isNodeHost ? new NodeFileBackend() : new MemoryFileBackend());

export const fileUtils = {
    /** The app's writable folder, ending with "/". */
    getWritablePath: (): string => current().root(),
    /** Node: makes `dir` the writable folder (created if missing). */
    setWritablePath(dir: string): void {
        backend = isNodeHost ? new NodeFileBackend(dir) : new MemoryFileBackend(withSlash(dir));
    },
    isFileExist: (path: string): boolean => current().isFile(String(path)),
    isDirectoryExist: (path: string): boolean => current().isDirectory(String(path)),
    createDirectory: (path: string): boolean => current().makeDirectory(String(path)),
    removeDirectory: (path: string): boolean => current().removeDirectory(String(path)),
    writeDataToFile: (data: Uint8Array, path: string): boolean =>
        data instanceof Uint8Array && current().write(String(path), data),
    writeStringToFile: (text: string, path: string): boolean =>
        current().write(String(path), new TextEncoder().encode(String(text))),
    /** The file's bytes, or null when it cannot be read. */
    getDataFromFile: (path: string): Uint8Array | null => current().read(String(path)),
    /** The file as UTF-8 text, or null when it cannot be read. */
    getStringFromFile(path: string): string | null {
        const data = current().read(String(path));
        return data ? new TextDecoder().decode(data) : null;
    },
    removeFile: (path: string): boolean => current().removeFile(String(path)),
    /** Size in bytes, or -1 when there is no such file. */
    getFileSize: (path: string): number => current().size(String(path)),
    listFiles: (path: string): string[] => current().list(String(path)),
    /** The page: an object URL for offering the file as a download; null elsewhere. */
    toBlobURL: (path: string): string | null => current().toBlobURL(String(path)),
    /** Puts another file system in place (null: the host's own). */
    useBackend(b: FileBackend | null): void {
        backend = b;
    },
};

fileUtilsLoaded(fileUtils);
