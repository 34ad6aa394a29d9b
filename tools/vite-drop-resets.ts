// Vite plugin: the page's build leaves out the engine's reset hooks. `runtime.onReset(fn)`
// registers what `resetRuntime()` puts back between tests that share one process (state held in
// module and static fields); no page calls it, so in the page the hooks are only bytes to fetch
// and closures to make at start. Each statement `runtime.onReset(...);` of the engine's and the
// game's modules is taken out, found by its place in the parsed module. A page that one day
// resets its runtime must build with this plugin off.
import type { Plugin } from 'vite';
import { applyEdits, walk, type AstNode, type Edit } from './vite-ast';

/** Edits that take the `runtime.onReset(...)` statements out of a parsed module. */
export function resetStatementEdits(program: unknown): Edit[] {
    const edits: Edit[] = [];
    walk(program, (n) => {
        if (n.type !== 'ExpressionStatement' || !isResetCall(n.expression as AstNode)) return;
        // an empty statement, not nothing: the call may be the whole body of an `if`
        edits.push({ start: n.start, end: n.end, text: ';' });
        return false;
    });
    return edits;
}

function isResetCall(e: AstNode | undefined): boolean {
    if (e?.type !== 'CallExpression') return false;
    const callee = e.callee as AstNode;
    if (callee.type !== 'MemberExpression' || callee.computed) return false;
    const object = callee.object as AstNode;
    return object.type === 'Identifier' && object.name === 'runtime' && (callee.property as AstNode).name === 'onReset';
}

export function dropResetsPlugin(): Plugin {
    return {
        name: 'drop-resets',
        apply: 'build',
        enforce: 'post',
        transform(code, id) {
            if (!/\/(engine|game)\/.*\.ts$/.test(id) || !code.includes('onReset')) return null;
            const edits = resetStatementEdits(this.parse(code));
            return edits.length ? { code: applyEdits(code, edits), map: null } : null;
        },
    };
}
