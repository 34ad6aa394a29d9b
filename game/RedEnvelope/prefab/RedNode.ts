import { Prefab } from '../../../engine';
import { RedNode } from '../script/ui/RedNode';
import { dialogOne } from './dialogOne';
import { dialogTwo } from './dialogTwo';
import { dialogVerify } from './dialogVerify';
import { downloadlayer } from './downloadlayer';
import { loading } from './loading';
import { redLogin } from './redLogin';
import { redPanel } from './redPanel';
import { redWithdraw } from './redWithdraw';
import { shareLayer } from './shareLayer';
import { toastNode } from './toastNode';

/** The red-packet root prefab: binds the prefabs the view manager builds its views from. */
export const RedNodePrefab = new Prefab({
    name: 'RedNode',
    components: [
        {
            type: RedNode,
            props: {
                loadPrefab: loading,
                dialogTwoPrefab: dialogTwo,
                dialogOnePrefab: dialogOne,
                redWithdrawPrefab: redWithdraw,
                sharePrefab: shareLayer,
                toastPrefab: toastNode,
                redPanelPrefab: redPanel,
                redLoginPrefab: redLogin,
                redupdatelayer: downloadlayer,
                redVerify: dialogVerify,
            },
        },
    ],
});
