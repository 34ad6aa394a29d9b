import { director, Node, runtime, view } from '../../../../engine';
import { RedLogUtils } from '../utils/RedLogUtils';
import type { RedNode } from '../ui/RedNode';

/**
 * Owner of everything the red-packet client puts on screen. For now it holds the persistent
 * service node; the view operations log until their views are built under it.
 */
export class RedUIService {
    static serviceNode: Node | null = null;

    static {
        runtime.onReset(() => {
            RedUIService.serviceNode = null;
        });
    }

    /** Builds the persistent service node, drawn over every scene. */
    static initService(redNode: RedNode | null): void {
        const size = view.getVisibleSize();
        const node = new Node('RedUIService');
        director.addPersistRootNode(node);
        node.setContentSize(size.width, size.height);
        node.setAnchorPoint(0, 0);
        node.setPosition(0, 0);
        RedUIService.serviceNode = node;
        RedLogUtils.log('界面服务初始化', redNode ? 'RedNode' : '无 RedNode');
    }

    static closeRedLogin(): void {
        RedLogUtils.log('关闭登录界面');
    }

    static openRedPanel(): void {
        RedLogUtils.log('打开红包面板');
    }

    static openRedShareView(): void {
        RedLogUtils.log('打开分享界面');
    }

    static onSplashDialog(state: string): void {
        if (!RedUIService.serviceNode) return;
        RedLogUtils.log('开屏广告状态', state);
    }
}
