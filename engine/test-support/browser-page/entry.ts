// A bare page for browser checks of the engine's platform services: it only puts the engine
// on `window` for the test to drive.
import * as engine from '../../index';
import { createDownloadTask, DownloadError } from '../../download';

(window as any).engine = { ...engine, createDownloadTask, DownloadError };
(window as any).engineReady = true;
