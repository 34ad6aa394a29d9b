import { Prefab } from '../../../engine';
import { dialogCard } from './dialogOne';
import { dimmer, pillButton, screenRoot } from './parts';

/**
 * Two-button dialog. Its one use is the network retry offer, where the left button sends the
 * request again and the right one only closes the dialog: the captions say so.
 */
export const dialogTwo = new Prefab(
    screenRoot('dialogTwo', [
        dimmer('bg'),
        dialogCard([
            pillButton('left_but', '重试', 'gold', { x: -138, y: -162, width: 230 }),
            pillButton('right_but', '取消', 'cream', { x: 138, y: -162, width: 230 }),
        ]),
    ]),
);
