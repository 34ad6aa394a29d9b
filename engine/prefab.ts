// Prefabs are plain descriptions of node trees. `instantiate` builds a fresh tree from a
// prefab, or deep-copies a live node. Component properties may point at other nodes or
// components of the same tree with `ref('path/under/root')` / `ref('path', Ctor)`; the
// empty path is the root itself.
import { settingProperties } from './build-batch';
import { Component, type ComponentCtor } from './component';
import type { Color } from './math';
import { Node, Scene } from './node';

export interface NodeRef {
    readonly __ref: true;
    path: string;
    component?: ComponentCtor;
}

export function ref(path: string, component?: ComponentCtor): NodeRef {
    return { __ref: true, path, component };
}

function isRef(v: unknown): v is NodeRef {
    return !!v && typeof v === 'object' && (v as NodeRef).__ref === true;
}

export interface ComponentSpec<T extends Component = any> {
    type: ComponentCtor<T>;
    /** Field values set before the component is attached (so before onLoad). */
    props?: Partial<Record<keyof T & string, unknown>> & Record<string, unknown>;
}

export interface NodeSpec {
    name: string;
    active?: boolean;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    anchorX?: number;
    anchorY?: number;
    scale?: number;
    scaleX?: number;
    scaleY?: number;
    angle?: number;
    opacity?: number;
    zIndex?: number;
    color?: Color;
    components?: ComponentSpec[];
    children?: NodeSpec[];
}

export class Prefab {
    constructor(
        readonly spec: NodeSpec,
        readonly name = spec.name,
    ) {}
}

/** A scene description: a prefab whose root becomes a `Scene`. */
export class SceneAsset extends Prefab {
    /** Builds a new scene from the description. */
    build(): Scene {
        return buildTree(this.spec, true) as Scene;
    }
}

const NODE_FIELDS = [
    'x',
    'y',
    'width',
    'height',
    'anchorX',
    'anchorY',
    'scaleX',
    'scaleY',
    'angle',
    'opacity',
    'zIndex',
    'color',
] as const;

function buildTree(spec: NodeSpec, asScene = false): Node {
    const pending: { comp: Component; props: Record<string, unknown>; node: Node }[] = [];
    const make = (s: NodeSpec, parent: Node | null): Node => {
        const n = asScene && !parent ? new Scene(s.name) : new Node(s.name);
        for (const f of NODE_FIELDS) if (s[f] !== undefined) (n as any)[f] = s[f];
        if (s.scale !== undefined) n.scale = s.scale;
        if (s.active === false) n.active = false;
        if (parent) parent.addChild(n);
        for (const c of s.components ?? []) {
            const comp = new c.type();
            comp.node = n;
            pending.push({ comp, props: c.props ?? {}, node: n });
        }
        for (const child of s.children ?? []) make(child, n);
        return n;
    };
    const root = make(spec, null);
    // Props are resolved once the whole tree exists, so refs may point anywhere in it.
    settingProperties(() => {
        for (const p of pending) {
            for (const [k, v] of Object.entries(p.props)) (p.comp as any)[k] = resolveValue(v, root, pending);
        }
    });
    for (const p of pending) p.node.attachComponent(p.comp);
    return root;
}

type Pending = readonly { comp: Component; node: Node }[];

function resolveValue(v: unknown, root: Node, pending: Pending): unknown {
    if (isRef(v)) {
        const n = v.path ? root.find(v.path) : root;
        if (!n) throw new Error(`prefab "${root.name}": no node at "${v.path}"`);
        if (!v.component) return n;
        // Components of the tree are attached only after every property is set, so look among
        // the ones being built as well as the ones already on the node.
        const ctor = v.component;
        const c = n.getComponent(ctor) ?? pending.find((p) => p.node === n && p.comp instanceof ctor)?.comp;
        if (!c) throw new Error(`prefab "${root.name}": node "${v.path}" has no ${ctor.name}`);
        return c;
    }
    if (Array.isArray(v)) return v.map((x) => resolveValue(x, root, pending));
    if (isPlainObject(v)) return mapPlain(v, (x) => resolveValue(x, root, pending));
    return v;
}

/** Plain records (click handlers and the like) are walked; class instances are kept as they are. */
function isPlainObject(v: unknown): v is Record<string, unknown> {
    return !!v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;
}

function mapPlain(v: Record<string, unknown>, f: (x: unknown) => unknown): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = f(x);
    return out;
}

/** A new node tree from a prefab, or a deep copy of a live node (not attached anywhere). */
export function instantiate(source: Prefab | Node): Node {
    if (source instanceof Prefab) return buildTree(source.spec);
    return cloneNode(source);
}

function cloneNode(src: Node): Node {
    const map = new Map<unknown, unknown>();
    const copies: { from: Component; to: Component }[] = [];
    const copy = (s: Node, parent: Node | null): Node => {
        const n = new Node(s.name);
        map.set(s, n);
        for (const f of NODE_FIELDS) (n as any)[f] = (s as any)[f];
        n.active = s.active;
        if (parent) parent.addChild(n);
        for (const c of s.components) {
            const ctor = c.constructor as ComponentCtor;
            const to = new ctor();
            to.node = n;
            map.set(c, to);
            copies.push({ from: c, to });
        }
        for (const child of s.children) copy(child, n);
        return n;
    };
    const root = copy(src, null);
    const remap = (v: unknown): unknown => {
        if (map.has(v)) return map.get(v);
        if (Array.isArray(v)) return v.map(remap);
        if (isPlainObject(v)) return mapPlain(v, remap);
        return v;
    };
    for (const { from, to } of copies) {
        for (const k of Object.keys(from)) (to as any)[k] = remap((from as any)[k]);
    }
    for (const { to } of copies) to.node.attachComponent(to);
    return root;
}
