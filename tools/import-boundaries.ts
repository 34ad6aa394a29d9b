// The dependency rules between the top folders, checked over the source tree:
//   web    -> game, device, engine, wire
//   game   -> engine, wire
//   device -> engine (it meets the game only through the bridge contracts in the engine)
//   engine -> nothing above it
//   wire   -> nothing else: the contract the client's request layer and the server both speak
//   server -> wire
//   tools, test -> anything
// Tests (`*.test.ts`), test-support folders (`testing/`, `test-support/`) and the few support
// modules listed below may reach across, as integration tests must. Packages and Node
// built-ins are not policed here.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const TOP = ['engine', 'wire', 'game', 'device', 'web', 'server', 'tools', 'test'] as const;
type Top = (typeof TOP)[number];

const MAY_IMPORT: Record<Top, readonly Top[] | 'anything'> = {
    engine: ['engine'],
    wire: ['wire'],
    game: ['game', 'engine', 'wire'],
    device: ['device', 'engine'],
    web: ['web', 'game', 'device', 'engine', 'wire'],
    server: ['server', 'wire'],
    tools: 'anything',
    test: 'anything',
};

/** Test support living beside product code: the game client's codec driving this server in tests and benches. */
const TEST_SUPPORT_FILES = new Set(['server/http/wireClient.ts']);

function isTestSupport(relPath: string): boolean {
    return (
        relPath.endsWith('.test.ts') ||
        /^(tools|test)\//.test(relPath) ||
        /(^|\/)(testing|test-support)\//.test(relPath) ||
        TEST_SUPPORT_FILES.has(relPath)
    );
}

export interface Violation {
    file: string;
    imports: string;
    rule: string;
}

const SOURCE = /\.(ts|mts|mjs|js)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'artifacts', 'data', '.git']);

function listSources(root: string): string[] {
    const out: string[] = [];
    const walk = (dir: string) => {
        for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
            if (SKIP_DIRS.has(e.name) || e.name.startsWith('.')) continue;
            const full = path.join(dir, e.name);
            if (e.isDirectory()) walk(full);
            else if (SOURCE.test(e.name) && !e.name.endsWith('.d.ts')) out.push(full);
        }
    };
    for (const top of TOP) if (fs.existsSync(path.join(root, top))) walk(path.join(root, top));
    return out;
}

/** Every relative module specifier of a file: static and dynamic imports and re-exports. */
export function importsOf(source: string): string[] {
    return ts
        .preProcessFile(source, true, true)
        .importedFiles.map((f) => f.fileName)
        .filter((s) => s.startsWith('.'));
}

function resolveImport(fromFile: string, spec: string, known: Set<string>): string | null {
    const base = path.resolve(path.dirname(fromFile), spec);
    const stem = base.replace(/\.(js|mjs)$/, '');
    for (const c of [base, `${stem}.ts`, `${stem}.mts`, `${base}.mjs`, `${base}.js`, path.join(base, 'index.ts')])
        if (known.has(c)) return c;
    return null;
}

const topOf = (root: string, file: string): Top | null => {
    const first = path.relative(root, file).split(path.sep)[0];
    return (TOP as readonly string[]).includes(first) ? (first as Top) : null;
};

/** Checks every source file under `root` (a checkout, or a fixture laid out like one). */
export function checkImportBoundaries(root: string): Violation[] {
    root = path.resolve(root);
    const files = listSources(root);
    const known = new Set(files);
    const rel = (f: string) => path.relative(root, f).split(path.sep).join('/');
    const edges = new Map<string, { spec: string; target: string | null }[]>();
    for (const file of files) {
        const list = importsOf(fs.readFileSync(file, 'utf8')).map((spec) => ({
            spec,
            target: resolveImport(file, spec, known),
        }));
        edges.set(file, list);
    }

    const support = new Set(files.filter((f) => isTestSupport(rel(f))));
    const out: Violation[] = [];
    for (const file of files) {
        if (support.has(file)) continue;
        const from = topOf(root, file)!;
        const allowed = MAY_IMPORT[from];
        if (allowed === 'anything') continue;
        for (const { spec, target } of edges.get(file)!) {
            const abs = target ?? path.resolve(path.dirname(file), spec);
            const to = topOf(root, abs);
            if (to === null) {
                out.push({ file: rel(file), imports: spec, rule: `${from} reaches outside the source folders` });
            } else if (!allowed.includes(to)) {
                out.push({ file: rel(file), imports: spec, rule: `${from} never imports ${to}` });
            }
        }
    }
    return out;
}
