import {
    Component,
    director,
    instantiate,
    localStore,
    Node,
    runtime,
    timers,
    tween,
    Tween,
    view,
    type Prefab,
} from '../../../../engine';
import { BlockInputEvents } from '../../../../engine/ui/block-input-events';
import { Label } from '../../../../engine/ui/label';
import { Widget } from '../../../../engine/ui/widget';
import type { FMMSDKADEnum } from '../ad/FMMSKD';
import { FMNativeAds } from '../ad/FMNativeAds';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedUIBase } from '../ui/RedUIBase';
import type { RedNode } from '../ui/RedNode';
import { RedToast } from '../ui/RedToast';
import { handleRed, type RedListener } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedDataService } from './RedDataService';
import { RedService, UUID_KEY } from './RedService';
import { anyShown, RedViewsOverQuiz } from './RedViewsOverQuiz';
import { fullScreenNode, makeSceneLayerHolder, RedModalOrder } from './RedModalOrder';
import { addInPlace, RedLazyView } from './RedLazyView';
import { FMAppSDK } from '../ad/FMAppSDK';

/** What the view manager needs of each view; the views may come later than the manager. */
export interface RedLoginView extends RedUIBase {
    setLoginShow(show: boolean): void;
}
export interface RedPanelView extends RedUIBase {
    /** The red-packet dialog layer (the unopened packet and the result). */
    dialogPanel?: Node | null;
    showHongbaoResult(amount: number, handle: RedListener | null): void;
    updateMoney(coins: number): void;
}
export interface RedWithdrawView extends RedUIBase {
    openView(): void;
    updateMoney(coins: number): void;
}
export interface RedShareView extends RedUIBase {
    openView(): void;
}
export interface RedDownloadView extends RedUIBase {
    reflash(text: string): void;
}
export interface RedVerifyView extends RedUIBase {
    openDialog(question: string): void;
}

export type DialogCallback = ((this: any) => void) | null | undefined;

/** Drawing order under the service node: loading layers cover dialogs, toasts cover nearly all. */
export const RedZOrder = {
    dialogOne: 2,
    dialogTwo: 2,
    dialogLock: 1,
    dialogMessage: 3,
    loading: 10,
    download: 10,
    verify: 11,
    toast: 11,
    splashBlock: 999,
} as const;

export const TOAST_DELAY_MS = 100;
/** The splash ad's state while it is on screen (the facade's chunk may come after its first event). */
const SPLASH_SHOWN: (typeof FMMSDKADEnum)['show'] = 'show';
const POP_IN_SECONDS = 0.5;
/** Text before the lock dialog's count-down; the count-down has a line of its own. */
export const LOCK_PREFIX = '账号已被锁定，请稍后再试\n剩余 ';

/** Seconds as mm:ss (minutes beyond 99 as they come). */
export function lockClock(seconds: number): string {
    const n = Math.max(0, Math.floor(seconds));
    const two = (v: number) => String(v).padStart(2, '0');
    return two(Math.floor(n / 60)) + ':' + two(n % 60);
}
const NO_CALLBACK = '单按钮弹窗无回调';

/** The view's component: the first component of the root deriving from the view base. */
function viewOf<T extends RedUIBase>(root: Node): T | null {
    return root.getComponent(RedUIBase) as T | null;
}

function labelAt(root: Node, path: string): Label | null {
    return root.find(path)?.getComponent(Label) ?? null;
}

function popIn(dialog: Node | null, easing?: 'backOut'): void {
    const panel = dialog?.getChildByName('dialog_spr');
    if (!panel) return;
    Tween.stopAllByTarget(panel);
    panel.setScale(0);
    tween(panel)
        .to(POP_IN_SECONDS, { scale: 1 }, easing ? { easing } : {})
        .call(() => {})
        .start();
}

function closeDialog(node: Node | null): void {
    if (!node) return;
    node.active = false;
    node.zIndex = 0;
}

function onButton(root: Node, path: string, fn: () => void): void {
    root.find(path)?.on('click', fn);
}

