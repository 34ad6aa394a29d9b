import { Prefab, type NodeSpec } from '../../../engine';
import { dimmer, label, pillButton, redArt, redColors, screenRoot } from './parts';

/** The red dialog card with its title band and the message on the cream card. */
export function dialogCard(buttons: NodeSpec[]): NodeSpec {
    return {
        name: 'dialog_spr',
        width: 600,
        height: 480,
        color: redColors.red,
        components: redArt('dialog_panel', 'roundRect', 34),
        children: [
            label('title', '温馨提示', {
                fontSize: 36,
                bold: true,
                width: 300,
                height: 56,
                y: 198,
                color: redColors.darkRed,
            }),
            label('info_label', '提示内容', {
                fontSize: 34,
                width: 480,
                height: 200,
                y: 21,
                overflow: 'shrink',
                lineHeight: 46,
                color: redColors.darkRed,
            }),
            ...buttons,
        ],
    };
}

/** One-button dialog: plain dialog, count-down lock and server message are all copies of it. */
export const dialogOne = new Prefab(
    screenRoot('dialogOne', [dimmer('bg'), dialogCard([pillButton('sure_but', '确定', 'gold', { y: -162 })])]),
);
