import { Prefab } from '../../../engine';
import { dimmer, redArt, redColors, screenRoot } from './parts';

/** Loading layer: a dimmed screen with a turning ring of gold coins. */
export const loading = new Prefab(
    screenRoot('loading', [
        dimmer('bg', 90),
        {
            name: 'card',
            width: 200,
            height: 200,
            color: redColors.darkRed,
            components: redArt('loading_card', 'roundRect', 36),
        },
        {
            name: 'loading_spr',
            width: 120,
            height: 120,
            color: redColors.gold,
            components: redArt('loading_spinner', 'circle'),
        },
    ]),
);