function spin(layer: Node): void {
    const spinner = layer.getChildByName('loading_spr');
    if (spinner)
        tween(spinner)
            .repeatForever(tween().by(1, { angle: -360 }))
            .start();
}

/** Places of the service node's children in the order the view manager adds them. */
const Place = {
    login: 0,
    panel: 1,
    sceneLayers: 2,
    share: 3,
    withdraw: 4,
    toast: 5,
    dialogOne: 6,
    dialogTwo: 7,
    dialogLock: 8,
    dialogMessage: 9,
    loading: 10,
    loadingVideo: 11,
    download: 12,
    verify: 13,
} as const;

/**
 * The views' chunks wait until the first question's buttons have slid in (0.6 s) and are
 * answerable, so that fetching and making them never delays the first question or its entrance.
 */
export const PREFETCH_AFTER_MS = 1000;

interface LazyViews {
    login: RedLazyView<RedLoginView>;
    panel: RedLazyView<RedPanelView>;
    share: RedLazyView<RedShareView>;
    withdraw: RedLazyView<RedWithdrawView>;
    download: RedLazyView<RedDownloadView>;
    verify: RedLazyView<RedVerifyView>;
}

type Makers = {
    [K in Exclude<keyof LazyViews, 'panel'>]: LazyViews[K] extends RedLazyView<infer T>
        ? (prefab: Prefab) => T | null
        : never;
};

const NO_MAKERS: Makers = {
    login: () => null,
    share: () => null,
    withdraw: () => null,
    download: () => null,
    verify: () => null,
};

/** The lazy views of a root node (none without one). */
function lazyViews(redNode: RedNode | null, make: Makers = NO_MAKERS): LazyViews {
    const toast = (text: string) => RedUIService.openToast(text);
    return {
        // Asked for by the session and the server: nobody would ask twice, so they try again.
        login: new RedLazyView(redNode?.redLoginPrefab ?? null, { make: make.login, toast, retry: true }),
        // bound directly; initService puts its own in place
        panel: new RedLazyView<RedPanelView>(null, { make: () => null, toast }),
        share: new RedLazyView(redNode?.sharePrefab ?? null, { make: make.share, toast }),
        withdraw: new RedLazyView(redNode?.redWithdrawPrefab ?? null, { make: make.withdraw, toast }),
        download: new RedLazyView(redNode?.redupdatelayer ?? null, { make: make.download, toast, retry: true }),
        verify: new RedLazyView(redNode?.redVerify ?? null, { make: make.verify, toast, retry: true }),
    };
}

/** Resolves in the browser's next idle period (or soon, where there is no such thing). */
function nextIdle(): Promise<void> {
    return new Promise((resolve) => {
        const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void })
            .requestIdleCallback;
        if (idle) idle(() => resolve(), { timeout: 2000 });
        else timers.setTimeout(resolve, 0);
    });
}

/**
 * Keeps the service node the size of the visible area. The page settles its fit policy only
 * once the first scene's canvas is up, after the service node was made, and may resize later;
 * the views stretched over the service node follow it.
 */
export class RedServiceNodeFit extends Component {
    protected update(): void {
        const size = view.getVisibleSize();
        const node = this.node;
        if (node.width !== size.width || node.height !== size.height) node.setContentSize(size.width, size.height);
    }
}

/**
 * Owner of everything the red-packet client puts on screen: one persistent service node over
 * every scene, the views under it, three one-button dialogs (plain, count-down lock, server
 * message), the two-button dialog, the network and video loading layers, toasts and the input
 * blocker of a splash ad. Views never open each other: they emit events routed here.
 */
export class RedUIService {
    static serviceNode: Node | null = null;
    static redLogin: RedLoginView | null = null;
    static redPanel: RedPanelView | null = null;
    static redShareLayer: RedShareView | null = null;
    static redWithdraw: RedWithdrawView | null = null;
    static downloadlayer: RedDownloadView | null = null;
    static redVerify: RedVerifyView | null = null;
    static toastCloneNode: Node | null = null;

