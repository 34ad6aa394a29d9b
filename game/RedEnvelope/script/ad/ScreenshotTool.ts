/**
 * Picture operations of the invite poster: a QR code of a text drawn into a node, an off-screen
 * capture of any node read back as pixels or shown as a sprite frame, and saving pixels as an
 * image file in the writable folder for the shell to put into the gallery.
 */
import { create as createQR } from 'qrcode/lib/core/qrcode';
import { director, Node, platform, view, type Rect } from '../../../../engine';
import { fileUtils } from '../../../../engine/files';
import { saveImageDataSync } from '../../../../engine/image';
import type { SpriteFrame } from '../../../../engine/assets';
import { Camera } from '../../../../engine/ui/camera';
import { RenderTexture } from '../../../../engine/ui/render-texture';
import { Graphics } from '../../../../engine/ui/graphics';
import { spriteFrameFromPixels } from '../../../../engine/ui/sprite-frame';
import { RedLogUtils } from '../utils/RedLogUtils';

/** Extension, and so format, of saved pictures. */
export const IMAGE_EXTENSION = '.png';
/** Depth-stencil format of the capture texture: 8-bit stencil. */
const STENCIL_INDEX8 = 0x8d48;
const SEE_EVERY_GROUP = 4294967295;

/** The module matrix of a QR symbol. */
export interface QRMatrix {
    version: number;
    /** Modules per side: 21 for version 1, 4 more per version. */
    size: number;
    isDark(row: number, col: number): boolean;
}

/** A capture: RGBA rows from top to bottom, and the size of the part that was on screen. */
export interface Capture {
    data: Uint8Array;
    width: number;
    height: number;
}

export class ScreenshotTool {
    /**
     * The QR symbol of a text: error correction H, byte mode with each character's code as one
     * byte, the smallest version that holds it. Null when even version 40 cannot.
     */
    static encodeQR(text: string): QRMatrix | null {
        const bytes = new Uint8Array(text.length);
        for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
        try {
            const symbol = createQR([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'H' });
            const { modules } = symbol;
            return { version: symbol.version, size: modules.size, isDark: (r, c) => !!modules.get(r, c) };
        } catch (e) {
            RedLogUtils.error('二维码生成失败', text.length, e instanceof Error ? e.message : String(e));
            return null;
        }
    }

    /**
     * A new node under the running scene, width x height with its lower-left corner as anchor
     * at (100, 100), holding the QR code of the text in black on transparent, row 0 at the top
     * and no quiet zone. Too long a text leaves the drawing empty. The caller removes the node.
     */
    static createQRContentNode(text: string, width: number, height: number): Node {
        const node = new Node('QRContentNode');
        director.getScene()?.addChild(node);
        node.setContentSize(width, height);
        node.setAnchorPoint(0, 0);
        node.setPosition(100, 100);
        const qr = ScreenshotTool.encodeQR(text);
        const g = node.getComponent(Graphics) ?? node.addComponent(Graphics);
        g.clear();
        g.fillColor = { r: 0, g: 0, b: 0, a: 255 };
        if (!qr) return node;
        const S = node.width;
        const n = qr.size;
        const tile = S / n;
        // Every dark module's rectangle goes into one path, filled once.
        for (let r = 0; r < n; r++) {
            for (let c = 0; c < n; c++) {
                if (!qr.isDark(r, c)) continue;
                const w = Math.ceil((c + 1) * tile) - Math.floor(c * tile);
                const h = Math.ceil((r + 1) * tile) - Math.floor(r * tile);
                g.rect(Math.round(c * tile), S - tile - Math.round(r * tile), w, h);
            }
        }
        g.fill();
        return node;
    }

