import { registerBundleContent } from '../../engine/assets';
import { MainScene } from './MainScene';

/** Code of the bundle `main`: the loading scene. */
registerBundleContent('main', { scenes: { MainScene } });
