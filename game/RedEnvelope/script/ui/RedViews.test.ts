import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, instantiate, Node, resetRuntime, Scene } from '../../../../engine';
import { FMMSKD } from '../ad/FMMSKD';
import { Button } from '../../../../engine/ui/button';
import { Label } from '../../../../engine/ui/label';
import { RedNodePrefab } from '../../prefab/RedNode';
import { redLogin } from '../../prefab/redLogin';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedHttpService } from '../network/RedHttpService';
import { RedDataService, type HttpTixianBase } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { handleRed } from '../utils/RedListener';
import { RedNode } from './RedNode';
import { RedLogin } from './RedLogin';
import type { RedPanel } from './RedPanel';
import type { RedVerify } from './RedVerify';
import type { RedWithdraw } from './RedWithdraw';

let toasts: string[];

beforeEach(async () => {
    resetRuntime();
    director.runScene(new Scene('test'));
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    toasts = [];
    vi.spyOn(RedUIService, 'openToast').mockImplementation((text: string) => void toasts.push(text));
    RedUIService.initService(instantiate(RedNodePrefab).getComponent(RedNode));
    // the views that come as chunks of their own, all in
    await RedUIService.makeViews();
});
const adType = RedLocalConfig.REDADTYPE;
afterEach(() => {
    vi.restoreAllMocks();
    RedLocalConfig.REDADTYPE = adType;
});

const press = (node: Node | null | undefined) => node!.getComponent(Button)!.click();
const text = (node: Node | null | undefined) => node!.getComponent(Label)!.string;
const panel = () => RedUIService.redPanel as unknown as RedPanel;
const withdraw = () => RedUIService.redWithdraw as unknown as RedWithdraw;
const login = () => RedUIService.redLogin as unknown as RedLogin;
const verify = () => RedUIService.redVerify as unknown as RedVerify;

describe('red-packet panel', () => {
    it('a second result before the close replaces the first continuation; only it runs, once', () => {
        const first = vi.fn();
        const second = vi.fn();
        RedDataService.userInfo.money = 233;
        RedUIService.showHongbaoResult(100, handleRed(first));
        RedUIService.showHongbaoResult(200, handleRed(second));
        const p = panel();
        expect([p.dialogPanel!.active, p.img2!.active, p.img1!.active, p.label2!.string]).toEqual([
            true,
            true,
            false,
            '200',
        ]);
        expect(p.label2Other!.string).toBe('当前余额:233红包券=0.02元');
        press(p.but_close2);
        press(p.but_close2);
        expect([first.mock.calls.length, second.mock.calls.length, p.dialogPanel!.active]).toEqual([0, 1, false]);
    });

    it('a continuation that announces another result keeps that result and its own continuation', () => {
        const last = vi.fn();
        RedUIService.showHongbaoResult(
            100,
            handleRed(() => RedUIService.showHongbaoResult(50, handleRed(last))),
        );
        press(panel().but_close2);
        expect([panel().dialogPanel!.active, panel().label2!.string]).toEqual([true, '50']);
        press(panel().but_close2);
        expect(last).toHaveBeenCalledTimes(1);
    });

    it('a balance of 0 shows 0 in the bar and in the balance line', () => {
        RedDataService.userInfo.money = 0;
        RedUIService.updateMoney();
        RedUIService.showHongbaoResult(0, null);
        expect(panel().label_money!.string).toBe('0');
        expect(panel().label2Other!.string).toBe('当前余额:0红包券=0元');
    });

    it('routes its buttons: share, withdraw after fresh cash information, red packet to the video', () => {
        const share = vi.spyOn(RedUIService, 'openRedShareView').mockImplementation(() => {});
        const open = vi.spyOn(RedUIService, 'openRedWithdraw').mockImplementation(() => {});
        const video = vi.spyOn(RedService, 'startVideo').mockImplementation(() => {});
        let cashHandle: Parameters<typeof RedService.getUserCashInfo>[0] = null;
        vi.spyOn(RedService, 'getUserCashInfo').mockImplementation((h) => void (cashHandle = h));
        const p = panel();
        press(p.but_fenxiang);
        press(p.but_tixian);
        expect([share.mock.calls.length, open.mock.calls.length]).toEqual([1, 0]);
        cashHandle!.callback!.call(cashHandle!.target, 0, {});
        expect(open).toHaveBeenCalledTimes(1);
        press(p.but_hongbao);
        expect([p.img1!.active, p.img2!.active]).toEqual([true, false]);
        press(p.but_open);
        expect(video).toHaveBeenCalledTimes(1);
        press(p.but_close);
        expect(p.dialogPanel!.active).toBe(false);
    });
});