    static dialogOneNode: Node | null = null;
    static dialogOneInfoLabel: Label | null = null;
    static dialogOneListener: DialogCallback = null;
    static dialogOneTarget: unknown = null;

    static dialogTwoNode: Node | null = null;
    static dialogTwoInfoLabel: Label | null = null;
    static dialogTwoLeftListener: DialogCallback = null;
    static dialogTwoRightListener: DialogCallback = null;
    static dialogTwoTarget: unknown = null;

    static dialogLockNode: Node | null = null;
    static dialogLockInfoLabel: Label | null = null;
    static dialogLockListener: DialogCallback = null;
    static dialogLockTarget: unknown = null;

    static dialogMessageNode: Node | null = null;
    static dialogMessageInfoLabel: Label | null = null;

    static loadingNode: Node | null = null;
    static loadingVideoNode: Node | null = null;
    static splashBlockNode: Node | null = null;

    /** The views that may come later than the manager (their chunks fetched when wanted). */
    private static lazy: LazyViews = lazyViews(null);
    /** Whether closeRedLogin ran (a login view made later stays closed). */
    private static loginClosed = false;
    /** Whether a balance has been shown (a withdraw view made later shows it too). */
    private static moneyShown = false;

    // What a reset between tests puts back (the page's build leaves it out: no page resets).
    static {
        runtime.onReset(() => {
            const s = RedUIService;
            s.serviceNode = s.toastCloneNode = s.splashBlockNode = null;
            s.redLogin = s.redPanel = s.redShareLayer = s.redWithdraw = s.downloadlayer = s.redVerify = null;
            s.dialogOneNode = s.dialogTwoNode = s.dialogLockNode = s.dialogMessageNode = null;
            s.dialogOneInfoLabel = s.dialogTwoInfoLabel = s.dialogLockInfoLabel = s.dialogMessageInfoLabel = null;
            s.dialogOneListener = s.dialogTwoLeftListener = s.dialogTwoRightListener = s.dialogLockListener = null;
            s.dialogOneTarget = s.dialogTwoTarget = s.dialogLockTarget = null;
            s.loadingNode = s.loadingVideoNode = null;
            for (const slot of Object.values(s.lazy)) slot.cancel();
            s.lazy = lazyViews(null);
            s.loginClosed = s.moneyShown = false;
        });
    }

    // --- building --------------------------------------------------------------------------

