// A view held off screen has its promoted layers made there; joining the running scene's canvas
// keeps them (no bitmap made in the frame that shows it), placed as if made on screen, and a
// change inside after the join still makes them stale.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { color } from '../math';
import { Node } from '../node';
import { resetRuntime } from '../runtime';
import { CachedLayer } from '../ui/cached-layer';
import { Label } from '../ui/label';
import { runCanvasScene, sprite } from '../ui/test-scene';
import { createCanvas } from './canvas-factory';
import { HeldView } from './held-view';
import { HANDOVER_OPACITY } from './layer-handover';
import { layerAt, layerStats } from './layer-cache';
import { setLayerHost, type LayerHost, type LayerSurface } from './layer-host';
import { useNodeCanvas } from './node-canvas';
import { ScreenPainter } from './screen-painter';
import { screen } from './screen';

/**
 * Holds the function that useNodeCanvas returned; afterAll calls it last, once the layer host has
 * been cleared.
 */
let uninstall: () => void;
beforeAll(() => {
    uninstall = useNodeCanvas();
});
afterAll(() => {
    setLayerHost(null);
    uninstall();
});

/**
 * A layer element that records what is done to it: `at` is the last matrix it was placed with,
 * null before any placing and again once hidden, and `presents` counts how often it was handed a
 * bitmap.
 */
interface Surface extends LayerSurface {
    at: number[] | null;
    opacity: number;
    presents: number;
    removed: boolean;
}

let surfaces: Surface[];
/**
 * While false, create() gives no element, as on a page whose layer elements are not in yet;
 * makeLayers then answers 'later'.
 */
let ready: boolean;
const host: LayerHost = {
    create() {
        if (!ready) return null;
        const s: Surface = {
            canvas: createCanvas(1, 1)!,
            at: null,
            opacity: 1,
            presents: 0,
            removed: false,
            present: () => void s.presents++,
            place: (a, b, c, d, e, f, opacity) => {
                s.at = [a, b, c, d, e, f];
                s.opacity = opacity;
            },
            // Only the place is cleared and the opacity stays as last set, so the tests read
            // "hidden" from `at` being null.
            hide: () => void (s.at = null),
            remove: () => void (s.removed = true),
        };
        surfaces.push(s);
        return s;
    },
    arrange() {},
};

// The list starts empty for each test, so surfaces[0] is the first element that test itself caused
// to be created.
beforeEach(() => {
    resetRuntime();
    surfaces = [];
    ready = true;
    setLayerHost(host);
});

/** A popup: a full-screen root with a promoted panel holding a title. */
function popup(): { root: Node; panel: Node; title: Label } {
    const root = new Node('popup');
    root.setContentSize(720, 1280);
    // The fractional 220.3 leaves the panel's edges between design units, so comparing places
    // below also covers the part after the point.
    const panel = sprite('panel', root, 0, 220.3, 400, 500, color(220, 40, 40));
    const title = sprite('title', panel, 0, 120, 300, 80, color(255, 230, 120)).addComponent(Label);
    title.string = '恭喜获得现金红包';
    sprite('coin', panel, 0, -60, 120, 120, color(250, 200, 60));
    panel.addComponent(CachedLayer).promoted = true;
    return { root, panel, title };
}

/**
 * Canvas and CSS size are both 720 x 1280. Nothing is painted here: the caller decides when the
 * first paint comes, because makeLayers needs the scale that paint sets.
 */
function screenOf() {
    const { canvas } = runCanvasScene();
    sprite('backdrop', canvas, 0, 0, 720, 1280, color(30, 60, 200));
    screen.cssWidth = 720;
    screen.cssHeight = 1280;
    return { canvas, painter: new ScreenPainter(createCanvas(720, 1280)!) };
}

