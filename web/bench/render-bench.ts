// Frame-cost benchmark page (tools/bench/render.bench.ts drives it): a 300-node scene of
// sprites, labels and containers with a few running tweens, stepped by hand so that each
// frame's update and paint can be timed on its own.
import { director, FRAME_MS } from '../../engine/director';
import { color } from '../../engine/math';
import { Node, Scene } from '../../engine/node';
import { platform } from '../../engine/platform';
import { paintStats } from '../../engine/render/painter';
import { screen } from '../../engine/render/screen';
import { ScreenPainter } from '../../engine/render/screen-painter';
import { tween, Tween } from '../../engine/tween';
import { DesignCanvas, visibleSizeFor } from '../../engine/ui/canvas';
import { Label } from '../../engine/ui/label';
import { Sprite } from '../../engine/ui/sprite';

function buildScene(): { count: number; counter: Label; tweens: Tween[] } {
    const scene = new Scene('Bench');
    const canvas = new Node('Canvas');
    canvas.addComponent(DesignCanvas);
    scene.addChild(canvas);
    let count = 2;
    let counter!: Label;
    const tweens: Tween[] = [];
    // 30 cards of 10 nodes each: container, background, icon, two labels, badge with its label,
    // a bar with its fill, and a translucent shine.
    for (let i = 0; i < 30; i++) {
        const card = new Node(`card${i}`);
        card.setPosition(-250 + (i % 5) * 125, 560 - Math.floor(i / 5) * 190);
        card.setContentSize(115, 180);
        canvas.addChild(card);
        const add = (
            name: string,
            parent: Node,
            x: number,
            y: number,
            w: number,
            h: number,
            c = color(255, 255, 255),
        ) => {
            const n = new Node(name);
            n.setPosition(x, y);
            n.setContentSize(w, h);
            n.color = c;
            parent.addChild(n);
            count++;
            return n;
        };
        count++;
        add('bg', card, 0, 0, 115, 180, color(60 + i * 5, 80, 140)).addComponent(Sprite).shape = 'roundRect';
        card.getChildByName('bg')!.getComponent(Sprite)!.radius = 12;
        add('icon', card, 0, 30, 70, 70, color(240, 200, 80)).addComponent(Sprite).shape = 'circle';
        const title = add('title', card, 0, -30, 110, 28).addComponent(Label);
        title.fontSize = 22;
        title.string = `第${i + 1}关`;
        const sub = add('sub', card, 0, -60, 110, 24, color(200, 220, 255)).addComponent(Label);
        sub.fontSize = 18;
        sub.string = 'song title';
        const badge = add('badge', card, 40, 70, 36, 36, color(230, 60, 60));
        badge.addComponent(Sprite).shape = 'circle';
        const bl = add('n', badge, 0, 0, 36, 36).addComponent(Label);
        bl.fontSize = 18;
        bl.string = String(i % 10);
        add('bar', card, 0, -80, 100, 8, color(20, 20, 30)).addComponent(Sprite);
        add('fill', card, -25, -80, 50, 8, color(80, 200, 120)).addComponent(Sprite);
        add('shine', card, 0, 60, 100, 20, color(255, 255, 255, 60)).addComponent(Sprite);
        if (i === 0) counter = title;
        // A few moving things: every sixth card pulses, every tenth icon spins.
        if (i % 6 === 0)
            tweens.push(
                tween(card)
                    .repeatForever(
                        tween()
                            .to(0.5, { scale: 1.08 }, { easing: 'sineInOut' })
                            .to(0.5, { scale: 1 }, { easing: 'sineInOut' }),
                    )
                    .start(),
            );
        if (i % 10 === 0)
            tweens.push(
                tween(card.getChildByName('icon')!)
                    .repeatForever(tween().by(1, { angle: 360 }))
                    .start(),
            );
    }
    director.runScene(scene);
    return { count, counter, tweens };
}

function setUp(): ScreenPainter {
    const cv = document.getElementById('game') as HTMLCanvasElement;
    const cssW = window.innerWidth,
        cssH = window.innerHeight,
        dpr = window.devicePixelRatio || 1;
    cv.width = Math.round(cssW * dpr);
    cv.height = Math.round(cssH * dpr);
    screen.cssWidth = cssW;
    screen.cssHeight = cssH;
    screen.dpr = dpr;
    const visible = visibleSizeFor({ width: cssW, height: cssH }, { width: 720, height: 1280 }, false, true);
    platform.configure({
        frameSize: { width: cv.width, height: cv.height },
        visibleSize: visible,
        safeArea: { x: 0, y: 0, ...visible },
    });
    const p = new ScreenPainter(cv as any);
    p.start();
    return p;
}

export interface BenchResult {
    nodes: number;
    drawnNodes: number;
    draws: number;
    frames: number;
    /** Mean ms per frame: update and paint commands. */
    frameMs: number;
    /** Same, plus a 1-pixel read that waits for the canvas to be rasterised. */
    frameWithRasterMs: number;
    /** Mean ms of a frame in which nothing changed (the painter stays idle). */
    idleMs: number;
    p95Ms: number;
    medianMs: number;
    maxMs: number;
    /** Frames painted during the idle run (0 when the painter idles). */
    idlePainted: number;
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Each frame runs in its own display frame, as in the game, so the canvas gets presented. */
async function run(frames = 300): Promise<BenchResult> {
    const painter = setUp();
    const { count, counter, tweens } = buildScene();
    const ctx = painter.ctx;
    const step = (i: number) => {
        counter.string = `第${i % 100}关`;
        director.tick(FRAME_MS);
    };
    for (let i = 0; i < 60; i++) {
        await nextFrame();
        step(i);
    } // warm-up
    const times: number[] = [];
    for (let i = 0; i < frames; i++) {
        await nextFrame();
        const t0 = performance.now();
        step(i);
        times.push(performance.now() - t0);
    }
    let raster = 0;
    for (let i = 0; i < frames; i++) {
        await nextFrame();
        const t0 = performance.now();
        step(i);
        ctx.getImageData(0, 0, 1, 1);
        raster += performance.now() - t0;
    }
    const drawnNodes = paintStats.nodes,
        draws = paintStats.draws;
    // Idle: the scene stays, its tweens are stopped, nothing changes, the painter skips frames.
    for (const t of tweens) t.stop();
    await nextFrame();
    director.tick(FRAME_MS);
    let idle = 0;
    for (let i = 0; i < frames; i++) {
        await nextFrame();
        const t0 = performance.now();
        director.tick(FRAME_MS);
        idle += performance.now() - t0;
    }
    const idlePaints = painter.paints;
    const sorted = [...times].sort((a, b) => a - b);
    return {
        nodes: count,
        drawnNodes,
        draws,
        frames,
        frameMs: times.reduce((s, t) => s + t, 0) / frames,
        frameWithRasterMs: raster / frames,
        idleMs: idle / frames,
        idlePainted: painter.paints - idlePaints,
        p95Ms: sorted[Math.floor(frames * 0.95)],
        medianMs: sorted[Math.floor(frames / 2)],
        maxMs: sorted[frames - 1],
    };
}

(window as any).__bench = { run };
