// The page build's source rewrites, on small modules parsed as the build parses them.
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { applyEdits } from './vite-ast';
import { classNameEdits } from './vite-class-names';
import { resetStatementEdits } from './vite-drop-resets';

const rewrite = (code: string, edits: (program: unknown) => ReturnType<typeof classNameEdits>) =>
    applyEdits(code, edits(parseAst(code)));

describe('class names kept as static fields', () => {
    const code = `
        class Base { x = 1; }
        class Sub extends Base {}
        const Made = class Inner extends Sub { static { this.made = true; } };
        class Service { static count = 0; static add() { Service.count++; } }
        class Plain { y = 2; }
        const anonymous = class extends Base {};
        export { Base, Sub, Made, Service, Plain, anonymous };`;

    it('names the classes that extend another or that one of the module extends, and no other', () => {
        const out = rewrite(code, classNameEdits);
        const named = [...out.matchAll(/class (\w+)[^{]*\{static name = "(\w+)";/g)].map((m) => [m[1], m[2]]);
        expect(named).toEqual([
            ['Base', 'Base'],
            ['Sub', 'Sub'],
            ['Inner', 'Inner'],
        ]);
        expect(out).toContain('class Service { static count');
        expect(out).toContain('class Plain { y');
    });

    it('leaves a module that runs as before, with the names a reader sees', () => {
        const out = rewrite(code, classNameEdits).replace(/export \{[^}]*\};/, 'return { Base, Sub, Made };');
        const { Base, Sub, Made } = new Function(out)();
        expect([Base.name, Sub.name, Made.name, Made.made, new Sub().x]).toEqual(['Base', 'Sub', 'Inner', true, 1]);
    });
});

describe('reset hooks left out', () => {
    it('takes out runtime.onReset statements at any depth and keeps every other call', () => {
        const code = [
            'runtime.onReset(() => { state = 0; });',
            'class A { static { A.reset(); runtime.onReset(() => A.reset()); } }',
            'function f() { if (x) runtime.onReset(g); other.onReset(g); runtime.onResetLater(g); }',
            "runtime['onReset'](g);",
            'const r = runtime.onReset(g);',
        ].join('\n');
        expect(rewrite(code, resetStatementEdits).split('\n')).toEqual([
            ';',
            'class A { static { A.reset(); ; } }',
            // the if keeps an empty body: the next statement does not become it
            'function f() { if (x) ; other.onReset(g); runtime.onResetLater(g); }',
            "runtime['onReset'](g);",
            'const r = runtime.onReset(g);',
        ]);
    });
});
