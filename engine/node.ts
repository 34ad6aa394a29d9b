// Scene graph node. Coordinates are y-up; a node's position is where its anchor point
// sits in the parent's space. Children keep insertion order; drawing and hit-testing use
// `zIndex` first and insertion order to break ties.
import { Component, type ComponentCtor } from './component';
import { EventEmitter } from './events';
import { apply, invert, multiplyInto, type Color, type Mat, type Rect, type Vec2 } from './math';
import { runtime } from './runtime';

let insertionSeq = 0;
/**
 * Bumped by every change of a local transform or of the hierarchy anywhere; a node's cached
 * world matrix is good while the epoch it was computed in is the current one.
 */
let transformEpoch = 0;
// Moves on whenever a node joins, leaves or changes parent anywhere.
let hierarchyEpoch = 0;

// Moves on whenever a component is attached to or taken from any node.
let componentEpoch = 0;

/** Changes whenever any node's place in the tree does (cached layers compare it). */
export function nodeHierarchyEpoch(): number {
    return hierarchyEpoch;
}

/**
 * Changes whenever any node's place in the tree or any node's list of components does: what
 * was found by looking nodes and components up stays true while it is the same.
 */
export function nodeStructureEpoch(): number {
    return hierarchyEpoch + componentEpoch;
}

export class Node extends EventEmitter {
    name: string;
    private _parent: Node | null = null;
    private _children: Node[] = [];
    private _components: Component[] = [];
    private _active = true;
    private _activeInHierarchy = false;
    private _valid = true;
    private _x = 0;
    private _y = 0;
    private _scaleX = 1;
    private _scaleY = 1;
    private _angle = 0;
    private _opacity = 255;
    private _width = 0;
    private _height = 0;
    private _anchorX = 0.5;
    private _anchorY = 0.5;
    private _zIndex = 0;
    private _color: Color = { r: 255, g: 255, b: 255, a: 255 };
    /** Order of insertion among siblings; ties in zIndex are broken by it. */
    __seq = 0;
    // Caches, rebuilt on demand: children in drawing order (null after any change of the child
    // list or of a child's zIndex), the local matrix (null after a transform change) and the
    // world matrix (stale once transformEpoch moves on).
    private _drawOrder: readonly Node[] | null = null;
    private _local: Mat | null = null;
    private readonly _world: Mat = [1, 0, 0, 1, 0, 0];
    private _worldEpoch = -1;

    constructor(name = 'New Node') {
        super();
        this.name = name;
    }

    // --- hierarchy ---------------------------------------------------------------------

    get parent(): Node | null {
        return this._parent;
    }
    set parent(p: Node | null) {
        this.setParent(p);
    }

    get children(): readonly Node[] {
        return this._children;
    }

    get childrenCount(): number {
        return this._children.length;
    }

    /** Children in drawing order: zIndex ascending, insertion order for equal values. */
    get sortedChildren(): Node[] {
        return this.__drawOrder().slice();
    }

    /**
     * Engine internal: the children in drawing order, cached until the child list or a child's
     * zIndex changes. The child list itself when it already is in order. Do not modify.
     */
    __drawOrder(): readonly Node[] {
        if (this._drawOrder) return this._drawOrder;
        const kids = this._children;
        let ordered = true;
        for (let i = 1; i < kids.length && ordered; i++) if (kids[i]._zIndex < kids[i - 1]._zIndex) ordered = false;
        // The child list is in insertion order, so when zIndex never decreases it is the order.
        this._drawOrder = ordered ? kids : [...kids].sort((a, b) => a._zIndex - b._zIndex || a.__seq - b.__seq);
        return this._drawOrder;
    }

    addChild(child: Node, zIndex?: number): void {
        if (zIndex !== undefined) child.zIndex = zIndex;
        child.setParent(this);
    }

    /** The child list or this node's place in a parent changed. */
    private hierarchyChanged(oldParent: Node | null): void {
        if (oldParent) oldParent._drawOrder = null;
        if (this._parent) this._parent._drawOrder = null;
        transformEpoch++;
        hierarchyEpoch++;
        runtime.markDirty(this);
    }

