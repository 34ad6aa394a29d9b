import { Prefab } from '../../../engine';
import { EditBox } from '../../../engine/ui/edit-box';
import { Sprite } from '../../../engine/ui/sprite';
import { rgb } from '../../FrameWork/View/sceneParts';
import { RedVerify } from '../script/ui/RedVerify';
import { dimmer, label, pillButton, redArt, redColors, screenRoot } from './parts';

/** Verification: the question on the cream card, the answer field and the submit button. */
export const dialogVerify = new Prefab(
    screenRoot(
        'dialogVerify',
        [
            dimmer('bgcolor', 170),
            {
                name: 'bg',
                width: 600,
                height: 620,
                color: redColors.red,
                components: redArt('verify_panel', 'roundRect', 34),
                children: [
                    label('title', '安全验证', {
                        fontSize: 36,
                        bold: true,
                        width: 300,
                        height: 56,
                        y: 268,
                        color: redColors.darkRed,
                    }),
                    label('label', '问题', {
                        fontSize: 32,
                        width: 480,
                        height: 170,
                        y: 120,
                        overflow: 'shrink',
                        lineHeight: 44,
                        color: redColors.darkRed,
                    }),
                    {
                        name: 'line1',
                        y: 28,
                        width: 460,
                        height: 3,
                        color: rgb(240, 181, 74),
                        components: [{ type: Sprite, props: { shape: 'rect' } }],
                    },
                    {
                        name: 'editBox',
                        y: -62,
                        width: 440,
                        height: 76,
                        color: rgb(74, 36, 30),
                        components: [
                            {
                                type: EditBox,
                                props: { placeholder: '请输入答案', fontSize: 32, fontColor: rgb(74, 36, 30) },
                            },
                        ],
                    },
                    pillButton('but', '提交答案', 'gold', { y: -218, width: 320, height: 100, fontSize: 38 }),
                ],
            },
        ],
        [{ type: RedVerify, props: {} }],
    ),
);
