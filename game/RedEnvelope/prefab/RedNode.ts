import { Prefab } from '../../../engine';
import { RedNode } from '../script/ui/RedNode';
import { dialogOne } from './dialogOne';
import { dialogTwo } from './dialogTwo';
import { loading } from './loading';
import { redPanel } from './redPanel';
import { toastNode } from './toastNode';

/**
 * The red-packet root prefab: binds the prefabs the view manager builds its views from. The
 * first question needs only the panel, the dialogs, the loading layers and the toast; the other
 * views (and what only they use: the QR encoder, the scroll view, the text field) come as chunks
 * of their own, fetched in idle time after the first question or when first opened.
 */
export const RedNodePrefab = new Prefab({
    name: 'RedNode',
    components: [
        {
            type: RedNode,
            props: {
                loadPrefab: loading,
                dialogTwoPrefab: dialogTwo,
                dialogOnePrefab: dialogOne,
                redWithdrawPrefab: () => import('./redWithdraw').then((m) => m.redWithdraw),
                sharePrefab: () => import('./shareLayer').then((m) => m.shareLayer),
                toastPrefab: toastNode,
                redPanelPrefab: redPanel,
                redLoginPrefab: () => import('./redLogin').then((m) => m.redLogin),
                redupdatelayer: () => import('./downloadlayer').then((m) => m.downloadlayer),
                redVerify: () => import('./dialogVerify').then((m) => m.dialogVerify),
            },
        },
    ],
});
