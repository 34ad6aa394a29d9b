import { Prefab } from '../../../engine';
import { fillParent } from '../../FrameWork/View/sceneParts';
import { RedToast } from '../script/ui/RedToast';
import { label, redArt, redColors } from './parts';

/** Toast: the moving part `bgNode` is placed from the centre of a screen-sized root. */
export const toastNode = new Prefab({
    name: 'toastNode',
    width: 720,
    height: 1280,
    components: [fillParent(), { type: RedToast, props: {} }],
    children: [
        {
            name: 'bgNode',
            width: 600,
            height: 96,
            children: [
                {
                    name: 'bg',
                    width: 600,
                    height: 96,
                    color: redColors.darkRed,
                    components: redArt('toast_bg', 'roundRect', 44),
                },
                label('label', '恭喜你', {
                    fontSize: 32,
                    bold: true,
                    width: 470,
                    height: 70,
                    x: 26,
                    y: 2,
                    overflow: 'shrink',
                    color: redColors.paleGold,
                }),
            ],
        },
    ],
});
