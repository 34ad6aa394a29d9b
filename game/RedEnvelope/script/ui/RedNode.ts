import { Component, type Prefab } from '../../../../engine';
import type { PrefabSource } from '../../../FrameWork/View/PrefabChunk';

/**
 * Root of the red-packet prefab: carries the prefabs the view manager builds its views from.
 * The views the first question does not need may be bound to a chunk of their own that is
 * fetched when the view is first wanted.
 */
export class RedNode extends Component {
    /** 网络窗 */
    loadPrefab: Prefab | null = null;
    dialogTwoPrefab: Prefab | null = null;
    /** 单按钮弹窗 */
    dialogOnePrefab: Prefab | null = null;
    redWithdrawPrefab: PrefabSource | null = null;
    /** 分享页面 */
    sharePrefab: PrefabSource | null = null;
    /** 提示框 */
    toastPrefab: Prefab | null = null;
    /** 场景页面 */
    redPanelPrefab: Prefab | null = null;
    redLoginPrefab: PrefabSource | null = null;
    /** 强更页面 */
    redupdatelayer: PrefabSource | null = null;
    redVerify: PrefabSource | null = null;
}
