import { timers, type Node } from '../../../../engine';
import { WebView } from '../../../../engine/ui/web-view';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedService } from '../service/RedService';
import { RedUIBase } from './RedUIBase';

/** The login button stays hidden this long after a press, so it cannot be pressed twice. */
export const LOGIN_BUTTON_HIDDEN_MS = 3000;
export const AGREEMENT_TIP = '请先勾选用户协议！';

/** First login: the WeChat button and the agreement row with its tick and two page links. */
export class RedLogin extends RedUIBase {
    butLogin: Node | null = null;
    agreement: Node | null = null;
    chooseAgreement = true;
    webView: WebView | null = null;
    EventEnumView: Record<string, string> = { toast: 'RedLogin_toast' };

    private webNode: Node | null = null;

    protected initView(): void {
        const login = (this.butLogin = this.childNode('butLogin'));
        if (login) {
            login.active = false;
            this.onClick(login, () => {
                if (!this.chooseAgreement) {
                    this.emitListenerEvent(this.EventEnumView.toast, AGREEMENT_TIP);
                    return;
                }
                RedService.login();
                login.active = false;
                timers.setTimeout(() => {
                    if (login.isValid) login.active = true;
                }, LOGIN_BUTTON_HIDDEN_MS);
            });
        }

        const row = (this.agreement = this.childNode('agreement'));
        if (row) {
            row.active = false;
            const box = this.childNode('choose1', row);
            const tick = box && this.childNode('img', box);
            if (box)
                this.onClick(box, () => {
                    this.chooseAgreement = !this.chooseAgreement;
                    if (tick) tick.active = this.chooseAgreement;
                });
        }

        const web = (this.webNode = this.childNode('webNode'));
        if (web) {
            this.webView = this.child(web, 'webview', WebView);
            web.active = false;
            const close = this.childNode('butClose', web);
            if (close) this.onClick(close, () => (web.active = false));
        }

        // The addresses are read at the click: the server configuration may come later.
        const privacy = row && this.childNode('choose2', row);
        const terms = row && this.childNode('choose3', row);
        if (privacy) this.onClick(privacy, () => this.openPage(RedUrlConfig.yinsiUrl));
        if (terms) this.onClick(terms, () => this.openPage(RedUrlConfig.yonghuUrl));

        if (RedLocalConfig.REDADTYPE === 0) FMMSKD.hideBanner();
    }

    setLoginShow(show: boolean): void {
        if (this.butLogin) this.butLogin.active = show;
        if (this.agreement) this.agreement.active = show;
    }

    private openPage(url: string): void {
        if (this.webView) this.webView.url = url;
        if (this.webNode) this.webNode.active = true;
    }
}
