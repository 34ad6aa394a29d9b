import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, instantiate, localStore, Node, platform, resetRuntime, Scene } from '../../../../engine';
import { BlockInputEvents } from '../../../../engine/ui/block-input-events';
import { Sprite } from '../../../../engine/ui/sprite';
import { Widget } from '../../../../engine/ui/widget';
import { Button } from '../../../../engine/ui/button';
import { Label } from '../../../../engine/ui/label';
import { RedNodePrefab } from '../../prefab/RedNode';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMSDKADEnum, FMMSKD } from '../ad/FMMSKD';
import { RedNode } from '../ui/RedNode';
import { RedToast } from '../ui/RedToast';
import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { LOCK_PREFIX, RedUIService } from './RedUIService';
import { RedDataService } from './RedDataService';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { VIEW_LOAD_FAILED_TIP, VIEW_RETRY_MS } from './RedLazyView';

let logs: string[];

beforeEach(async () => {
    resetRuntime();
    director.runScene(new Scene('test'));
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    RedUIService.initService(instantiate(RedNodePrefab).getComponent(RedNode));
    // the views that come as chunks of their own, all in
    await RedUIService.makeViews();
});
afterEach(() => vi.restoreAllMocks());

const advance = (ms: number) => director.advance(ms);
const press = (dialog: Node | null, button: string) =>
    dialog!
        .find('dialog_spr/' + button)!
        .getComponent(Button)!
        .click();
const lockText = () => RedUIService.dialogLockInfoLabel!.string;
const toasts = () => RedUIService.serviceNode!.children.filter((n) => n.getComponent(RedToast) && n.active);

describe('lock dialog count-down', () => {
    it('counts 3, 2, 1, 0 a second each and closes 4 s after opening', () => {
        RedUIService.openDialogOneLockTime(3);
        const lock = RedUIService.dialogLockNode!;
        expect([lock.active, lock.zIndex, lockText()]).toEqual([true, 1, LOCK_PREFIX + '00:03']);
        const seen: string[] = [];
        for (let s = 0; s < 4; s++) {
            advance(1000);
            seen.push(`${lockText()} ${lock.active}`);
        }
        expect(seen).toEqual([
            LOCK_PREFIX + '00:02 true',
            LOCK_PREFIX + '00:01 true',
            LOCK_PREFIX + '00:00 true',
            LOCK_PREFIX + '00:00 false',
        ]);
    });

    it.each([[0], [undefined]])('with %s shows 0 and closes after one second', (seconds) => {
        RedUIService.openDialogOneLockTime(seconds);
        expect(lockText()).toBe(LOCK_PREFIX + '00:00');
        advance(999);
        expect(RedUIService.dialogLockNode!.active).toBe(true);
        advance(1);
        expect(RedUIService.dialogLockNode!.active).toBe(false);
    });

    it('a second call restarts the count and the old tick stops', () => {
        RedUIService.openDialogOneLockTime(3);
        advance(1500);
        RedUIService.openDialogOneLockTime(5);
        // The old tick was due at 2000 ms; the new one first ticks at 2500 ms.
        advance(600);
        expect(lockText()).toBe(LOCK_PREFIX + '00:05');
        advance(400);
        expect(lockText()).toBe(LOCK_PREFIX + '00:04');
        advance(4000);
        expect(lockText()).toBe(LOCK_PREFIX + '00:00');
        expect(RedUIService.dialogLockNode!.active).toBe(true);
        advance(1000);
        expect(RedUIService.dialogLockNode!.active).toBe(false);
    });

    it('its button closes it at once and back to z-order 0', () => {
        RedUIService.openDialogOneLockTime(5);
        press(RedUIService.dialogLockNode, 'sure_but');
        expect([RedUIService.dialogLockNode!.active, RedUIService.dialogLockNode!.zIndex]).toEqual([false, 0]);
    });
});