    /**
     * Builds the service node and every view whose prefab the root node carries. Once per run.
     * A view bound to a chunk of its own is made once the chunk is in (see prefetchViews), at the
     * place in the drawing order it would have had; what is asked of it meanwhile waits for it.
     */
    static initService(redNode: RedNode | null): void {
        const s = RedUIService;
        const size = view.getVisibleSize();
        const service = new Node('RedUIService');
        director.addPersistRootNode(service);
        service.setContentSize(size.width, size.height);
        service.setAnchorPoint(0, 0);
        service.setPosition(0, 0);
        service.addComponent(RedServiceNodeFit);
        service.addComponent(RedViewsOverQuiz).viewOpen = () => s.viewOverQuiz();
        const order = service.addComponent(RedModalOrder);
        // The automatic full-screen video waits until the player is back on the question.
        FMAppSDK.holdAutoFullVideo = () => s.viewOverQuiz() || order.sceneLayerOpen();
        s.serviceNode = service;
        s.loginClosed = s.moneyShown = false;
        if (!redNode) {
            s.lazy = lazyViews(null);
            return RedLogUtils.error('没有红包根节点，界面未创建');
        }

        const add = (prefab: Prefab | null, place: number, zIndex = 0): Node | null => {
            if (!prefab) return null;
            const node = instantiate(prefab);
            addInPlace(service, node, place, zIndex);
            return node;
        };
        // A view whose prefab is not bound is simply absent.
        const addView = <T extends RedUIBase>(prefab: Prefab, place: number, zIndex = 0): T | null => {
            const node = add(prefab, place, zIndex);
            return node ? viewOf<T>(node) : null;
        };
        // Made inactive, with its one-time set-up done.
        const addHidden = <T extends RedUIBase>(prefab: Prefab, place: number, zIndex = 0): T | null => {
            const made = addView<T>(prefab, place, zIndex);
            if (!made) return null;
            made.__onInit();
            made.node.active = false;
            return made;
        };

        s.lazy = lazyViews(redNode, {
            login: (prefab) => {
                const login = (s.redLogin = addView<RedLoginView>(prefab, Place.login));
                if (!login) return null;
                login.__onInit();
                login.onListenerEventView(
                    handleRed((loginView: RedLoginView, event: string, payload: unknown) => {
                        if (event === loginView.EventEnumView.toast) s.openToast(String(payload ?? ''));
                    }),
                );
                // Closed before it came: it stays closed, as the view made at start would be.
                if (s.loginClosed) login.node.active = false;
                return login;
            },
            share: (prefab) => (s.redShareLayer = addHidden<RedShareView>(prefab, Place.share)),
            withdraw: (prefab) => {
                const withdraw = (s.redWithdraw = addHidden<RedWithdrawView>(prefab, Place.withdraw));
                if (withdraw && s.moneyShown) withdraw.updateMoney(RedDataService.userInfo.money);
                return withdraw;
            },
            download: (prefab) =>
                (s.downloadlayer = addHidden<RedDownloadView>(prefab, Place.download, RedZOrder.download)),
            verify: (prefab) => (s.redVerify = addHidden<RedVerifyView>(prefab, Place.verify, RedZOrder.verify)),
        });
        // A new player on a phone (no stored identifier) meets the login view first: it comes at
        // once, beside the configuration request. A returning one and the desktop page (its debug
        // account) log in by themselves; their login view is made only if it is offered.
        if (FMAppSDK.isMobile() && !localStore.getItem(UUID_KEY))
            s.lazy.login.ensure().catch((e) => RedLogUtils.error('登录界面加载失败', e));
        s.lazy.login.makeNow();

        // The scene's own modal layers (the red-packet popup) draw here: above the panel's bar,
        // below its red-packet layer and every later view and dialog.
        const holder = makeSceneLayerHolder();
        addInPlace(service, holder, Place.sceneLayers);
        holder.getComponent(Widget)?.updateAlignment();
        Object.assign(order, {
            holder,
            layers: () => [
                s.redShareLayer?.node,
                s.redWithdraw?.node,
                s.downloadlayer?.node,
                s.redVerify?.node,
                s.dialogOneNode,
                s.dialogTwoNode,
                s.dialogLockNode,
                s.dialogMessageNode,
            ],
        });
        s.lazy.panel = new RedLazyView(redNode.redPanelPrefab, {
            toast: (text) => s.openToast(text),
            make: (prefab) => {
                const panel = (s.redPanel = addHidden<RedPanelView>(prefab, Place.panel));
                if (!panel) return null;
                panel.onListenerEventView(
                    handleRed((view: RedPanelView, event: string) => {
                        const events = view.EventEnumView;
                        if (event === events.Share) s.openRedShareView();
                        else if (event === events.Withdraw) s.openRedWithdraw();
                        else if (event === events.OpenHongbao) s.startHongbaoVideo();
                    }),
                );
                Object.assign(order, { panel: panel.node, panelLayer: panel.dialogPanel ?? null });
                if (s.moneyShown) panel.updateMoney(RedDataService.userInfo.money);
                return panel;
            },
        });
        // The panel is first shown with the quiz: it is made in a task of its own, so that the
        // start-up's longest task (this one) does not carry it.
        globalThis.setTimeout(() => s.lazy.panel.makeNow(), 0);

        s.lazy.share.makeNow();
        s.lazy.withdraw.makeNow();

        s.toastCloneNode = add(redNode.toastPrefab, Place.toast);
        if (s.toastCloneNode) s.toastCloneNode.active = false;

        s.dialogOneNode = add(redNode.dialogOnePrefab, Place.dialogOne);
        if (s.dialogOneNode) {
            const node = s.dialogOneNode;
            s.dialogOneInfoLabel = labelAt(node, 'dialog_spr/info_label');
            onButton(node, 'dialog_spr/sure_but', () => {
                if (s.dialogOneListener) s.dialogOneListener.call(s.dialogOneTarget);
                else RedLogUtils.log(NO_CALLBACK);
                closeDialog(node);
            });
            node.active = false;
        }

        s.dialogTwoNode = add(redNode.dialogTwoPrefab, Place.dialogTwo);
        if (s.dialogTwoNode) {
            const node = s.dialogTwoNode;
            s.dialogTwoInfoLabel = labelAt(node, 'dialog_spr/info_label');
            const press = (side: 'left' | 'right') => () => {
                const callback = side === 'left' ? s.dialogTwoLeftListener : s.dialogTwoRightListener;
                if (callback) callback.call(s.dialogTwoTarget);
                else RedLogUtils.log('双按钮弹窗无回调', side);
                s.dialogTwoLeftListener = s.dialogTwoRightListener = null;
                closeDialog(node);
            };
            onButton(node, 'dialog_spr/left_but', press('left'));
            onButton(node, 'dialog_spr/right_but', press('right'));
            node.active = false;
        }

        s.dialogLockNode = add(redNode.dialogOnePrefab, Place.dialogLock);
        if (s.dialogLockNode) {
            const node = s.dialogLockNode;
            s.dialogLockInfoLabel = labelAt(node, 'dialog_spr/info_label');
            onButton(node, 'dialog_spr/sure_but', () => {
                if (s.dialogLockListener) s.dialogLockListener.call(s.dialogLockTarget);
                else RedLogUtils.log(NO_CALLBACK);
                closeDialog(node);
            });
            node.active = false;
        }

        s.dialogMessageNode = add(redNode.dialogOnePrefab, Place.dialogMessage);
        if (s.dialogMessageNode) {
            const node = s.dialogMessageNode;
            s.dialogMessageInfoLabel = labelAt(node, 'dialog_spr/info_label');
            onButton(node, 'dialog_spr/sure_but', () => closeDialog(node));
            node.active = false;
        }

        for (const [key, place] of [
            ['loadingNode', Place.loading],
            ['loadingVideoNode', Place.loadingVideo],
        ] as const) {
            const layer = add(redNode.loadPrefab, place, RedZOrder.loading);
            s[key] = layer;
            if (!layer) continue;
            spin(layer);
            layer.active = false;
        }

        s.lazy.download.makeNow();
        s.lazy.verify.makeNow();
    }

