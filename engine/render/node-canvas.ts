// For Node tests that need real pixels: makes the engine draw through @napi-rs/canvas.
// Import only from tests and tools (never from code that goes into the page).
import { createCanvas as napiCanvas, Path2D as NapiPath2D } from '@napi-rs/canvas';
import { resetTextMeasure } from '../ui/text-layout';
import { setCanvasFactory, type CanvasLike, type PathCtor } from './canvas-factory';

/** Installs the Node canvas as the engine's canvas factory; returns an uninstaller. */
export function useNodeCanvas(): () => void {
    setCanvasFactory((w, h) => napiCanvas(w, h) as unknown as CanvasLike, NapiPath2D as unknown as PathCtor);
    resetTextMeasure();
    return () => {
        setCanvasFactory(null);
        resetTextMeasure();
    };
}