describe('dialogs', () => {
    it('a server message stays above a one-button dialog opened after it; they close apart', () => {
        RedUIService.openDialogMessage('服务器消息');
        const target = { hits: 0 };
        RedUIService.openDialogOne(
            '单按钮',
            function (this: typeof target) {
                this.hits += 1;
            },
            target,
        );
        const one = RedUIService.dialogOneNode!;
        const message = RedUIService.dialogMessageNode!;
        const order = RedUIService.serviceNode!.sortedChildren.filter((n) => n.active);
        expect(order.indexOf(message)).toBeGreaterThan(order.indexOf(one));
        expect([one.zIndex, message.zIndex]).toEqual([2, 3]);
        expect(message.find('dialog_spr/info_label')!.getComponent(Label)!.string).toBe('服务器消息');

        press(one, 'sure_but');
        expect([target.hits, one.active, one.zIndex, message.active]).toEqual([1, false, 0, true]);
        press(message, 'sure_but');
        expect([message.active, message.zIndex]).toEqual([false, 0]);
    });

    it('a one-button dialog opened without a callback never runs an older one', () => {
        const older = vi.fn();
        RedUIService.openDialogOne('一', older);
        RedUIService.openDialogOne('二');
        press(RedUIService.dialogOneNode, 'sure_but');
        expect(older).not.toHaveBeenCalled();
        expect(logs.some((l) => l.includes('单按钮弹窗无回调'))).toBe(true);
    });

    it('two-button dialog without a left callback: left just closes; right runs on the receiver, then closes', () => {
        const target = {};
        const right = vi.fn(function (this: unknown) {
            // Callbacks run before the dialog closes.
            expect(RedUIService.dialogTwoNode!.active).toBe(true);
            return this;
        });
        RedUIService.openDialogTwo('网络异常', null, right, target);
        const two = RedUIService.dialogTwoNode!;
        expect([two.active, two.zIndex]).toEqual([true, 2]);
        const linesBefore = logs.length;
        press(two, 'left_but');
        expect([two.active, two.zIndex, right.mock.calls.length]).toEqual([false, 0, 0]);
        expect(logs.length).toBeGreaterThan(linesBefore);

        RedUIService.openDialogTwo('网络异常', null, right, target);
        press(two, 'right_but');
        expect(right).toHaveBeenCalledTimes(1);
        expect(right.mock.results[0].value).toBe(target);
        expect([two.active, RedUIService.dialogTwoRightListener]).toEqual([false, null]);
    });

    it('the network failure offer: the button captioned "重试" sends the same request again, "取消" only closes', () => {
        const resend = vi.spyOn(RedHttpService, 'requestNetWork').mockImplementation(() => {});
        const request = { url: 'http://127.0.0.1:9/ztavok_2/common/data', params: { token: 't' } };
        const two = RedUIService.dialogTwoNode!;
        const buttonCaptioned = (caption: string) =>
            ['left_but', 'right_but'].find(
                (name) => two.find(`dialog_spr/${name}/label`)!.getComponent(Label)!.string === caption,
            );

        RedHttpService.processNetWorkError(RedHttpCode.kNetError, undefined, request);
        expect(RedUIService.dialogTwoInfoLabel!.string).toBe('网络异常');
        press(two, buttonCaptioned('重试')!);
        expect(resend.mock.calls).toEqual([[request]]);
        expect(two.active).toBe(false);

        RedHttpService.processNetWorkError(RedHttpCode.kNetError, undefined, request);
        press(two, buttonCaptioned('取消')!);
        expect(resend).toHaveBeenCalledTimes(1);
        expect(two.active).toBe(false);
    });

    it('pops in from scale 0 to 1 over half a second', () => {
        RedUIService.openDialogOne('弹');
        const panel = RedUIService.dialogOneNode!.getChildByName('dialog_spr')!;
        expect(panel.scale).toBe(0);
        advance(250);
        expect(panel.scale).toBeGreaterThan(0.5);
        advance(250);
        expect(panel.scale).toBe(1);
    });

    it('a loading layer covers an open dialog', () => {
        RedUIService.openDialogOne('弹');
        RedUIService.openLoadingDialog();
        const order = RedUIService.serviceNode!.sortedChildren.filter((n) => n.active);
        expect(order.at(-1)).toBe(RedUIService.loadingNode);
        advance(500);
        expect(RedUIService.loadingNode!.getChildByName('loading_spr')!.angle).toBeCloseTo(-180, 5);
        RedUIService.closeLoadingDialog();
        expect(RedUIService.loadingNode!.active).toBe(false);
    });
});

