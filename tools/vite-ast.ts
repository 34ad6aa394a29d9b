// What the page build's source-rewriting plugins share: a walk over a parsed module (ESTree, with
// offsets) and the splicing of their edits into its text.

export interface AstNode {
    type: string;
    start: number;
    end: number;
    [key: string]: unknown;
}

/** Calls `visit` on every node below `root`, parents first; a visit that returns false skips the node's children. */
export function walk(root: unknown, visit: (node: AstNode) => boolean | void): void {
    if (!root || typeof root !== 'object') return;
    if (Array.isArray(root)) {
        for (const item of root) walk(item, visit);
        return;
    }
    const node = root as AstNode;
    if (typeof node.type === 'string' && visit(node) === false) return;
    for (const key of Object.keys(node)) if (key !== 'parent') walk(node[key], visit);
}

/** An edit of a module's text: the range [start, end) replaced by `text` (start = end inserts). */
export interface Edit {
    start: number;
    end: number;
    text: string;
}

/** `code` with the edits made; edits must not overlap. */
export function applyEdits(code: string, edits: Edit[]): string {
    let out = code;
    for (const e of [...edits].sort((a, b) => b.start - a.start))
        out = out.slice(0, e.start) + e.text + out.slice(e.end);
    return out;
}