it('makes the layers while held; the frame that shows the view after its join makes none, placed as made on screen', () => {
    const { canvas, painter } = screenOf();
    // Before the first screen paint the scale is unknown: try later.
    const held = new HeldView(popup().root);
    expect(held.makeLayers()).toBe('later');
    painter.paint();
    const before = layerStats.builds;
    // The count is the rise in layerStats.builds during the walk. It is 1 for the whole popup
    // because makeUnder stops at the promoted panel; title and coin are part of the panel's
    // bitmap.
    expect(held.makeLayers()).toBe(1);
    expect(layerStats.builds).toBe(before + 1);
    expect(surfaces).toHaveLength(1);
    // Handed its bitmap, and put where it will show, too faint to be seen.
    const handed = surfaces[0].at;
    expect([surfaces[0].presents, surfaces[0].opacity]).toEqual([1, HANDOVER_OPACITY]);
    // Looked over again with nothing changed: nothing made, the element hidden.
    painter.paint();
    expect(held.makeLayers()).toBe(0);
    expect(layerStats.builds).toBe(before + 1);
    // The second look leaves the build count as it was, so makeUnder skips handOver and takes the
    // branch that hides an element not shown on screen.
    expect(surfaces[0].at).toBeNull();

    expect(held.fits(canvas)).toBe(true);
    const view = held.joinTo(canvas);
    expect(view.parent).toBe(canvas);
    painter.paint();
    expect(layerStats.builds).toBe(before + 1);
    const joined = surfaces[0].at;
    // Same matrix as at the handover and still one present: showing the view only raised the
    // opacity to 1 on a bitmap the element already had.
    expect([joined, surfaces[0].opacity, surfaces[0].presents]).toEqual([handed, 1, 1]);

    // The same popup added directly and made on screen stands at the same place and size.
    view.active = false;
    // With the first view inactive, this second popup gets an element of its own, surfaces[1], to
    // compare with the joined one.
    const direct = popup();
    canvas.addChild(direct.root);
    for (let i = 0; i < 3; i++) {
        painter.paint();
        direct.root.setPosition(0, 0);
    }
    const made = surfaces[1];
    expect(made.at).toEqual(joined);
    // Compares the bitmaps' pixel sizes too, since equal matrices alone would not show that both
    // were made at the same resolution. The panel is the root's only child, hence children[0].
    const size = (n: Node) => [layerAt(n)!.canvas!.width, layerAt(n)!.canvas!.height];
    expect(size(direct.panel)).toEqual(size(view.children[0]));
});

it('a change inside the panel after the join still makes its bitmap again; a destroyed view lets it go', () => {
    const { canvas, painter } = screenOf();
    painter.paint();
    const p = popup();
    const held = new HeldView(p.root);
    held.makeLayers();
    held.joinTo(canvas);
    painter.paint();
    // Read after the paint that shows the joined view, so the counts below cover only what the
    // later changes cause.
    const before = layerStats.builds;
    p.title.string = '看完视频即可领取';
    painter.paint();
    expect(layerStats.builds).toBe(before + 1);
    // A child hidden under it is a change too.
    p.title.node.active = false;
    painter.paint();
    expect(layerStats.builds).toBe(before + 2);
    p.root.destroy();
    expect(surfaces[0].removed).toBe(true);
});

it('waits for the layer elements; a change while held makes the bitmap stale, remade in the next round', () => {
    const { painter } = screenOf();
    painter.paint();
    ready = false;
    const p = popup();
    const held = new HeldView(p.root);
    // makeUnder returns false before it reaches placeLayer, so no bitmap is made that would have
    // to be made again once the element exists.
    expect(held.makeLayers()).toBe('later');
    expect(surfaces).toEqual([]);
    ready = true;
    expect(held.makeLayers()).toBe(1);
    p.title.string = '领取红包';
    painter.paint();
    // The paint marks the held layer stale but does not rebuild it, as the view is not in the
    // running scene; the next makeLayers call does that, and the one after finds nothing to do.
    expect(layerAt(p.panel)!.fresh).toBe(false);
    expect(held.makeLayers()).toBe(1);
    expect(held.makeLayers()).toBe(0);
    // The view was never joined, so it is still under the holder and is destroyed with the held
    // scene, and its layer's element is removed.
    held.dispose();
    expect([p.root.isValid, surfaces[0].removed]).toEqual([false, true]);
});

it('a change made inside just before a look, not yet seen by a paint, is in the bitmap it makes and leaves it fresh', () => {
    const { painter } = screenOf();
    painter.paint();
    const p = popup();
    const held = new HeldView(p.root);
    p.title.string = '看完视频即可领取';
    p.title.node.setPosition(0, 100);
    // makeUnder calls takeChangesUnder before it makes the bitmap. Without that, the paint below
    // would still find these two changes pending, mark the new bitmap stale, and the next look
    // would make it a second time.
    expect(held.makeLayers()).toBe(1);
    painter.paint();
    expect(layerAt(p.panel)!.fresh).toBe(true);
    expect(held.makeLayers()).toBe(0);
    // One after the look still counts.
    p.title.string = '领取红包';
    painter.paint();
    expect(held.makeLayers()).toBe(1);
});

it('does not fit a parent of another size or place', () => {
    const { canvas } = screenOf();
    const held = new HeldView(popup().root);
    expect(held.fits(canvas)).toBe(true);
    const other = new Node('other');
    // Centred at (360, 640) like the holder, half of 720 x 1280, but 280 units shorter: the size
    // alone makes it unfit.
    other.setContentSize(720, 1000);
    other.setPosition(360, 640);
    canvas.parent!.addChild(other);
    expect(held.fits(other)).toBe(false);
    other.setContentSize(720, 1280);
    // Now the size is right and the place is 40 units off, far over the 1e-6 that fits() allows
    // for each matrix entry.
    other.setPosition(360, 600);
    expect(held.fits(other)).toBe(false);
    other.setPosition(360, 640);
    expect(held.fits(other)).toBe(true);
});
