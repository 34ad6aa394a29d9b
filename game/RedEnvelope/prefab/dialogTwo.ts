import { Prefab } from '../../../engine';
import { dialogCard } from './dialogOne';
import { dimmer, pillButton, screenRoot } from './parts';

/** Two-button dialog: the left button is the secondary action, the right one the main action. */
export const dialogTwo = new Prefab(
    screenRoot('dialogTwo', [
        dimmer('bg'),
        dialogCard([
            pillButton('left_but', '取消', 'cream', { x: -138, y: -162, width: 230 }),
            pillButton('right_but', '重试', 'gold', { x: 138, y: -162, width: 230 }),
        ]),
    ]),
);