describe('withdraw view', () => {
    const tier = (
        id: number,
        isLarge: number,
        needMoney: number,
        dailyCount: number,
        totalCount = -1,
    ): HttpTixianBase => ({
        id,
        isLarge,
        needMoney,
        dailyCount,
        totalCount,
    });
    const badges = (item: { notleft: Node | null; todayleft: Node | null; todayleftLabel: Label | null }) =>
        item.notleft!.active ? 'sold out' : item.todayleft!.active ? `left ${item.todayleftLabel!.string}` : 'none';
    const styled = (w: RedWithdraw) =>
        [...w.smallList, ...w.bigList].filter((i) => i.bg!.color.g === 193 && i.bg!.color.r === 7).length;

    it('lists tiers with their badges; no large tiers leaves the large list empty', () => {
        RedDataService.tixianListBase = [tier(1, 0, 3000, 1, 1), tier(2, 0, 5000, -1), tier(3, 0, 10000, 1)];
        RedDataService.receiveMoneyAll = { '1': 1 };
        RedUIService.openRedWithdraw();
        const w = withdraw();
        expect(w.node.active).toBe(true);
        expect(w.smallList.map((i) => [text(i.labelMoney!.node), badges(i)])).toEqual([
            ['0.3', 'sold out'],
            ['0.5', 'none'],
            ['1', 'left 1'],
        ]);
        expect(w.daerCont!.children.filter((c) => c.active)).toHaveLength(0);
        // The sold-out first tier keeps its grey tile: the opening chooses the first one left.
        expect(styled(w)).toBe(1);
        expect([w.chooseIndex, w.chooseTypeSmall]).toEqual([1, true]);
        expect(w.smallList[0].bg!.color).toEqual({ r: 240, g: 240, b: 240, a: 255 });
        expect(w.smallList[1].bg!.color).toEqual({ r: 7, g: 193, b: 96, a: 255 });
        // Choosing it anyway is allowed (the server answers): its tile stays grey, its amount turns green.
        w.smallList[0].node.getComponent(Button)!.click();
        expect([w.smallList[0].bg!.color.g, w.smallList[0].labelMoney!.node.color.g, styled(w)]).toEqual([240, 193, 0]);
    });

    it.each([
        [2, 'sold out'],
        [0, 'left 2'],
    ])('a large tier of 2 a day with %i withdrawn today shows %s', (today, shown) => {
        RedDataService.tixianListBase = [tier(1, 0, 3000, -1), tier(4, 1, 50000, 2)];
        RedDataService.receiveMoneyDaily = { '4': today };
        withdraw().openView();
        expect(badges(withdraw().bigList[0])).toBe(shown);
    });

    it('reopening after choosing a large tier selects the first small one; apply sends that tier', () => {
        RedDataService.tixianListBase = [tier(1, 0, 3000, 1), tier(4, 1, 50000, 1), tier(5, 1, 100000, 1)];
        const apply = vi.spyOn(RedService, 'applyCash').mockImplementation(() => {});
        const w = withdraw();
        w.openView();
        w.bigList[1].node.getComponent(Button)!.click();
        expect([w.chooseIndex, w.chooseTypeSmall, styled(w)]).toEqual([1, false, 1]);
        press(w.node.find('bg/content/btnback'));
        expect(apply.mock.calls[0][0]).toBe(5);
        press(w.node.find('bg/top/btnexit'));
        w.openView();
        expect([w.chooseIndex, w.chooseTypeSmall, w.smallList[0].bg!.color.g]).toEqual([0, true, 193]);
    });

    it('apply with no tier at the selection sends nothing', () => {
        RedDataService.tixianListBase = [];
        const apply = vi.spyOn(RedService, 'applyCash').mockImplementation(() => {});
        withdraw().openView();
        press(withdraw().node.find('bg/content/btnback'));
        expect(apply).not.toHaveBeenCalled();
    });

    it('history 3 → 5 → 3: copies added, laid out 2 apart, hidden again, the content never shrinks', () => {
        const w = withdraw();
        vi.spyOn(RedService, 'getUserApplyCashList').mockImplementation((h) => callHandle(h));
        const records = (n: number) =>
            Array.from({ length: n }, (_, i) => ({
                amount: '0.3',
                applyTime: `2026-01-0${i + 1}`,
                status: [2, 7, 3, 1, -1][i],
            }));
        const content = w.historyView!.content!;
        const open = (n: number) => {
            RedDataService.tixianHistoryListBase = records(n);
            press(w.node.find('bg/top/btnjilu'));
        };
        open(3);
        expect(w.historyPanel!.active).toBe(true);
        open(5);
        expect(content.childrenCount).toBe(5);
        const h = content.children[0].height;
        expect(content.children.map((c) => c.y)).toEqual([0, 1, 2, 3, 4].map((i) => -(h / 2 + i * (h + 2))));
        expect(content.height).toBe(5 * h + 5 * 2);
        const sta = (i: number) => content.children[i].getChildByName('labsta')!;
        expect([text(sta(0)), sta(0).color, text(sta(1))]).toEqual(['提现成功', { r: 210, g: 157, b: 74, a: 255 }, '']);
        expect(text(content.children[0].getChildByName('labnum'))).toBe('0.3元');
        open(3);
        expect(content.children.map((c) => c.active)).toEqual([true, true, true, false, false]);
        expect(content.height).toBe(5 * h + 5 * 2);
        press(w.historyPanel!.getChildByName('btnclose'));
        expect(w.historyPanel!.active).toBe(false);
    });

    it('shows the balance in yuan', () => {
        RedDataService.userInfo.money = 980;
        RedUIService.updateMoney();
        expect(withdraw().labelmoney!.string).toBe('0.09');
    });
});