describe('toasts', () => {
    it('two toasts 50 ms apart appear 50 ms apart at the same place, the later above, each for 3 s', () => {
        RedUIService.openToast('第一条');
        advance(50);
        RedUIService.openToast('第二条');
        advance(49);
        expect(toasts()).toHaveLength(0);
        advance(1);
        expect(toasts().map((n) => n.getComponent(RedToast)!.label!.string)).toEqual(['第一条']);
        advance(50);
        const [first, second] = toasts();
        expect(second.getComponent(RedToast)!.label!.string).toBe('第二条');
        expect(second.zIndex).toBe(11);
        const order = RedUIService.serviceNode!.sortedChildren;
        expect(order.indexOf(second)).toBeGreaterThan(order.indexOf(first));

        // Both settle at the same place once their slide-in is over.
        advance(600);
        const bgY = (n: Node) => n.getChildByName('bgNode')!.y;
        expect(bgY(first)).toBe(bgY(second));
        expect(bgY(first)).toBe(1280 / 2 - 150);
        // The first went 3 s after its own start (100 ms), the second 50 ms later.
        advance(3100 - 750);
        expect(first.isValid).toBe(false);
        expect(second.isValid).toBe(true);
        advance(50);
        expect(second.isValid).toBe(false);
        expect(RedUIService.toastCloneNode!.isValid).toBe(true);
    });
});

describe('service node', () => {
    it('follows the visible area when it changes after start, and the views with it', () => {
        platform.configure({ visibleSize: { width: 720, height: 1560 } });
        advance(20);
        const service = RedUIService.serviceNode!;
        expect([service.width, service.height]).toEqual([720, 1560]);
        RedUIService.openDialogOne('弹');
        advance(20);
        expect([RedUIService.dialogOneNode!.width, RedUIService.dialogOneNode!.height]).toEqual([720, 1560]);
    });
});

describe('splash blocker', () => {
    const blockers = () => RedUIService.serviceNode!.children.filter((n) => n.name === 'splashBlock');

    it('one blocker for the showing state however often it comes; removed by any other; made anew later', () => {
        RedUIService.onSplashDialog('show');
        RedUIService.onSplashDialog('show');
        expect(blockers()).toHaveLength(1);
        const blocker = RedUIService.splashBlockNode!;
        expect([blocker.zIndex, blocker.width, blocker.height, blocker.active]).toEqual([999, 720, 1280, true]);
        RedUIService.onSplashDialog('close');
        expect([blocker.isValid, RedUIService.splashBlockNode, blockers().length]).toEqual([false, null, 0]);
        RedUIService.onSplashDialog('show');
        expect(blockers()).toHaveLength(1);
        expect(RedUIService.splashBlockNode).not.toBe(blocker);
    });

    it('does nothing before the service node exists', () => {
        resetRuntime();
        RedUIService.onSplashDialog('show');
        expect(RedUIService.splashBlockNode).toBeNull();
    });
});

