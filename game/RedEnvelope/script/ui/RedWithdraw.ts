import { director, instantiate, type Color, type Node } from '../../../../engine';
import { Label } from '../../../../engine/ui/label';
import { ScrollView } from '../../../../engine/ui/scroll-view';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedDataService, type HttpTixianBase } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { handleRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUtils } from '../utils/RedUtils';
import { RedUIBase } from './RedUIBase';

const rgba = (r: number, g: number, b: number, a = 255): Color => ({ r, g, b, a });

/** Text and colour of each withdrawal status of the history. */
export const WITHDRAW_STATUS: Record<string, { text: string; color: Color }> = {
    '-2': { text: '提现失败', color: rgba(255, 86, 86) },
    '-1': { text: '审核未通过', color: rgba(255, 86, 86) },
    '1': { text: '提现中-', color: rgba(165, 165, 165) },
    '2': { text: '提现成功', color: rgba(210, 157, 74) },
    '3': { text: '审核中', color: rgba(165, 165, 165) },
    '4': { text: '已退回', color: rgba(165, 165, 165) },
};

const SELECTED_BG = rgba(7, 193, 96);
const PLAIN_BG = rgba(240, 240, 240);
const SELECTED_TEXT = rgba(255, 255, 255);
const PLAIN_TEXT = rgba(144, 144, 144);
/** A sold-out tier keeps its grey tile even when chosen: the amount alone turns green. */
const SOLD_CHOSEN_TEXT = SELECTED_BG;
/** What a locked tier needs, on a tile that is not the chosen one. */
const NEED_TEXT = rgba(226, 40, 40);
/** Space between an amount and its "元". */
const YUAN_GAP = 2;
/** Gap between two history items. */
const HISTORY_GAP = 2;

interface TierItem {
    node: Node & { _cchooseid?: number };
    bg: Node | null;
    notleft: Node | null;
    todayleft: Node | null;
    todayleftLabel: Label | null;
    labelMoney: Label | null;
    lefttime: Node | null;
    lefttimeLabel: Label | null;
    /** What a locked tier still needs, in place of the note (label `need`). */
    needLabel: Label | null;
    /** Nothing left of the tier for now (set on every fill). */
    soldOut: boolean;
}

/** Cash-out: balance in yuan, the small and large tiers, applying, the rules and the history. */
export class RedWithdraw extends RedUIBase {
    dialogTishi: Node | null = null;
    dialogTishiPanel: Node | null = null;
    labelmoney: Label | null = null;
    newmanCont: Node | null = null;
    daerCont: Node | null = null;
    itemClone: Node | null = null;
    historyPanel: Node | null = null;
    historyCloneItem: Node | null = null;
    historyView: ScrollView | null = null;
    /** The line an empty history shows. */
    historyEmpty: Node | null = null;
    newmandata: HttpTixianBase[] = [];
    bigdata: HttpTixianBase[] = [];
    smallList: TierItem[] = [];
    bigList: TierItem[] = [];
    statusList = WITHDRAW_STATUS;
    chooseIndex = 0;
    chooseTypeSmall = true;

    protected initView(): void {
        const root = this.node;
        this.dialogTishi = this.childNode('dialog');
        if (this.dialogTishi) {
            this.dialogTishi.active = false;
            this.dialogTishiPanel = this.childNode('panel', this.dialogTishi);
            const exit = this.dialogTishiPanel && this.childNode('butexit', this.dialogTishiPanel);
            if (exit) this.onClick(exit, () => (this.dialogTishi!.active = false));
        }

        const bg = this.childNode('bg');
        const top = bg && this.childNode('top', bg);
        const content = bg && this.childNode('content', bg);
        if (top) {
            const back = this.childNode('btnexit', top);
            if (back)
                this.onClick(back, () => {
                    root.active = false;
                    if (this.bannersOn()) FMMSKD.showBanner(RedWithdraw.bannerNode());
                });
            const history = this.childNode('btnjilu', top);
            if (history)
                this.onClick(history, () => RedService.getUserApplyCashList(handleRed(() => this.openHistory(), this)));
            this.labelmoney = this.child(top, 'labmoney', Label);
        }
        if (content) {
            const notice = this.childNode('btnjilu', content);
            if (notice) this.onClick(notice, () => this.dialogTishi && (this.dialogTishi.active = true));
            const small = this.childNode('newman', content);
            const large = this.childNode('daer', content);
            this.newmanCont = small && this.childNode('cont', small);
            this.daerCont = large && this.childNode('cont', large);
            const apply = this.childNode('btnback', content);
            if (apply) this.onClick(apply, () => this.apply());
        }

        this.itemClone = this.childNode('itemClone');
        if (this.itemClone) this.itemClone.active = false;

        this.historyPanel = this.childNode('historyPanel');
        if (this.historyPanel) {
            const panel = this.historyPanel;
            panel.active = false;
            this.historyCloneItem = this.childNode('itemClone', panel);
            if (this.historyCloneItem) this.historyCloneItem.active = false;
            const close = this.childNode('btnclose', panel);
            if (close)
                this.onClick(close, () => {
                    panel.active = false;
                    if (this.bannersOn()) FMMSKD.hideBanner();
                });
            this.historyView = this.child(panel, 'body', ScrollView);
            this.historyEmpty = panel.getChildByName('empty');
        }
    }