describe('the banner around the withdraw view and the login view', () => {
    it.each([
        // review mode, ad path → banner calls of withdraw (open, history, history closed, back), of login
        [false, 0, ['hide', 'show test/Canvas/banner', 'hide', 'show test/Canvas/banner'], ['hide']],
        [true, 0, [], ['hide']],
        [false, 1, [], []],
    ])('review %s, ad path %i: withdraw %j, login %j', (review, adType, withdrawCalls, loginCalls) => {
        const canvas = new Node('Canvas');
        canvas.addChild(new Node('banner'));
        director.getScene()!.addChild(canvas);
        vi.spyOn(RedUrlConfig, 'isCheckApp').mockReturnValue(review);
        RedLocalConfig.REDADTYPE = adType;
        const calls: string[] = [];
        vi.spyOn(FMMSKD, 'hideBanner').mockImplementation(() => void calls.push('hide'));
        vi.spyOn(FMMSKD, 'showBanner').mockImplementation((node) => void calls.push(`show ${node?.path}`));
        vi.spyOn(RedService, 'getUserApplyCashList').mockImplementation((h) => callHandle(h));
        RedDataService.tixianHistoryListBase = [];
        const w = withdraw();
        w.openView();
        press(w.node.find('bg/top/btnjilu'));
        press(w.historyPanel!.getChildByName('btnclose'));
        press(w.node.find('bg/top/btnexit'));
        expect(calls.splice(0)).toEqual(withdrawCalls);
        instantiate(redLogin).getComponent(RedLogin)!.__onInit();
        expect(calls).toEqual(loginCalls);
    });
});

function callHandle(h: { target: unknown; callback?: ((...a: any[]) => unknown) | null } | null, ...values: unknown[]) {
    h?.callback?.apply(h.target, values);
}