describe('the feed ad under views and dialogs', () => {
    const slotCalls = () => {
        const calls: string[] = [];
        vi.spyOn(FMAppSDK, 'callStaticMethod').mockImplementation((name: string) => {
            if (name.toLowerCase().includes('slot')) calls.push(name);
            return '';
        });
        return calls;
    };

    it.each([
        [
            'one-button dialog',
            () => RedUIService.openDialogOne('弹'),
            () => press(RedUIService.dialogOneNode, 'sure_but'),
        ],
        [
            'lock dialog',
            () => RedUIService.openDialogOneLockTime(30),
            () => press(RedUIService.dialogLockNode, 'sure_but'),
        ],
        [
            'server message',
            () => RedUIService.openDialogMessage('维护'),
            () => press(RedUIService.dialogMessageNode, 'sure_but'),
        ],
        [
            'verification',
            () => RedUIService.openRedVerify('1+1=?'),
            () => (RedUIService.redVerify!.node.active = false),
        ],
    ])('the %s puts a shown feed ad away while open and brings it back after', (_name, open, close) => {
        FMMSKD._slotState = FMMSDKADEnum.show;
        const calls = slotCalls();
        FMMSKD.showSlot();
        open();
        advance(20);
        advance(20);
        expect(calls).toEqual(['showSlot', 'hideSlot']);
        close();
        advance(20);
        expect(calls).toEqual(['showSlot', 'hideSlot', 'showSlot']);
        expect(FMMSKD.slotOnScreen).toBe(true);
    });

    it('a feed ad its owner puts away under a view stays away when the view closes; one asked for under it shows after', () => {
        FMMSKD._slotState = FMMSDKADEnum.show;
        const calls = slotCalls();
        FMMSKD.showSlot();
        RedUIService.openDialogOne('弹');
        advance(20);
        FMMSKD.hideSlot();
        press(RedUIService.dialogOneNode, 'sure_but');
        advance(20);
        expect(calls).toEqual(['showSlot', 'hideSlot', 'hideSlot']);
        RedUIService.openDialogOne('弹');
        advance(20);
        FMMSKD.showSlot();
        expect(calls).toHaveLength(3);
        press(RedUIService.dialogOneNode, 'sure_but');
        advance(20);
        expect(calls).toEqual(['showSlot', 'hideSlot', 'hideSlot', 'showSlot']);
    });

    it('without a feed ad on screen a view makes no feed-ad calls', () => {
        const calls = slotCalls();
        RedUIService.openDialogOne('弹');
        advance(20);
        press(RedUIService.dialogOneNode, 'sure_but');
        advance(20);
        expect(calls).toEqual([]);
    });
});

describe('one drawing order with the scene', () => {
    /** A scene layer like the red-packet popup: takes every touch, with a dim of its own. */
    function sceneLayer(): { layer: Node; dim: Node } {
        const canvas = new Node('Canvas');
        director.getScene()!.addChild(canvas);
        const layer = new Node('popup');
        layer.addComponent(BlockInputEvents);
        const dim = new Node('dim');
        dim.color = { r: 0, g: 0, b: 0, a: 150 };
        dim.addComponent(Sprite);
        Object.assign(dim.addComponent(Widget), {
            isAlignLeft: true,
            isAlignRight: true,
            isAlignTop: true,
            isAlignBottom: true,
        });
        layer.addChild(dim);
        canvas.addChild(layer);
        return { layer, dim };
    }

    it('with the panel shown, a scene layer draws above its bar and below dialogs, and only the topmost dim shows', () => {
        const { layer, dim } = sceneLayer();
        advance(20);
        expect(layer.parent!.name).toBe('Canvas'); // no bar shown yet: left where the scene put it
        RedUIService.openRedPanel();
        advance(20);
        const holder = layer.parent!;
        expect([holder.name, holder.parent]).toEqual(['sceneLayers', RedUIService.serviceNode]);
        const order = RedUIService.serviceNode!.sortedChildren;
        expect(order.indexOf(holder)).toBeGreaterThan(order.indexOf(RedUIService.redPanel!.node));
        expect(dim.active).toBe(true);

        RedUIService.openDialogOne('弹');
        advance(20);
        const dialogDim = RedUIService.dialogOneNode!.getChildByName('bg')!;
        expect([dim.active, dialogDim.active]).toEqual([false, true]);
        press(RedUIService.dialogOneNode, 'sure_but');
        advance(20);
        expect(dim.active).toBe(true);

        // The panel's red-packet layer draws above the scene layer while it is open.
        RedUIService.showHongbaoResult(100, null);
        advance(20);
        const sorted = RedUIService.serviceNode!.sortedChildren;
        expect(sorted.indexOf(RedUIService.redPanel!.node)).toBeGreaterThan(sorted.indexOf(holder));
        expect(dim.active).toBe(false);
    });
});