    /** Shows the view with the first tier that is not sold out chosen (the first small tier if all are). */
    openView(): void {
        this.node.active = true;
        this.chooseIndex = 0;
        this.chooseTypeSmall = true;
        this.updateInfo();
        const open = (items: TierItem[], count: number) => items.slice(0, count).findIndex((item) => !item.soldOut);
        const small = open(this.smallList, this.newmandata.length);
        const large = open(this.bigList, this.bigdata.length);
        if (small > 0) this.choose(small, true);
        else if (small < 0 && large >= 0) this.choose(large, false);
        if (this.bannersOn()) FMMSKD.hideBanner();
    }

    updateMoney(coins: number): void {
        if (this.labelmoney) this.labelmoney.string = RedUtils.changeMoney(coins);
    }

    /** Rebuilds both tier lists from the configuration's tiers and the current counts. */
    updateInfo(): void {
        this.newmandata = [];
        this.bigdata = [];
        for (const tier of RedDataService.tixianListBase)
            (tier.isLarge === 0 ? this.newmandata : this.bigdata).push(tier);
        this.fillList(this.newmandata, this.smallList, this.newmanCont, true);
        this.fillList(this.bigdata, this.bigList, this.daerCont, false);
        this.choose(this.chooseIndex, this.chooseTypeSmall);
    }

    /** Selects one tier; every item of both lists is restyled. */
    choose(index: number, small: boolean): void {
        this.chooseIndex = index;
        this.chooseTypeSmall = small;
        const style = (items: TierItem[], isSmall: boolean) =>
            items.forEach((item, i) => {
                const on = isSmall === small && i === index;
                if (item.bg) item.bg.color = on && !item.soldOut ? SELECTED_BG : PLAIN_BG;
                const money = item.labelMoney?.node;
                const textColor = !on ? PLAIN_TEXT : item.soldOut ? SOLD_CHOSEN_TEXT : SELECTED_TEXT;
                if (item.needLabel) item.needLabel.node.color = on && !item.soldOut ? SELECTED_TEXT : NEED_TEXT;
                if (money) {
                    money.color = textColor;
                    if (money.children[0]) money.children[0].color = textColor;
                }
            });
        style(this.smallList, true);
        style(this.bigList, false);
    }

    /** The selected tier, or nothing when the selection points past its list. */
    selectedTier(): HttpTixianBase | undefined {
        return (this.chooseTypeSmall ? this.newmandata : this.bigdata)[this.chooseIndex];
    }

    openHistory(): void {
        const list = RedDataService.tixianHistoryListBase;
        RedLogUtils.log('提现记录', list);
        const content = this.historyView?.content;
        if (content && this.historyCloneItem) {
            for (const child of content.children) child.active = false;
            while (content.childrenCount < list.length) {
                const copy = instantiate(this.historyCloneItem);
                copy.active = false;
                content.addChild(copy);
            }
            let y = 0;
            list.forEach((record, i) => {
                const item = content.children[i];
                item.active = true;
                item.x = 0;
                y += item.height / 2;
                item.y = -y;
                y += item.height / 2 + HISTORY_GAP;
                const time = this.child(item, 'labtime', Label);
                if (time) time.string = record.applyTime;
                const amount = this.child(item, 'labnum', Label);
                if (amount) amount.string = record.amount + '元';
                const status = this.child(item, 'labsta', Label);
                const known = this.statusList[String(record.status)];
                if (status) {
                    status.string = known ? known.text : '';
                    if (known) status.node.color = known.color;
                }
            });
            content.height = Math.max(y, content.height);
        }
        if (this.historyEmpty) this.historyEmpty.active = list.length === 0;
        if (this.historyPanel) this.historyPanel.active = true;
        if (this.bannersOn()) FMMSKD.showBanner(RedWithdraw.bannerNode());
    }

