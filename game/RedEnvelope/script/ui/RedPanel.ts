import type { Node } from '../../../../engine';
import type { Label } from '../../../../engine/ui/label';
import { RedDataService } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { callRed, handleRed, type RedListener } from '../utils/RedListener';
import { RedUtils } from '../utils/RedUtils';
import { RedUIBase } from './RedUIBase';

/** Lead and middle text of the result layer's balance line: "当前余额:233红包券=0.02元". */
const BALANCE_LEAD = '当前余额:';
const BALANCE_MIDDLE = '红包券=';

/**
 * The red-packet bar over the quiz: the coin balance and the withdraw, share and red-packet
 * entries, and the red-packet dialog whose result layer announces every credited reward.
 */
export class RedPanel extends RedUIBase {
    /** 提现按钮 */
    but_tixian: Node | null = null;
    /** 当前金额币label */
    label_money: Label | null = null;
    but_hongbao: Node | null = null;
    but_fenxiang: Node | null = null;
    dialogPanel: Node | null = null;
    img1: Node | null = null;
    but_open: Node | null = null;
    /** 结果红包层 */
    img2: Node | null = null;
    /** 结果红包层label */
    label2: Label | null = null;
    /** 结果红包层label转化 */
    label2Other: Label | null = null;
    /** 弹窗关闭按钮 */
    but_close: Node | null = null;
    but_close2: Node | null = null;
    /** Runs once when the result layer is closed. */
    listener: RedListener | null = null;
    EventEnumView: Record<string, string> = {
        Share: 'RedPanel_share',
        Withdraw: 'RedPanel_withdraw',
        OpenHongbao: 'RedPanel_openHongbao',
    };

    protected initView(): void {
        this.show(this.dialogPanel, false);
        // The withdraw view opens only on fresh cash information.
        this.press(this.but_tixian, () =>
            RedService.getUserCashInfo(handleRed(() => this.emitListenerEvent(this.EventEnumView.Withdraw), this)),
        );
        this.press(this.but_hongbao, () => {
            this.show(this.dialogPanel, true);
            this.show(this.img1, true);
            this.show(this.img2, false);
        });
        this.press(this.but_fenxiang, () => this.emitListenerEvent(this.EventEnumView.Share));
        this.press(this.but_open, () => this.openHongbao());
        this.press(this.but_close, () => this.show(this.dialogPanel, false));
        this.press(this.but_close2, () => {
            this.show(this.dialogPanel, false);
            const listener = this.listener;
            this.listener = null;
            callRed(listener);
        });
    }

    updateMoney(coins: number): void {
        if (this.label_money) this.label_money.string = String(coins);
    }

    openHongbao(): void {
        this.emitListenerEvent(this.EventEnumView.OpenHongbao);
    }

    /** Shows the credited amount and the new balance; `listener` runs when the player closes it. */
    showHongbaoResult(amount: number, listener: RedListener | null): void {
        this.listener = listener;
        this.show(this.dialogPanel, true);
        if (this.label2) this.label2.string = String(amount);
        this.show(this.img2, true);
        this.show(this.img1, false);
        const money = RedDataService.userInfo.money;
        if (this.label2Other)
            this.label2Other.string = BALANCE_LEAD + money + BALANCE_MIDDLE + RedUtils.changeMoney(money) + '元';
    }

    private press(node: Node | null, fn: () => void): void {
        if (node) this.onClick(node, fn, this);
    }

    private show(node: Node | null, on: boolean): void {
        if (node) node.active = on;
    }
}