    /**
     * Fetches the chunks of the views the first question does not need, one after the other in
     * idle time, once the first question's buttons are in; and makes each view, so that it opens
     * at once later and its pictures are in. A login view not made at start is only fetched: it
     * is made when it is offered (its set-up puts the banner away).
     */
    static async prefetchViews(): Promise<void> {
        const lazy = RedUIService.lazy;
        await new Promise<void>((resolve) => timers.setTimeout(resolve, PREFETCH_AFTER_MS));
        for (const slot of [lazy.share, lazy.withdraw, lazy.verify, lazy.download, lazy.login]) {
            if (!slot.bound || slot.view) continue;
            await nextIdle();
            try {
                await slot.fetch();
            } catch (e) {
                // Fetched again when the view is opened.
                RedLogUtils.log('界面预取未成功', e);
                continue;
            }
            if (slot === lazy.login) continue;
            await nextIdle();
            try {
                slot.makeNow();
            } catch (e) {
                RedLogUtils.error('界面创建失败', e);
            }
        }
    }

    /** Fetches and makes every view now (tests, and pages that want them all at once). */
    static async makeViews(): Promise<void> {
        const lazy = RedUIService.lazy;
        for (const slot of [lazy.login, lazy.panel, lazy.share, lazy.withdraw, lazy.download, lazy.verify])
            await slot.ensure();
    }

