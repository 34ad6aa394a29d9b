import { Component, type Prefab } from '../../../../engine';

/** Root of the red-packet prefab: carries the prefabs the view manager builds its views from. */
export class RedNode extends Component {
    /** 网络窗 */
    loadPrefab: Prefab | null = null;
    dialogTwoPrefab: Prefab | null = null;
    /** 单按钮弹窗 */
    dialogOnePrefab: Prefab | null = null;
    redWithdrawPrefab: Prefab | null = null;
    /** 分享页面 */
    sharePrefab: Prefab | null = null;
    /** 提示框 */
    toastPrefab: Prefab | null = null;
    /** 场景页面 */
    redPanelPrefab: Prefab | null = null;
    redLoginPrefab: Prefab | null = null;
    /** 强更页面 */
    redupdatelayer: Prefab | null = null;
    redVerify: Prefab | null = null;
}
