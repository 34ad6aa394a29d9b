// A bare page for browser checks of the engine's platform services: it only puts the engine
// on `window` for the test to drive.
import * as engine from '../../index';

(window as any).engine = engine;
(window as any).engineReady = true;
