import { Component, type Prefab } from '../../../../engine';
import type { RedPrefabSource } from '../service/RedLazyView';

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
    redWithdrawPrefab: RedPrefabSource | null = null;
    /** 分享页面 */
    sharePrefab: RedPrefabSource | null = null;
    /** 提示框 */
    toastPrefab: Prefab | null = null;
    /** 场景页面 */
    redPanelPrefab: Prefab | null = null;
    redLoginPrefab: RedPrefabSource | null = null;
    /** 强更页面 */
    redupdatelayer: RedPrefabSource | null = null;
    redVerify: RedPrefabSource | null = null;
}
