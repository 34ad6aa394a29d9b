import { Component, type ComponentCtor, type Node } from '../../../../engine';
import { callRed, type RedListener } from '../utils/RedListener';

export type RedClickCallback = (this: any, ...args: any[]) => void;

/**
 * Base of every red-packet view: a once-only set-up (`initView`), child lookups, click
 * registration and one outgoing event channel to whoever manages the view.
 */
export class RedUIBase extends Component {
    _listenerCallView: RedListener | null = null;
    /** The events this view can emit; each view puts its own here. */
    EventEnumView: Record<string, string> = {};
    __isInit = false;

    protected onLoad(): void {
        this.__onInit();
    }

    /** Runs `initView` the first time only; the manager may call it before the node is first shown. */
    __onInit(): void {
        if (this.__isInit) return;
        this.__isInit = true;
        this.initView();
    }

    /** Finds the view's nodes and wires its buttons; each view has its own. */
    protected initView(): void {}

    childNode(name: string, parent: Node = this.node): Node | null {
        const found = parent.getChildByName(name);
        if (!found) console.log('没有找到节点 ' + name + ' ' + parent.name);
        return found;
    }

    child<T extends Component>(parent: Node, name: string, type: ComponentCtor<T>): T | null {
        const found = parent.getChildByName(name);
        if (!found) {
            console.error('没有找到子节点', name, '父节点', parent.name);
            return null;
        }
        return found.getComponent(type);
    }

    /** Runs `callback` with `target` as receiver on each click of the node's button. */
    onClick(node: Node, callback: RedClickCallback, target?: unknown): void {
        node.on('click', callback, target);
    }

    onListenerEventView(listener: RedListener | null): void {
        this._listenerCallView = listener;
    }

    /** Reports to the manager: its listener hears (this view, event, first value, second value). */
    emitListenerEvent(event: string, data1?: unknown, data2?: unknown): any {
        if (!this._listenerCallView) {
            console.log('界面事件没有监听者', this.constructor.name, event);
            return undefined;
        }
        return callRed(this._listenerCallView, this, event, data1, data2);
    }
}
