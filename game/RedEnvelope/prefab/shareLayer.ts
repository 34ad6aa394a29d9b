import { Prefab, ref, type NodeSpec } from '../../../engine';
import { Label } from '../../../engine/ui/label';
import { Sprite } from '../../../engine/ui/sprite';
import { picture, rgb, tapArea } from '../../FrameWork/View/sceneParts';
import { RedShareLayer } from '../script/ui/RedShareLayer';
import { dimmer, label, pillButton, pressable, redColors, screenRoot } from './parts';

const shareArt = (path: string, shape: 'rect' | 'roundRect' | 'circle' = 'rect', radius = 0) =>
    picture('resources', 'art/share/' + path, shape, radius);
/** Mode buttons stand 100 apart in their row; the row is drawn larger so they read at phone size. */
const MODE_ROW_SCALE = 1.5;

/** A mode button: its icon, its chosen ring (hidden until chosen) and its caption. */
function modeButton(name: string, choose: string, icon: string, caption: string, x: number): NodeSpec {
    return {
        name,
        x,
        width: 90,
        height: 90,
        components: pressable(),
        children: [
            {
                name: choose,
                active: false,
                width: 88,
                height: 88,
                components: shareArt('mode_chosen', 'roundRect', 24),
            },
            { name: 'icon', width: 70, height: 70, color: redColors.gold, components: shareArt(icon, 'roundRect', 16) },
            label('label', caption, {
                fontSize: 17,
                bold: true,
                width: 96,
                height: 26,
                y: -60,
                color: redColors.paleGold,
            }),
        ],
    };
}

const pageText = (name: string, string: string, y: number, size = 30) =>
    label(name, string, {
        fontSize: size,
        bold: true,
        width: 480,
        height: Math.round(size * 1.5),
        y,
        color: redColors.darkRed,
    });

/**
 * The invite view. Its panel `bg` is the poster: invite text and the chosen page. Everything
 * stays above the bottom 120 units, where the quiz's banner ad shows.
 */
export const shareLayer = new Prefab(
    screenRoot(
        'shareLayer',
        [
            dimmer('dim', 205),
            {
                name: 'bg',
                y: 196,
                width: 600,
                height: 760,
                color: redColors.red,
                components: shareArt('share_card', 'roundRect', 36),
                children: [
                    label('title', '邀请好友', {
                        fontSize: 38,
                        bold: true,
                        width: 300,
                        height: 60,
                        y: 332,
                        color: redColors.darkRed,
                    }),
                    label('invite', '邀请好友下载游戏，每日领取现金福利！', {
                        fontSize: 30,
                        bold: true,
                        width: 540,
                        height: 50,
                        y: 268,
                        overflow: 'shrink',
                        color: redColors.gold,
                    }),
                    {
                        name: 'img_ewm',
                        y: -50,
                        width: 520,
                        height: 580,
                        children: [
                            {
                                name: 'qrCard',
                                y: 30,
                                width: 380,
                                height: 430,
                                color: redColors.white,
                                components: shareArt('qr_page', 'roundRect', 26),
                                children: [
                                    { name: 'show_ewmSpr', y: 30, width: 330, height: 330 },
                                    pageText('caption', '识别图中二维码下载游戏', -172, 28),
                                ],
                            },
                            pageText('hint', '猜歌赢红包，好友一起领现金', -236, 28),
                        ],
                    },
                    {
                        name: 'img_wx',
                        active: false,
                        y: -50,
                        width: 520,
                        height: 580,
                        children: [
                            {
                                name: 'icon',
                                y: 80,
                                width: 200,
                                height: 200,
                                components: shareArt('icon_wechat', 'roundRect', 46),
                            },
                            pageText('line1', '分享到微信', -90, 40),
                            pageText('line2', '好友下载游戏，一起领现金红包', -155, 28),
                        ],
                    },
                    {
                        name: 'img_copy',
                        active: false,
                        y: -50,
                        width: 520,
                        height: 580,
                        children: [
                            pageText('line1', '复制下方链接，发送给好友', 180, 30),
                            {
                                name: 'linkCard',
                                y: 40,
                                width: 480,
                                height: 200,
                                color: redColors.white,
                                components: shareArt('qr_page', 'roundRect', 26),
                                children: [
                                    label('labelInvite', '', {
                                        fontSize: 28,
                                        width: 440,
                                        height: 170,
                                        overflow: 'shrink',
                                        lineHeight: 38,
                                        color: redColors.darkRed,
                                    }),
                                ],
                            },
                            pillButton('butCopyUrl', '复制链接', 'gold', { y: -140, width: 300 }),
                        ],
                    },
                ],
            },
            {
                name: 'modes',
                y: -268,
                scale: MODE_ROW_SCALE,
                width: 400,
                height: 120,
                children: [
                    // A card of its own under the icons and captions, so nothing of the quiz shows between them.
                    {
                        name: 'backing',
                        y: -10,
                        width: 440,
                        height: 152,
                        color: rgb(110, 8, 18),
                        components: [{ type: Sprite, props: { shape: 'roundRect', radius: 28 } }],
                    },
                    modeButton('but_erweima', 'ewm_choose', 'icon_qr', '二维码', -150),
                    modeButton('but_weixin', 'wx_choose', 'icon_wechat', '微信好友', -50),
                    modeButton('but_pengyouquan', 'pyq_choose', 'icon_moments', '朋友圈', 50),
                    modeButton('but_copy', 'copy_choose', 'icon_copy', '复制链接', 150),
                ],
            },
            pillButton('butShare', '立即邀请', 'gold', { y: -440, width: 420, height: 104, fontSize: 42 }),
            tapArea({
                name: 'butExit',
                x: 284,
                y: 590,
                width: 72,
                height: 72,
                color: redColors.dim,
                components: pressable(shareArt('close', 'circle')),
            }),
            // The last poster, kept for checking what was captured; never shown.
            { name: 'test_spb', active: false, width: 124, height: 168, components: [{ type: Sprite, props: {} }] },
        ],
        [
            {
                type: RedShareLayer,
                props: {
                    bg: ref('bg'),
                    show_ewmSpr: ref('bg/img_ewm/qrCard/show_ewmSpr'),
                    test_spb: ref('test_spb', Sprite),
                    img_wx: ref('bg/img_wx'),
                    img_ewm: ref('bg/img_ewm'),
                    img_copy: ref('bg/img_copy'),
                    but_erweima: ref('modes/but_erweima'),
                    ewm_choose: ref('modes/but_erweima/ewm_choose'),
                    but_weixin: ref('modes/but_weixin'),
                    wx_choose: ref('modes/but_weixin/wx_choose'),
                    but_pengyouquan: ref('modes/but_pengyouquan'),
                    pyq_choose: ref('modes/but_pengyouquan/pyq_choose'),
                    but_copy: ref('modes/but_copy'),
                    copy_choose: ref('modes/but_copy/copy_choose'),
                    butCopyUrl: ref('bg/img_copy/butCopyUrl'),
                    labelInvite: ref('bg/img_copy/linkCard/labelInvite', Label),
                    butShare: ref('butShare'),
                    butExit: ref('butExit'),
                },
            },
        ],
    ),
);
