import { registerBundleContent } from '../../engine/assets';
import { itemleave } from './prefab/itemleave';
import { GameScene } from './scene/GameScene';

/** Code of the bundle `subRes`: the quiz scene and its prefabs. */
registerBundleContent('subRes', {
    scenes: { GameScene },
    // The popup's prefab is the quiz scene's, fetched as a chunk of its own (see GameScene).
    prefabs: { 'prefab/itemleave': itemleave },
});