    setParent(p: Node | null): void {
        if (p === this._parent) return;
        if (p && (p === this || p.isChildOf(this))) throw new Error(`cannot parent "${this.name}" under itself`);
        const old = this._parent;
        if (old) {
            const sib = old._children;
            sib.splice(sib.indexOf(this), 1);
        }
        this._parent = p;
        if (p) {
            this.__seq = ++insertionSeq;
            p._children.push(this);
        }
        this.hierarchyChanged(old);
        this.updateActiveInHierarchy();
    }

    /** Move without life-cycle calls (used to carry persistent roots across scenes). */
    __reparentQuietly(p: Node): void {
        const old = this._parent;
        if (old) {
            const sib = old._children;
            sib.splice(sib.indexOf(this), 1);
        }
        this._parent = p;
        this.__seq = ++insertionSeq;
        p._children.push(this);
        this.hierarchyChanged(old);
    }

    removeFromParent(): void {
        this.setParent(null);
    }

    removeChild(child: Node): void {
        if (child._parent === this) child.setParent(null);
    }

    removeAllChildren(): void {
        for (const c of [...this._children]) c.setParent(null);
    }

    /** Destroys every child (the common "clear this container" operation). */
    destroyAllChildren(): void {
        for (const c of [...this._children]) c.destroy();
    }

    getChildByName(name: string): Node | null {
        return this._children.find((c) => c.name === name) ?? null;
    }

    /** A descendant by a "/"-separated path of names, relative to this node. */
    find(path: string): Node | null {
        let n: Node | null = this;
        for (const part of path.split('/').filter(Boolean)) {
            n = n.getChildByName(part);
            if (!n) return null;
        }
        return n;
    }

    isChildOf(other: Node): boolean {
        for (let p = this._parent; p; p = p._parent) if (p === other) return true;
        return false;
    }

    /** Path of names from the root, e.g. "Scene/Canvas/btn1". */
    get path(): string {
        const parts: string[] = [];
        for (let n: Node | null = this; n; n = n._parent) parts.unshift(n.name);
        return parts.join('/');
    }

    // --- activity and life-cycle -------------------------------------------------------

    get active(): boolean {
        return this._active;
    }
    set active(v: boolean) {
        if (v === this._active) return;
        this._active = v;
        // Shown or hidden, not redrawn: a cached layer on this node keeps its bitmap.
        runtime.markShown(this);
        this.updateActiveInHierarchy();
    }

    get activeInHierarchy(): boolean {
        return this._activeInHierarchy;
    }

    get isValid(): boolean {
        return this._valid;
    }

    /** Scene roots are active in the hierarchy by themselves; everything else inherits. */
    protected get isHierarchyRoot(): boolean {
        return false;
    }

    protected updateActiveInHierarchy(): void {
        const want = this._valid && this._active && (this.isHierarchyRoot || !!this._parent?._activeInHierarchy);
        if (want === this._activeInHierarchy) return;
        this._activeInHierarchy = want;
        // Load every component of this node first, then enable them, then go down the tree.
        for (const c of [...this._components]) if (want) c.__loadIfActive();
        // The node whose activity changed is marked already; its subtree's drawing is unchanged.
        for (const c of [...this._components]) c.__refresh(false);
        for (const child of [...this._children]) child.updateActiveInHierarchy();
    }

    destroy(): void {
        if (!this._valid) return;
        for (const child of [...this._children]) child.destroy();
        this._valid = false;
        this.updateActiveInHierarchy();
        for (const c of [...this._components]) c.__destroy();
        this._components = [];
        componentEpoch++;
        const old = this._parent;
        if (old) {
            const sib = old._children;
            sib.splice(sib.indexOf(this), 1);
            this._parent = null;
        }
        this.emit('destroyed', this);
        this.removeAllListeners();
        this.hierarchyChanged(old);
    }

    // --- components --------------------------------------------------------------------

    addComponent<T extends Component>(ctor: ComponentCtor<T>): T {
        const c = new ctor();
        this.attachComponent(c);
        return c;
    }

    /** Attach an already constructed component (prefab instantiation sets fields first). */
    attachComponent<T extends Component>(c: T): T {
        c.node = this;
        this._components.push(c);
        componentEpoch++;
        if (this._activeInHierarchy) {
            c.__loadIfActive();
            c.__refresh();
        }
        return c;
    }