describe('one drawing order with the scene, as the tree changes', () => {
    it('finds a touch blocker or a dim picture given to a node already in place, and a dim made opaque', () => {
        RedUIService.openRedPanel();
        const canvas = new Node('Canvas');
        director.getScene()!.addChild(canvas);
        const layer = new Node('popup');
        const dim = new Node('dim');
        dim.color = { r: 0, g: 0, b: 0, a: 150 };
        Object.assign(dim.addComponent(Widget), {
            isAlignLeft: true,
            isAlignRight: true,
            isAlignTop: true,
            isAlignBottom: true,
        });
        layer.addChild(dim);
        canvas.addChild(layer);
        advance(20);
        expect(layer.parent).toBe(canvas); // takes no touches yet: not a modal layer
        layer.addComponent(BlockInputEvents);
        advance(20);
        expect(layer.parent!.name).toBe('sceneLayers');
        RedUIService.openDialogOne('弹');
        advance(20);
        // No picture yet, so no dim to put away; once it has one, it is the layer's dim.
        expect(dim.active).toBe(true);
        dim.addComponent(Sprite);
        advance(20);
        expect(dim.active).toBe(false);
        // An opaque picture is not a dim: it is left as it is.
        dim.color = { r: 0, g: 0, b: 0, a: 255 };
        press(RedUIService.dialogOneNode, 'sure_but');
        advance(20);
        expect(dim.active).toBe(false);
    });
});

