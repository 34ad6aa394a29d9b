import { Component } from '../../../engine';
import { assetManager, SpriteFrame } from '../../../engine/assets';
import { Sprite } from '../../../engine/ui/sprite';

/**
 * Shows a picture of a loaded bundle on the node's Sprite. Until the picture arrives (or if it
 * cannot be loaded) the Sprite draws its shape in the node's colour, so the view stays usable.
 */
export class BundleSprite extends Component {
    /** Pictures asked for and not yet arrived (or failed): the page shows its canvas at 0. */
    static waiting = 0;
    bundle = 'resources';
    /** Path of the picture inside the bundle, without extension. */
    path = '';

    protected onLoad(): void {
        const sprite = this.getComponent(Sprite) ?? this.node.addComponent(Sprite);
        const bundle = assetManager.getBundle(this.bundle);
        if (!bundle || !this.path) return console.warn('图片所在分包未加载', this.bundle, this.path);
        // A picture already loaded is shown at once: a node shown later (a popup's exit button)
        // then draws it in the frame it appears, and a cached layer holding it is made once,
        // not first with the stand-in and again a frame later.
        const loaded = bundle.get(this.path, SpriteFrame);
        if (loaded) return this.show(sprite, loaded);
        BundleSprite.waiting++;
        bundle.load(this.path, SpriteFrame, (err: Error | null, frame: SpriteFrame | null) => {
            BundleSprite.waiting--;
            if (err || !frame) return console.warn('图片加载失败', this.path, err?.message);
            if (sprite.isValid) this.show(sprite, frame);
        });
    }

    private show(sprite: Sprite, frame: SpriteFrame): void {
        sprite.spriteFrame = frame;
        // The picture carries its own colours; the shape colour was only its stand-in.
        this.node.color = { r: 255, g: 255, b: 255, a: 255 };
    }
}

/**
 * Loads the pictures under `dir` of a loaded bundle ahead of the views that show them (the
 * engine turns them into bitmaps while the page is idle), so those views open without a stall.
 */
export function preloadPictures(bundleName: string, dir: string): void {
    const bundle = assetManager.getBundle(bundleName);
    if (!bundle) return;
    for (const e of bundle.getDirWithPath(dir)) if (e.type === 'image') bundle.load(e.path, SpriteFrame, () => {});
}