    getComponent<T extends Component>(ctor: ComponentCtor<T> | string): T | null {
        // A plain loop: this runs for many nodes every frame, and a closure per call adds up.
        const list = this._components;
        if (typeof ctor === 'string') {
            for (let i = 0; i < list.length; i++) if (list[i].constructor.name === ctor) return list[i] as T;
        } else for (let i = 0; i < list.length; i++) if (list[i] instanceof ctor) return list[i] as T;
        return null;
    }

    getComponents<T extends Component>(ctor: ComponentCtor<T>): T[] {
        return this._components.filter((c) => c instanceof ctor) as T[];
    }

    get components(): readonly Component[] {
        return this._components;
    }

    getComponentInChildren<T extends Component>(ctor: ComponentCtor<T>): T | null {
        for (const child of this._children) {
            const c = child.getComponent(ctor) ?? child.getComponentInChildren(ctor);
            if (c) return c;
        }
        return null;
    }

    __forgetComponent(c: Component): void {
        const i = this._components.indexOf(c);
        if (i >= 0) this._components.splice(i, 1);
        componentEpoch++;
    }

    // --- transform and look ------------------------------------------------------------

    /** The local transform changed: drop the cached matrices (this node's and, by epoch, every world one). */
    private transformChanged(): void {
        this._local = null;
        transformEpoch++;
        runtime.markMoved(this);
    }

    get x(): number {
        return this._x;
    }
    set x(v: number) {
        this._x = v;
        this.transformChanged();
    }
    get y(): number {
        return this._y;
    }
    set y(v: number) {
        this._y = v;
        this.transformChanged();
    }
    get scaleX(): number {
        return this._scaleX;
    }
    set scaleX(v: number) {
        this._scaleX = v;
        this.transformChanged();
    }
    get scaleY(): number {
        return this._scaleY;
    }
    set scaleY(v: number) {
        this._scaleY = v;
        this.transformChanged();
    }
    /** Uniform scale: reads scaleX, writes both. */
    get scale(): number {
        return this._scaleX;
    }
    set scale(v: number) {
        this._scaleX = v;
        this._scaleY = v;
        this.transformChanged();
    }
    /** Rotation in degrees, counter-clockwise positive. */
    get angle(): number {
        return this._angle;
    }
    set angle(v: number) {
        this._angle = v;
        this.transformChanged();
    }
    /** 0..255, multiplied down the tree when drawn. */
    get opacity(): number {
        return this._opacity;
    }
    set opacity(v: number) {
        this._opacity = Math.max(0, Math.min(255, v));
        runtime.markMoved(this);
    }
    get width(): number {
        return this._width;
    }
    set width(v: number) {
        this._width = v;
        runtime.markDirty(this);
        this.emit('size-changed');
    }
    get height(): number {
        return this._height;
    }
    set height(v: number) {
        this._height = v;
        runtime.markDirty(this);
        this.emit('size-changed');
    }
    get anchorX(): number {
        return this._anchorX;
    }
    set anchorX(v: number) {
        this._anchorX = v;
        runtime.markDirty(this);
    }
    get anchorY(): number {
        return this._anchorY;
    }
    set anchorY(v: number) {
        this._anchorY = v;
        runtime.markDirty(this);
    }
    get zIndex(): number {
        return this._zIndex;
    }
    set zIndex(v: number) {
        this._zIndex = v;
        if (this._parent) this._parent._drawOrder = null;
        runtime.markDirty(this);
    }
    get color(): Color {
        return { ...this._color };
    }
    /**
     * Engine internal: the colour without a copy, for painters. A new object after every
     * change of `color` (never modified in place), so it can key a cache. Do not modify.
     */
    __colorRef(): Readonly<Color> {
        return this._color;
    }
    set color(c: Color) {
        this._color = { r: c.r, g: c.g, b: c.b, a: c.a ?? 255 };
        runtime.markDirty(this);
    }

