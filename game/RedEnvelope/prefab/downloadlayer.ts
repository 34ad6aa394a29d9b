import { Prefab, ref } from '../../../engine';
import { Label } from '../../../engine/ui/label';
import { ProgressBar } from '../../../engine/ui/progress-bar';
import { Sprite } from '../../../engine/ui/sprite';
import { picture } from '../../FrameWork/View/sceneParts';
import { RedDownloadLayer } from '../script/ui/RedDownloadLayer';
import { dimmer, label, pillButton, redColors, screenRoot } from './parts';

const shareArt = (path: string, shape: 'rect' | 'roundRect' | 'circle' = 'rect', radius = 0) =>
    picture('resources', 'art/share/' + path, shape, radius);

/** The forced-update view: the message, the download bar and the two ways to the new version. */
export const downloadlayer = new Prefab(
    screenRoot(
        'downloadlayer',
        [
            dimmer('dim', 170),
            {
                name: 'panel',
                y: 40,
                width: 620,
                height: 620,
                color: redColors.red,
                components: shareArt('update_panel', 'roundRect', 36),
                children: [
                    label('title', '发现新版本', {
                        fontSize: 38,
                        bold: true,
                        width: 300,
                        height: 60,
                        y: 262,
                        color: redColors.darkRed,
                    }),
                    label('labshow', '', {
                        fontSize: 32,
                        width: 480,
                        height: 210,
                        y: 55,
                        overflow: 'shrink',
                        lineHeight: 44,
                        color: redColors.darkRed,
                    }),
                    {
                        name: 'progressbar',
                        y: -120,
                        width: 500,
                        height: 36,
                        color: redColors.darkRed,
                        components: [
                            ...shareArt('bar_track', 'roundRect', 18),
                            {
                                type: ProgressBar,
                                props: {
                                    barSprite: ref('panel/progressbar/bar', Sprite),
                                    totalLength: 500,
                                    mode: 'horizontal',
                                    progress: 0,
                                },
                            },
                        ],
                        children: [
                            {
                                name: 'bar',
                                width: 500,
                                height: 36,
                                color: redColors.gold,
                                components: shareArt('bar_fill', 'roundRect', 18),
                            },
                        ],
                    },
                    pillButton('btnupdate', '立即更新', 'gold', { x: -135, y: -215, width: 250 }),
                    pillButton('btngotoguanwang', '官网下载', 'cream', { x: 135, y: -215, width: 250 }),
                ],
            },
        ],
        [
            {
                type: RedDownloadLayer,
                props: {
                    btnupdate: ref('panel/btnupdate'),
                    btngotoguanwang: ref('panel/btngotoguanwang'),
                    labshow: ref('panel/labshow', Label),
                    progressbar: ref('panel/progressbar', ProgressBar),
                },
            },
        ],
    ),
);
