// Vite plugin: class names the page reads stay, the others are minified like any name. Components
// are found by class name (getComponent('Label')) and errors name the class of a component or an
// asset type, so a class that extends another, or that a class of its own module extends (the
// asset and prefab bases), gets its name as a static field; the minifier then keeps no class
// name itself, and every other class (services of static members, engine internals) is renamed
// with the references to it, which is most of what kept names cost the first script.
import type { Plugin } from 'vite';
import { applyEdits, walk, type AstNode, type Edit } from './vite-ast';

const isClass = (n: AstNode) => n.type === 'ClassDeclaration' || n.type === 'ClassExpression';

/** Edits that give the named classes of a parsed module that need it a static `name`. */
export function classNameEdits(program: unknown): Edit[] {
    const classes: AstNode[] = [];
    walk(program, (n) => void (isClass(n) && classes.push(n)));
    const bases = new Set(
        classes.map((c) => c.superClass as AstNode | null).flatMap((s) => (s?.type === 'Identifier' ? [s.name] : [])),
    );
    const edits: Edit[] = [];
    for (const c of classes) {
        const id = c.id as AstNode | null;
        if (!id || !(c.superClass || bases.has(id.name))) continue;
        const at = (c.body as AstNode).start + 1;
        edits.push({ start: at, end: at, text: `static name = ${JSON.stringify(id.name)};` });
    }
    return edits;
}

export function classNamesPlugin(): Plugin {
    return {
        name: 'class-names',
        apply: 'build',
        enforce: 'post',
        transform(code, id) {
            if (!/\.ts$/.test(id) || !code.includes('class')) return null;
            const edits = classNameEdits(this.parse(code));
            return edits.length ? { code: applyEdits(code, edits), map: null } : null;
        },
    };
}
