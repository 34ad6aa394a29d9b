import { Prefab } from '../../../engine';
import { RedNode } from '../script/ui/RedNode';

/** The red-packet root prefab. Its view prefabs are bound here as the views come in. */
export const RedNodePrefab = new Prefab({
    name: 'RedNode',
    components: [{ type: RedNode, props: {} }],
});