describe('views that come as chunks of their own', () => {
    /** A chunk the test lets in (or fails) when it wants; counts its fetches. */
    function chunk(real: () => Promise<unknown>) {
        const c = { fetches: 0, pending: [] as { resolve: () => void; reject: () => void }[] };
        const load = () => {
            c.fetches++;
            return new Promise((resolve, reject) =>
                c.pending.push({
                    resolve: () => void real().then(resolve),
                    reject: () => reject(new Error('offline')),
                }),
            );
        };
        return Object.assign(c, {
            load,
            /** Lets the latest fetch in, or fails it, and waits for what follows. */
            async settle(ok: boolean) {
                const p = c.pending.pop()!;
                if (ok) p.resolve();
                else p.reject();
                for (let i = 0; i < 5; i++) await Promise.resolve();
                await new Promise((r) => setTimeout(r, 0));
            },
        });
    }
    const rootWith = (bind: Partial<Record<keyof RedNode, unknown>>) => {
        const root = instantiate(RedNodePrefab).getComponent(RedNode)!;
        Object.assign(root, bind);
        return root;
    };
    let toasts: string[];
    beforeEach(() => {
        resetRuntime();
        director.runScene(new Scene('test'));
        toasts = [];
        vi.spyOn(RedUIService, 'openToast').mockImplementation((text: string) => void toasts.push(text));
    });

    it('a view opened before its chunk opens once it comes, with the balance, below the dialogs', async () => {
        const withdraw = chunk(() => import('../../prefab/redWithdraw').then((m) => m.redWithdraw));
        RedUIService.initService(rootWith({ redWithdrawPrefab: withdraw.load }));
        expect([RedUIService.redWithdraw, withdraw.fetches]).toEqual([null, 0]);
        RedDataService.userInfo.money = 12000;
        RedUIService.updateMoney();
        RedUIService.openDialogOne('弹');
        RedUIService.openRedWithdraw();
        RedUIService.openRedWithdraw();
        expect(withdraw.fetches).toBe(1);
        await withdraw.settle(true);
        const view = RedUIService.redWithdraw!;
        expect(view.node.active).toBe(true);
        expect(view.node.find('bg/top/labmoney')!.getComponent(Label)!.string).toBe('1.2');
        const order = RedUIService.serviceNode!.sortedChildren;
        expect(order.indexOf(view.node)).toBeLessThan(order.indexOf(RedUIService.toastCloneNode!));
        expect(order.indexOf(view.node)).toBeLessThan(order.indexOf(RedUIService.dialogOneNode!));
        expect(order.indexOf(view.node)).toBeGreaterThan(
            order.indexOf(RedUIService.serviceNode!.getChildByName('sceneLayers')!),
        );
    });

    it('a failed fetch of a view the player opened says so and drops it; the next press fetches again', async () => {
        const share = chunk(() => import('../../prefab/shareLayer').then((m) => m.shareLayer));
        RedUIService.initService(rootWith({ sharePrefab: share.load }));
        RedUrlConfig.shareState = 1;
        RedUIService.openRedShareView();
        await share.settle(false);
        expect(toasts).toEqual([VIEW_LOAD_FAILED_TIP]);
        advance(VIEW_RETRY_MS * 2);
        expect([RedUIService.redShareLayer, share.fetches]).toEqual([null, 1]);
        RedUIService.openRedShareView();
        await share.settle(true);
        expect([share.fetches, RedUIService.redShareLayer!.node.active]).toEqual([2, true]);
    });

    it('a view the server asked for keeps trying after a failed fetch, and then shows the latest question', async () => {
        const verify = chunk(() => import('../../prefab/dialogVerify').then((m) => m.dialogVerify));
        RedUIService.initService(rootWith({ redVerify: verify.load }));
        RedUIService.openRedVerify('1+1=?');
        RedUIService.openRedVerify('2+2=?');
        await verify.settle(false);
        // one failure said once, one fetch again
        expect(toasts).toEqual([VIEW_LOAD_FAILED_TIP]);
        advance(VIEW_RETRY_MS - 100);
        expect(verify.fetches).toBe(1);
        advance(200);
        expect(verify.fetches).toBe(2);
        await verify.settle(true);
        const view = RedUIService.redVerify!;
        expect(view.node.active).toBe(true);
        expect(view.node.find('bg/label')!.getComponent(Label)!.string).toBe('2+2=?');
    });

    it('closing before the chunk comes wins: a closed update view and login view stay closed', async () => {
        const update = chunk(() => import('../../prefab/downloadlayer').then((m) => m.downloadlayer));
        const login = chunk(() => import('../../prefab/redLogin').then((m) => m.redLogin));
        RedUIService.initService(rootWith({ redupdatelayer: update.load, redLoginPrefab: login.load }));
        // off a phone the login view is not fetched at start
        RedUIService.openreddownload('有新版本');
        RedUIService.closereddownload();
        await update.settle(true);
        expect(RedUIService.downloadlayer!.node.active).toBe(false);

        RedUIService.openRedLogin();
        RedUIService.closeRedLogin();
        await login.settle(true);
        await RedUIService.makeViews();
        expect(RedUIService.redLogin!.node.active).toBe(false);
    });

    it.each([
        ['desktop page', 'other', null, 0],
        ['returning player on a phone', 'android', 'stored-uuid', 0],
        ['new player on a phone', 'android', null, 1],
    ] as const)('login view fetched at start: %s %s', (_who, os, uuid, fetches) => {
        platform.configure({ os, isNative: os === 'android' });
        if (uuid) localStore.setItem('hbGameUuid', uuid);
        const login = chunk(() => import('../../prefab/redLogin').then((m) => m.redLogin));
        RedUIService.initService(rootWith({ redLoginPrefab: login.load }));
        expect(login.fetches).toBe(fetches);
    });
});