    get position(): Vec2 {
        return { x: this._x, y: this._y };
    }
    setPosition(x: number | Vec2, y?: number): void {
        if (typeof x === 'object') {
            this._x = x.x;
            this._y = x.y;
        } else {
            this._x = x;
            this._y = y ?? this._y;
        }
        this.transformChanged();
    }
    setScale(sx: number, sy = sx): void {
        this._scaleX = sx;
        this._scaleY = sy;
        this.transformChanged();
    }
    setContentSize(w: number | { width: number; height: number }, h?: number): void {
        if (typeof w === 'object') {
            this._width = w.width;
            this._height = w.height;
        } else {
            this._width = w;
            this._height = h ?? this._height;
        }
        runtime.markDirty(this);
        this.emit('size-changed');
    }
    setAnchorPoint(ax: number, ay: number): void {
        this._anchorX = ax;
        this._anchorY = ay;
        runtime.markDirty(this);
    }

    /** Local-to-parent matrix: translate(position) · rotate(angle) · scale. */
    localMatrix(): Mat {
        return this.__localMatrix().slice() as Mat;
    }

    /** Engine internal: the local matrix, cached until the transform changes. Do not modify. */
    __localMatrix(): Readonly<Mat> {
        if (!this._local) {
            const r = (this._angle * Math.PI) / 180;
            const cos = Math.cos(r),
                sin = Math.sin(r);
            this._local = [
                cos * this._scaleX,
                sin * this._scaleX,
                -sin * this._scaleY,
                cos * this._scaleY,
                this._x,
                this._y,
            ];
        }
        return this._local;
    }

    /** Local-to-world matrix (world = the scene root's space). */
    worldMatrix(): Mat {
        return this.__worldMatrix().slice() as Mat;
    }

    /**
     * Engine internal: the world matrix, composed from the root down and cached until any
     * transform or parent changes. Do not modify.
     */
    __worldMatrix(): Readonly<Mat> {
        if (this._worldEpoch !== transformEpoch) {
            const local = this.__localMatrix();
            const p = this._parent;
            if (p) multiplyInto(this._world, p.__worldMatrix(), local);
            else for (let i = 0; i < 6; i++) this._world[i] = local[i];
            this._worldEpoch = transformEpoch;
        }
        return this._world;
    }

    /** A point in this node's space (origin at its anchor) to world space. */
    convertToWorldSpaceAR(p: Vec2): Vec2 {
        return apply(this.__worldMatrix(), p.x, p.y);
    }

    /** A point in this node's space with origin at its bottom-left corner, to world space. */
    convertToWorldSpace(p: Vec2): Vec2 {
        return this.convertToWorldSpaceAR({
            x: p.x - this._anchorX * this._width,
            y: p.y - this._anchorY * this._height,
        });
    }

    convertToNodeSpaceAR(p: Vec2): Vec2 {
        return apply(invert(this.__worldMatrix()), p.x, p.y);
    }

    /** The node's own rectangle in its local space (origin at the anchor). */
    localRect(): Rect {
        return {
            x: -this._anchorX * this._width,
            y: -this._anchorY * this._height,
            width: this._width,
            height: this._height,
        };
    }

    /** Axis-aligned world bounds of the node's own rectangle. */
    getBoundingBoxToWorld(): Rect {
        const m = this.__worldMatrix();
        const r = this.localRect();
        const pts = [
            apply(m, r.x, r.y),
            apply(m, r.x + r.width, r.y),
            apply(m, r.x, r.y + r.height),
            apply(m, r.x + r.width, r.y + r.height),
        ];
        const xs = pts.map((p) => p.x),
            ys = pts.map((p) => p.y);
        const x = Math.min(...xs),
            y = Math.min(...ys);
        return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
    }

    /** Whether a world point falls inside the node's own (possibly rotated) rectangle. */
    hitTest(worldX: number, worldY: number): boolean {
        const p = apply(invert(this.__worldMatrix()), worldX, worldY);
        const r = this.localRect();
        return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
    }

    /** Opacity multiplied down from the root, 0..1. */
    worldOpacity(): number {
        let o = this._opacity / 255;
        for (let p = this._parent; p; p = p._parent) o *= p._opacity / 255;
        return o;
    }
}

/** The root of a running scene; active in the hierarchy by itself while running. */
export class Scene extends Node {
    private running = false;

    protected override get isHierarchyRoot(): boolean {
        return this.running;
    }

    /** Engine internal: director switches the scene on or off. */
    __setRunning(v: boolean): void {
        this.running = v;
        this.updateActiveInHierarchy();
    }
}