describe('login view', () => {
    it('controls stay hidden until offered, and in review mode even then', () => {
        const l = login();
        expect([l.node.active, l.butLogin!.active, l.agreement!.active]).toEqual([true, false, false]);
        vi.spyOn(RedUrlConfig, 'isCheckApp').mockReturnValue(true);
        RedUIService.openRedLogin();
        expect([l.butLogin!.active, l.agreement!.active]).toEqual([false, false]);
        vi.spyOn(RedUrlConfig, 'isCheckApp').mockReturnValue(false);
        RedUIService.openRedLogin();
        expect([l.butLogin!.active, l.agreement!.active]).toEqual([true, true]);
    });

    it('without the tick: the toast and no login; with it: one login and the button away for 3 s', () => {
        const started = vi.spyOn(RedService, 'login').mockImplementation(() => {});
        const l = login();
        RedUIService.openRedLogin();
        const tick = l.agreement!.find('choose1/img')!;
        press(l.agreement!.getChildByName('choose1'));
        expect([l.chooseAgreement, tick.active]).toEqual([false, false]);
        press(l.butLogin);
        expect(toasts).toEqual(['请先勾选用户协议！']);
        expect(started).not.toHaveBeenCalled();

        press(l.agreement!.getChildByName('choose1'));
        expect(tick.active).toBe(true);
        press(l.butLogin);
        expect([started.mock.calls.length, l.butLogin!.active]).toEqual([1, false]);
        director.advance(2999);
        expect(l.butLogin!.active).toBe(false);
        director.advance(1);
        expect(l.butLogin!.active).toBe(true);
    });

    it('the links open the two pages read at the click, in the page layer', () => {
        const l = login();
        RedUIService.openRedLogin();
        RedUrlConfig.yinsiUrl = 'http://127.0.0.1/privacy.html';
        RedUrlConfig.yonghuUrl = 'http://127.0.0.1/agreement.html';
        const web = l.node.getChildByName('webNode')!;
        press(l.agreement!.getChildByName('choose2'));
        press(l.agreement!.getChildByName('choose3'));
        expect([web.active, l.webView!.url]).toEqual([true, 'http://127.0.0.1/agreement.html']);
        press(web.getChildByName('butClose'));
        expect(web.active).toBe(false);
    });
});

describe('verification view', () => {
    const answerWith = (reply: Record<string, unknown>) =>
        vi.spyOn(RedHttpService, 'verifyAnswer').mockImplementation((_a, h) => callHandle(h, 0, reply));
    const submit = (answer: string) => {
        verify().editBox!.string = answer;
        press(verify().node.find('bg/but'));
    };

    it('refuses only the exact empty text; a single space is sent unchanged and the view closes at once', () => {
        const sent = answerWith({ addMoney: 0 });
        RedUIService.openRedVerify('1+1=?');
        expect([verify().node.active, text(verify().node.find('bg/label')), verify().editBox!.string]).toEqual([
            true,
            '1+1=?',
            '',
        ]);
        submit('');
        expect([toasts, sent.mock.calls.length, verify().node.active]).toEqual([['请输入答案'], 0, true]);
        submit(' ');
        expect(sent.mock.calls[0][0]).toBe(' ');
        expect(verify().node.active).toBe(false);
    });

    it('a right answer with addMoney 0 only shows the toast; the balance stays', () => {
        answerWith({ addMoney: 0, money: 5 });
        RedDataService.userInfo.money = 100;
        RedUIService.openRedVerify('问');
        submit('答');
        expect([toasts, RedDataService.userInfo.money, panel().dialogPanel!.active]).toEqual([
            ['回答正确!'],
            100,
            false,
        ]);
    });

    it('addMoney 500 with money 980: balance 980 in the panel, 0.09 in the withdraw view, the result shows 500', () => {
        answerWith({ addMoney: 500, money: 980 });
        RedUIService.openRedVerify('问');
        submit('答');
        expect(toasts).toEqual(['回答正确!']);
        expect(RedDataService.userInfo.money).toBe(980);
        expect([panel().label_money!.string, withdraw().labelmoney!.string, panel().label2!.string]).toEqual([
            '980',
            '0.09',
            '500',
        ]);
        // Set up while the panel is hidden; it shows when the panel does.
        expect([panel().img2!.active, panel().node.active]).toEqual([true, false]);
    });
});

describe('interstitial rule of withdraw and share', () => {
    it.each([
        // review mode, ad path, share state → interstitials shown for withdraw + share, share toast
        [false, 0, 1, 2, []],
        [true, 0, 1, 0, []],
        [false, 1, 1, 0, []],
        [false, 0, 0, 1, ['shareCloseTip']],
    ])('review %s, ad path %i, sharing %i: %i interstitials, toasts %j', (review, adType, shareState, ads, tips) => {
        vi.spyOn(RedUrlConfig, 'isCheckApp').mockReturnValue(review);
        RedLocalConfig.REDADTYPE = adType;
        RedUrlConfig.shareState = shareState;
        RedUrlConfig.shareCloseTip = 'shareCloseTip';
        const shown = vi.spyOn(FMMSKD, 'showInsertAd').mockImplementation(() => {});
        RedUIService.openRedWithdraw();
        RedUIService.openRedShareView();
        expect([shown.mock.calls.length, toasts, withdraw().node.active]).toEqual([ads, tips, true]);
        RedUIService.openRedPanel();
        expect(panel().node.active).toBe(!review);
    });
});