    // --- views -----------------------------------------------------------------------------

    /** Whether a view, dialog or the panel's red-packet layer is open over the quiz. */
    static viewOverQuiz(): boolean {
        const s = RedUIService;
        return anyShown([
            s.redShareLayer?.node,
            s.redWithdraw?.node,
            s.downloadlayer?.node,
            s.redVerify?.node,
            s.redPanel?.dialogPanel,
            s.dialogOneNode,
            s.dialogTwoNode,
            s.dialogLockNode,
            s.dialogMessageNode,
        ]);
    }

    /** Offers the login; in review mode the view stays up without its login controls. */
    static openRedLogin(): void {
        RedUIService.lazy.login.use((login) => login.setLoginShow(!RedUrlConfig.isCheckApp()));
    }

    static closeRedLogin(): void {
        const s = RedUIService;
        s.loginClosed = true;
        s.lazy.login.cancel();
        if (s.redLogin) s.redLogin.node.active = false;
    }

    static openRedPanel(): void {
        RedUIService.lazy.panel.use((panel) => (panel.node.active = !RedUrlConfig.isCheckApp()));
    }

    static closeRedPanel(): void {
        RedUIService.lazy.panel.cancel();
        const panel = RedUIService.redPanel;
        if (panel) panel.node.active = false;
    }

    static openRedWithdraw(): void {
        if (RedUIService.interstitialFirst()) FMNativeAds.showInsertAd();
        RedUIService.lazy.withdraw.use((withdraw) => withdraw.openView());
    }

    /** Sharing switched off by the server shows its tip instead (and no ad). */
    static openRedShareView(): void {
        if (RedUrlConfig.shareState === 0) {
            RedUIService.openToast(RedUrlConfig.shareCloseTip);
            return;
        }
        if (RedUIService.interstitialFirst()) FMNativeAds.showInsertAd();
        RedUIService.lazy.share.use((share) => share.openView());
    }

    /** Withdraw and share open behind an interstitial on the native ad path, outside review mode. */
    private static interstitialFirst(): boolean {
        return !RedUrlConfig.isCheckApp() && RedLocalConfig.REDADTYPE === 0;
    }

    static startHongbaoVideo(): void {
        RedService.startVideo(null);
    }

    static showHongbaoResult(amount: number, handle: RedListener | null): void {
        RedUIService.lazy.panel.use((panel) => panel.showHongbaoResult(amount, handle));
    }

    /** Shows the balance of the account record in the panel and the withdraw view. */
    static updateMoney(): void {
        const money = RedDataService.userInfo.money;
        RedUIService.moneyShown = true;
        RedUIService.redPanel?.updateMoney(money);
        RedUIService.redWithdraw?.updateMoney(money);
    }

    static openreddownload(text: string): void {
        const slot = RedUIService.lazy.download;
        if (!slot.bound) return RedLogUtils.error('没有更新界面', text);
        slot.use((update) => {
            update.node.active = true;
            update.reflash(text);
        });
    }

    static closereddownload(): void {
        RedUIService.lazy.download.cancel();
        const update = RedUIService.downloadlayer;
        if (update) update.node.active = false;
    }

    static openRedVerify(question: string): void {
        RedUIService.lazy.verify.use((verify) => verify.openDialog(question));
    }

    // --- loading layers ----------------------------------------------------------------------

    static openLoadingDialog(): void {
        if (RedUIService.loadingNode) RedUIService.loadingNode.active = true;
    }

    static closeLoadingDialog(): void {
        if (RedUIService.loadingNode) RedUIService.loadingNode.active = false;
    }

    static openVideoLoadingDialog(): void {
        if (RedUIService.loadingVideoNode) RedUIService.loadingVideoNode.active = true;
    }

    static closeVideoLoadingDialog(): void {
        if (RedUIService.loadingVideoNode) RedUIService.loadingVideoNode.active = false;
    }

    // --- dialogs -----------------------------------------------------------------------------

