import { beforeEach, describe, expect, it } from 'vitest';
import { Node, resetRuntime, Scene } from '../../../engine';
import { assetManager, diskSource, SpriteFrame } from '../../../engine/assets';
import { settle, tempDir, writeTree } from '../../../engine/test-support/platform-fixtures';
import { Sprite } from '../../../engine/ui/sprite';
import { BundleSprite } from './BundleSprite';

// A 3 x 2 PNG header (signature + IHDR) is all the Node loader reads.
const png3x2 = new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0, 2, 8, 6,
    0, 0, 0,
]);
const root = tempDir('bundle-sprite');
writeTree(root, { 'resources/pic/star.png': png3x2, 'resources/pic/moon.png': png3x2 });

beforeEach(() => {
    resetRuntime();
    assetManager.useSource(diskSource(root));
});

/** A node showing `path` of the resources bundle, added to a running scene. */
function shown(path: string): Node {
    const scene = new Scene('s');
    scene.__setRunning(true);
    const node = new Node(path);
    node.color = { r: 200, g: 10, b: 10, a: 255 };
    node.addComponent(Sprite);
    const pic = node.addComponent(BundleSprite);
    pic.bundle = 'resources';
    pic.path = path;
    scene.addChild(node);
    return node;
}

describe('BundleSprite', () => {
    it('shows a picture already loaded in the frame its node loads, one still loading once it arrives', async () => {
        const [, star] = await settle<SpriteFrame>((d) => assetManager.resources.load('pic/star', SpriteFrame, d));
        const ready = shown('pic/star');
        expect(ready.getComponent(Sprite)!.spriteFrame).toBe(star);
        expect(ready.color).toEqual({ r: 255, g: 255, b: 255, a: 255 });
        expect(BundleSprite.waiting).toBe(0);

        const later = shown('pic/moon');
        expect(later.getComponent(Sprite)!.spriteFrame).toBeNull();
        expect(later.color).toEqual({ r: 200, g: 10, b: 10, a: 255 });
        expect(BundleSprite.waiting).toBe(1);
        await settle((d) => assetManager.resources.load('pic/moon', SpriteFrame, d));
        expect(later.getComponent(Sprite)!.spriteFrame).toBe(assetManager.resources.get('pic/moon', SpriteFrame));
        expect(later.color).toEqual({ r: 255, g: 255, b: 255, a: 255 });
        expect(BundleSprite.waiting).toBe(0);
    });
});
