import { Prefab } from '../../../engine';
import { picture, rgb } from '../../FrameWork/View/sceneParts';

/** One level-progress mark; its first child is the lit state. */
export const itemleave = new Prefab({
    name: 'itemleave',
    width: 60,
    height: 60,
    color: rgb(255, 255, 255, 90),
    components: picture('subRes', 'art/mark_off', 'circle'),
    children: [
        {
            name: 'lit',
            active: false,
            width: 60,
            height: 60,
            color: rgb(255, 203, 61),
            components: picture('subRes', 'art/mark_on', 'circle'),
        },
    ],
});