    /** The one-button dialog; its button runs `callback` on `target`, then closes it. */
    static openDialogOne(text: string, callback?: DialogCallback, target?: unknown): void {
        const s = RedUIService;
        if (s.dialogOneInfoLabel) s.dialogOneInfoLabel.string = text;
        s.dialogOneListener = callback ?? null;
        s.dialogOneTarget = target ?? null;
        s.raise(s.dialogOneNode, RedZOrder.dialogOne);
        popIn(s.dialogOneNode, 'backOut');
    }

    /** The server's message, above the other dialogs. */
    static openDialogMessage(text: string): void {
        const s = RedUIService;
        if (s.dialogMessageInfoLabel) s.dialogMessageInfoLabel.string = text;
        s.raise(s.dialogMessageNode, RedZOrder.dialogMessage);
        popIn(s.dialogMessageNode);
    }

    /** Two buttons; either press forgets both callbacks. */
    static openDialogTwo(text: string, left?: DialogCallback, right?: DialogCallback, target?: unknown): void {
        const s = RedUIService;
        if (s.dialogTwoInfoLabel) s.dialogTwoInfoLabel.string = text;
        s.dialogTwoLeftListener = left ?? null;
        s.dialogTwoRightListener = right ?? null;
        s.dialogTwoTarget = target ?? null;
        s.raise(s.dialogTwoNode, RedZOrder.dialogTwo);
        popIn(s.dialogTwoNode);
    }

    /**
     * The lock dialog counts the seconds down to 0 (as mm:ss) and closes one second after showing 0.
     * A new call restarts the count; the tick keeps running (at 0, closed) until then.
     */
    static openDialogOneLockTime(seconds?: number): void {
        const s = RedUIService;
        const label = s.dialogLockInfoLabel;
        let n = Number(seconds) || 0;
        const show = () => {
            if (label) label.string = LOCK_PREFIX + lockClock(n);
        };
        if (label) {
            Tween.stopAllByTarget(label);
            show();
            tween(label)
                .repeatForever(
                    tween()
                        .delay(1)
                        .call(() => {
                            n -= 1;
                            if (n < 0) {
                                n = 0;
                                if (s.dialogLockNode) s.dialogLockNode.active = false;
                            }
                            show();
                        }),
                )
                .start();
        }
        s.dialogLockListener = () => {};
        s.dialogLockTarget = RedUIService;
        s.raise(s.dialogLockNode, RedZOrder.dialogLock);
    }

    private static raise(node: Node | null, zIndex: number): void {
        if (!node) return;
        node.active = true;
        node.zIndex = zIndex;
    }

    // --- toasts and the splash blocker ------------------------------------------------------------

    /** Each call shows its own copy of the toast 100 ms later; copies overlap, the later above. */
    static openToast(text: string): void {
        RedLogUtils.log('提示语 ' + text);
        timers.setTimeout(() => {
            const s = RedUIService;
            if (!s.toastCloneNode || !s.serviceNode) return;
            const copy = instantiate(s.toastCloneNode);
            s.serviceNode.addChild(copy, RedZOrder.toast);
            const toast = copy.getComponent(RedToast);
            if (!toast) return copy.destroy();
            toast.__onInit();
            toast.updateInfo(text);
        }, TOAST_DELAY_MS);
    }

    /** While the splash ad is up a full-screen blocker keeps touches off the game. */
    static onSplashDialog(state: string): void {
        const s = RedUIService;
        if (!s.serviceNode) return;
        if (state === SPLASH_SHOWN) {
            if (!s.splashBlockNode) {
                const blocker = fullScreenNode('splashBlock');
                blocker.addComponent(BlockInputEvents);
                s.serviceNode.addChild(blocker, RedZOrder.splashBlock);
                blocker.getComponent(Widget)!.updateAlignment();
                s.splashBlockNode = blocker;
            }
            s.splashBlockNode.active = true;
        } else if (s.splashBlockNode) {
            s.splashBlockNode.destroy();
            s.splashBlockNode = null;
        }
    }
}
