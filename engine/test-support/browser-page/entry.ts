// A bare page for browser checks of the engine's platform services: it only puts the engine
// on `window` for the test to drive.
import * as engine from '../../index';
import { createDownloadTask, DownloadError } from '../../download';
import { encodePng, encodePngSync, saveImageData, saveImageDataSync } from '../../image';

(window as any).engine = {
    ...engine,
    createDownloadTask,
    DownloadError,
    encodePng,
    encodePngSync,
    saveImageData,
    saveImageDataSync,
};
(window as any).engineReady = true;
