import { gameNow, Node } from '../../../../engine';
import type { Label } from '../../../../engine/ui/label';
import { Sprite } from '../../../../engine/ui/sprite';
import { FMAppSDK } from '../ad/FMAppSDK';
import { ScreenshotTool } from '../ad/ScreenshotTool';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedUIService } from '../service/RedUIService';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';

/** Side of the QR picture drawn from the share link. */
export const QR_SIDE = 500;
/** Distance between two visible mode buttons. */
export const MODE_SPACING = 100;
/** Second argument of the gallery call: the name the shell gives the poster in the gallery. */
export const GALLERY_NAME = 'invite-poster.png';
/** Said once the link is on the clipboard. */
export const COPIED_TEXT = '已复制';
/** How long the player has to read it before WeChat opens (seconds). */
export const COPIED_READ_S = 1;
/** Said by the invite button off a phone, where there is no WeChat: the link is copied instead. */
export const DESKTOP_SHARE_TEXT = '邀请链接已复制，发给好友即可';

/** A share mode: its button, its chosen mark and its page. */
export interface ShareMode {
    but: Node;
    choose: Node;
    showNode: Node;
}

/**
 * The invite view: spreads the game's download link as a QR poster saved to the gallery, a
 * WeChat share to a friend or to Moments, or a copied link. Which modes are offered and every
 * text of a share come from the server configuration; the view is filled once per run.
 */
export class RedShareLayer extends RedUIBase {
    bg: Node | null = null;
    /** 接收二维码图片 */
    show_ewmSpr: Node | null = null;
    /** 测试的二维码图片 */
    test_spb: Sprite | null = null;
    /** 微信分享页面 */
    img_wx: Node | null = null;
    img_ewm: Node | null = null;
    /** 复制分享页面 */
    img_copy: Node | null = null;
    but_erweima: Node | null = null;
    ewm_choose: Node | null = null;
    /** 好友分享按钮 */
    but_weixin: Node | null = null;
    /** 好友分享按钮选中 */
    wx_choose: Node | null = null;
    but_pengyouquan: Node | null = null;
    pyq_choose: Node | null = null;
    /** 复制分享按钮 */
    but_copy: Node | null = null;
    copy_choose: Node | null = null;
    /** 复制链接 */
    butCopyUrl: Node | null = null;
    labelInvite: Label | null = null;
    /** 邀请好友按钮 */
    butShare: Node | null = null;
    butExit: Node | null = null;

    listBut: ShareMode[] = [];
    isInitState = false;

    protected initView(): void {
        // Moments shares the WeChat page: both hand the same link to WeChat.
        this.listBut = [
            { but: this.but_erweima!, choose: this.ewm_choose!, showNode: this.img_ewm! },
            { but: this.but_weixin!, choose: this.wx_choose!, showNode: this.img_wx! },
            { but: this.but_pengyouquan!, choose: this.pyq_choose!, showNode: this.img_wx! },
            { but: this.but_copy!, choose: this.copy_choose!, showNode: this.img_copy! },
        ];
        this.listBut.forEach((mode, index) => this.onClick(mode.but, () => this.listenerButChoose(index), this));
        this.onClick(this.butShare!, this.shareByChoose, this);
        this.onClick(this.butCopyUrl!, this.copytezt, this);
        this.onClick(this.butExit!, () => (this.node.active = false), this);
    }

    /** Shows the view; the first opening fills it. */
    openView(): void {
        this.node.active = true;
        if (this.isInitState) return;
        this.isInitState = true;
        this.updateInfo();
    }

    getShareWxUrl(): string {
        return RedUrlConfig.shareWxUrl;
    }

    /** Selects a mode; anything but 0 to 3 selects mode 0. */
    listenerButChoose(mode: number): void {
        for (const entry of this.listBut) {
            entry.choose.active = false;
            entry.showNode.active = false;
        }
        const chosen = this.listBut[mode] ?? this.listBut[0];
        chosen.choose.active = true;
        chosen.showNode.active = true;
    }

    /** Lays out the enabled mode buttons, selects the default mode, shows the link and its QR code. */
    updateInfo(): void {
        const enabled = RedUrlConfig.shareDefaultList;
        let x = 0;
        for (let i = 0; i < Math.min(enabled.length, this.listBut.length); i++) {
            const but = this.listBut[i].but;
            if (enabled[i] === 1) {
                but.active = true;
                but.x = x;
                x += MODE_SPACING;
            } else {
                but.active = false;
            }
        }
        const offset = (x - MODE_SPACING) / 2;
        for (const { but } of this.listBut) if (but.active) but.x -= offset;

        this.listenerButChoose(RedUrlConfig.shareDefaultIndex);
        const link = this.getShareWxUrl();
        this.labelInvite!.string = link;

        const qrNode = ScreenshotTool.createQRContentNode(link, QR_SIDE, QR_SIDE);
        const frame = ScreenshotTool.getCaptureSpriteFrame(qrNode);
        qrNode.destroy();
        const picture = new Node('qrPicture');
        const holder = this.show_ewmSpr!;
        picture.setContentSize(holder.width, holder.height);
        picture.addComponent(Sprite).spriteFrame = frame;
        holder.addChild(picture);
    }

    /** Acts on the chosen mode: poster, copy, or a WeChat share to a friend (0) or to Moments (1). */
    shareByChoose(): void {
        // No WeChat off a phone: the invite link goes to the clipboard instead.
        if (!FMAppSDK.isMobile()) {
            FMAppSDK.copystr(this.getShareWxUrl());
            return RedUIService.openToast(DESKTOP_SHARE_TEXT);
        }
        let type = 0;
        if (this.wx_choose!.active) type = 0;
        else if (this.pyq_choose!.active) type = 1;
        else if (this.ewm_choose!.active) return this.share();
        else if (this.copy_choose!.active) return this.copytezt();
        FMAppSDK.weixinShareContent(
            type,
            RedUrlConfig.shareWxTitle,
            RedUrlConfig.shareWxContent,
            this.getShareWxUrl(),
            RedUrlConfig.shareWxIcon,
        );
    }

    /** The poster: the panel captured, shown, saved as a picture, put into the gallery; then WeChat. */
    share(): void {
        const panel = this.bg!;
        this.test_spb!.spriteFrame = ScreenshotTool.getCaptureSpriteFrame(panel);
        const data = ScreenshotTool.getCaptureTexture(panel);
        const path = ScreenshotTool.saveNativeImage(data, panel.width, panel.height, 'newImg' + gameNow());
        RedLogUtils.log('海报路径', path);
        if (path) {
            FMAppSDK.saveImageToGallery(path, GALLERY_NAME);
            RedLogUtils.log('海报已交给相册', path);
        }
        FMAppSDK.openWeixin();
    }

    /**
     * Copies the link as the label shows it and says so; on a phone WeChat opens once the player
     * has seen that (WeChat takes the screen, and with it the toast).
     */
    copytezt(): void {
        FMAppSDK.copystr(this.labelInvite!.string);
        RedUIService.openToast(COPIED_TEXT);
        if (FMAppSDK.isMobile()) this.scheduleOnce(() => FMAppSDK.openWeixin(), COPIED_READ_S);
    }
}
