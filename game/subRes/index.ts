import { registerBundleContent } from '../../engine/assets';
import { itemleave } from './prefab/itemleave';
import { newpopredlayerPrefab } from './prefab/newpopredlayer';
import { GameScene } from './scene/GameScene';

/** Code of the bundle `subRes`: the quiz scene and its prefabs. */
registerBundleContent('subRes', {
    scenes: { GameScene },
    prefabs: { 'prefab/itemleave': itemleave, 'prefab/newpopredlayer': newpopredlayerPrefab },
});