    /** The node as rendered now, clipped to the screen. */
    static capture(node: Node): Capture {
        const { width: W, height: H } = view.getVisibleSize();
        const scene = director.getScene();
        const cameraNode = new Node('CaptureCamera');
        scene?.addChild(cameraNode);
        cameraNode.setPosition(W / 2, H / 2);
        const camera = cameraNode.addComponent(Camera);
        camera.cullingMask = SEE_EVERY_GROUP;
        camera.depth = 0;
        const texture = new RenderTexture();
        texture.initWithSize(W, H, STENCIL_INDEX8);
        camera.targetTexture = texture;
        camera.render(node);
        cameraNode.destroy();

        const box = ScreenshotTool.boxOnScreen(node, W, H);
        RedLogUtils.log('截图区域', box);
        // The texture reads back rows from top to bottom already.
        const data = texture.readPixels(box.x, box.y, box.width, box.height);
        return { data, width: box.width, height: box.height };
    }

    /**
     * The node's box (its bounding box in its parent's space, the origin taken to world space),
     * clamped to the W x H screen, each value rounded down.
     */
    static boxOnScreen(node: Node, W: number, H: number): Rect {
        const box = boundingBoxInParent(node);
        const origin = node.parent ? node.parent.convertToWorldSpaceAR({ x: box.x, y: box.y }) : box;
        const x0 = Math.max(0, origin.x);
        const y0 = Math.max(0, origin.y);
        const x1 = Math.min(W, origin.x + box.width);
        const y1 = Math.min(H, origin.y + box.height);
        return {
            x: Math.floor(x0),
            y: Math.floor(y0),
            width: Math.max(0, Math.floor(x1 - x0)),
            height: Math.max(0, Math.floor(y1 - y0)),
        };
    }

    /** RGBA pixels of the node as rendered now (rows top to bottom), clipped to the screen. */
    static getCaptureTexture(node: Node): Uint8Array {
        return ScreenshotTool.capture(node).data;
    }

    /** A new sprite frame of the node as rendered now, the size of its part on screen. */
    static getCaptureSpriteFrame(node: Node): SpriteFrame {
        const shot = ScreenshotTool.capture(node);
        return spriteFrameFromPixels(shot.data, shot.width, shot.height);
    }

    /**
     * Writes the pixels as a picture named `name` in the writable folder, replacing a file of
     * that name, and answers its path. Only inside the native shell, whose file utilities keep
     * the file for the gallery; elsewhere, and when writing fails, nothing.
     */
    static saveNativeImage(data: Uint8Array, width: number, height: number, name: string): string | null {
        if (!platform.isNative) return null;
        const folder = fileUtils.getWritablePath();
        const path = folder + name + IMAGE_EXTENSION;
        if (!fileUtils.isDirectoryExist(folder)) fileUtils.createDirectory(folder);
        if (fileUtils.isFileExist(path)) fileUtils.removeFile(path);
        const w = Math.floor(width);
        const h = Math.floor(height);
        if (saveImageDataSync(data, w, h, path)) {
            RedLogUtils.log('截图成功[' + w + 'x' + h + ']' + path);
            return path;
        }
        RedLogUtils.log('截图失败[' + w + 'x' + h + ']' + path);
        return null;
    }

    /** Draws, captures and saves the QR code of a text; the path of the file, or nothing. */
    static saveQRImage(text: string, width: number, height: number, name: string): string | null {
        const node = ScreenshotTool.createQRContentNode(text, width, height);
        const data = ScreenshotTool.getCaptureTexture(node);
        const path = ScreenshotTool.saveNativeImage(data, width, height, name);
        node.destroy();
        return path;
    }
}

/** The node's own rectangle through its local transform: its axis-aligned box in the parent. */
function boundingBoxInParent(node: Node): Rect {
    const [a, b, c, d, tx, ty] = node.localMatrix();
    const r = node.localRect();
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [px, py] of [
        [r.x, r.y],
        [r.x + r.width, r.y],
        [r.x, r.y + r.height],
        [r.x + r.width, r.y + r.height],
    ]) {
        xs.push(a * px + c * py + tx);
        ys.push(b * px + d * py + ty);
    }
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}
