// Test fixture: a running scene with a design canvas of the default 720 x 1280 visible area,
// and small builders for coloured nodes.
import { director } from '../director';
import { color, type Color } from '../math';
import { Node, Scene } from '../node';
import { DesignCanvas } from './canvas';
import { Sprite } from './sprite';

export function runCanvasScene(): { scene: Scene; canvas: Node } {
    const scene = new Scene('Test');
    const canvas = new Node('Canvas');
    canvas.addComponent(DesignCanvas);
    scene.addChild(canvas);
    director.runScene(scene);
    return { scene, canvas };
}

export function box(
    name: string,
    parent: Node | null,
    x: number,
    y: number,
    w: number,
    h: number,
    c: Color = color(255, 255, 255),
): Node {
    const n = new Node(name);
    n.setPosition(x, y);
    n.setContentSize(w, h);
    n.color = c;
    parent?.addChild(n);
    return n;
}

export function sprite(name: string, parent: Node | null, x: number, y: number, w: number, h: number, c: Color): Node {
    const n = box(name, parent, x, y, w, h, c);
    n.addComponent(Sprite);
    return n;
}