    /** Applies for the selected tier; with no tier there it asks for nothing. */
    private apply(): void {
        const tier = this.selectedTier();
        if (!tier) return RedLogUtils.log('没有可提现的档位', this.chooseTypeSmall, this.chooseIndex);
        RedService.applyCash(
            tier.id,
            handleRed(() => this.updateInfo(), this),
        );
    }

    private fillList(data: HttpTixianBase[], items: TierItem[], cont: Node | null, small: boolean): void {
        while (cont && this.itemClone && items.length < data.length) {
            const node = instantiate(this.itemClone) as TierItem['node'];
            cont.addChild(node);
            this.onClick(node, () => this.choose(node._cchooseid ?? 0, small));
            items.push(this.itemParts(node));
        }
        for (const item of items) item.node.active = false;
        data.forEach((tier, i) => {
            const item = items[i];
            if (!item) return;
            item.node._cchooseid = i;
            item.node.active = true;
            if (item.labelMoney) item.labelMoney.string = RedUtils.changeMoney(tier.needMoney);
            RedWithdraw.centreAmount(item.labelMoney);
            const show = (node: Node | null, on: boolean) => node && (node.active = on);
            item.soldOut = tier.dailyCount !== -1 && this.soldOut(tier, small);
            // A tier still locked says on its tile what it needs, where the note stands.
            const need = item.soldOut ? undefined : RedDataService.tierNeeds[String(tier.id)];
            if (item.needLabel) {
                item.needLabel.node.active = !!need;
                if (need) item.needLabel.string = (need.today ? '今日再看' : '再看') + need.videos + '个视频';
            }
            show(item.lefttime, !item.soldOut && !need);
            if (tier.dailyCount === -1) {
                show(item.notleft, false);
                show(item.todayleft, false);
            } else if (this.soldOut(tier, small)) {
                show(item.notleft, true);
                show(item.todayleft, false);
                show(item.lefttime, false);
            } else {
                show(item.notleft, false);
                show(item.todayleft, true);
                if (item.todayleftLabel)
                    item.todayleftLabel.string = String(RedDataService.checkistodaycantixian(tier));
            }
        });
    }

    /**
     * A small (new-user) tier is gone once its lifetime allowance is used up; a large one when
     * nothing is left of today's.
     */
    private soldOut(tier: HttpTixianBase, small: boolean): boolean {
        return small ? RedDataService.checkiscancreate(tier) <= 0 : RedDataService.checkistodaycantixian(tier) <= 0;
    }

    private itemParts(node: TierItem['node']): TierItem {
        const todayleft = node.getChildByName('todayleft');
        const lefttime = node.getChildByName('lefttime');
        return {
            node,
            bg: node.getChildByName('bg'),
            notleft: node.getChildByName('notleft'),
            todayleft,
            todayleftLabel: todayleft?.getChildByName('todayleftlab')?.getComponent(Label) ?? null,
            labelMoney: node.getChildByName('labelMoney')?.getComponent(Label) ?? null,
            lefttime,
            lefttimeLabel: lefttime?.getChildByName('leftlab')?.getComponent(Label) ?? null,
            needLabel: node.getChildByName('need')?.getComponent(Label) ?? null,
            soldOut: false,
        };
    }

    /** Puts an amount and its "元" (the label's first child) side by side, centred on the tile. */
    private static centreAmount(amount: Label | null): void {
        const yuan = amount?.node.children[0]?.getComponent(Label);
        if (!amount || !yuan) return;
        const textWidth = amount.layout().width;
        const yuanWidth = yuan.layout().width;
        const group = textWidth + YUAN_GAP + yuanWidth;
        amount.node.x = -group / 2 + textWidth / 2;
        yuan.node.x = textWidth / 2 + YUAN_GAP + yuanWidth / 2;
    }

    /** Banners only on the native ad path, never in review mode. */
    private bannersOn(): boolean {
        return !RedUrlConfig.isCheckApp() && RedLocalConfig.REDADTYPE === 0;
    }

    private static bannerNode(): Node | null {
        return director.getScene()?.find('Canvas/banner') ?? null;
    }
}
