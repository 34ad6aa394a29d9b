/**
 * The reward-video flow: plays the video through the ad SDK the build uses, keeps the video
 * loading layer and the flow's timeout, and after a watched video asks the server to credit
 * it. A chunk of its own: the first question does not need it.
 */
import { timers } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMSDKADEnum, FMMSKD } from '../ad/FMMSKD';
import { FMMediation } from '../ad/FMMediation';
import { TopOnVideoEnum } from '../ad/FMTopOnVideoEnum';
import { RedConfig } from '../config/RedConfig';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedHttpService } from '../network/RedHttpService';
import { callRed, handleRed, type RedListener } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedDataService } from './RedDataService';
import {
    parseJson,
    RedService,
    TEXT_VIDEO_BUSY,
    TEXT_VIDEO_FAILED,
    TEXT_VIDEO_SKIPPED,
    VIDEO_TIMEOUT_MS,
} from './RedService';
import { RedUIService } from './RedUIService';

type Reply = Record<string, unknown>;

export function playReviewVideo(handle: RedListener | null): void {
    const flow = videoFlow(() => callRed(handle));
    FMMSKD.playVideo((event) => flow.onEvent(event, nativeKind(event)));
}

export function playRewardVideo(videoKey: string, videokey2: string, handle: RedListener | null): void {
    let key3 = '';
    let key4 = '';
    const flow = videoFlow(() =>
        RedHttpService.videoComplete(
            handleRed((_code: number, reply: Reply) => {
                RedDataService.setMoney(reply.money);
                RedUIService.updateMoney();
                const added = typeof reply.addMoney === 'number' ? reply.addMoney : 0;
                RedUIService.showHongbaoResult(added, handle);
            }, RedService),
            videoKey,
            videokey2,
            key3,
            key4,
        ),
    );
    // The lock may have started while the server handed out the keys (another claim's video).
    if (RedService.adRequestLocked()) return flow.refuse();
    const user = RedDataService.userInfo;
    const setting = { userIdKey: String(user.userId), userDataKey: RedConfig.SystemName + '_' + videokey2 };
    if (RedLocalConfig.REDADTYPE === 0) {
        if (FMAppSDK.isMobile()) FMAppSDK.callStaticMethod('setvideoid', JSON.stringify({ m_videoKey2: videokey2 }));
        FMMSKD.playVideo((event, data) => {
            // "show" carries network, ad source and eCPM joined by "@".
            if (event === FMMSDKADEnum.show && data) {
                const parts = String(data).split('@');
                key3 = parts.length > 1 ? parts[1]! : parts[0]!;
                key4 = parts[2] ?? '';
            }
            flow.onEvent(event, nativeKind(event));
        }, setting);
    } else {
        FMMediation.playVideo(
            (event: string, data: string) => {
                if (event === TopOnVideoEnum.PlayStart) {
                    const info = parseJson(data) as Record<string, unknown> | undefined;
                    key3 = info?.adsource_id === undefined ? '' : String(info.adsource_id);
                    key4 = info?.adsource_price === undefined ? '' : String(info.adsource_price);
                }
                flow.onEvent(event, mediationKind(event));
            },
            true,
            undefined,
            setting,
            // No ad layer, no video: said at once rather than at the flow's timeout.
            () => flow.onEvent(TopOnVideoEnum.LoadFailed, 'failed'),
        );
    }
}

/**
 * The bookkeeping every video flow shares: the video loading layer, the flow's own timeout and
 * one ending. `finish` runs when the video closes without having failed or been skipped.
 * An ad cannot be called back once requested: one that shows after the timeout gave up on it
 * takes the flow up again, so a video the player watches to its end is still paid.
 */
function videoFlow(finish: () => void) {
    let over = false;
    let timedOut = false;
    let skipped = false;
    RedUIService.openVideoLoadingDialog();
    const end = (toast: string | null) => {
        over = true;
        timers.clear(timer);
        RedUIService.closeVideoLoadingDialog();
        if (toast) RedUIService.openToast(toast);
    };
    const timer = timers.setTimeout(() => {
        if (over) return;
        RedLogUtils.error('视频超时未响应');
        end(TEXT_VIDEO_FAILED);
        timedOut = true;
    }, VIDEO_TIMEOUT_MS);
    return {
        /** The ad SDK would drop the request: no video, said at once. */
        refuse(): void {
            if (!over) end(TEXT_VIDEO_BUSY);
        },
        onEvent(event: string, kind: VideoEventKind): void {
            if (over && timedOut && kind === 'shown') {
                RedLogUtils.log('超时后视频开始播放，继续等待奖励');
                over = timedOut = false;
            }
            if (over) return;
            RedLogUtils.log('视频事件', event);
            switch (kind) {
                case 'shown':
                    timers.clear(timer);
                    RedUIService.closeVideoLoadingDialog();
                    return;
                case 'skipped':
                    skipped = true;
                    return;
                case 'failed':
                    return end(TEXT_VIDEO_FAILED);
                case 'closed':
                    end(skipped ? TEXT_VIDEO_SKIPPED : null);
                    if (!skipped) finish();
                    return;
            }
        },
    };
}

type VideoEventKind = 'shown' | 'skipped' | 'failed' | 'closed' | 'other';

function nativeKind(event: string): VideoEventKind {
    switch (event) {
        case FMMSDKADEnum.show:
            return 'shown';
        case FMMSDKADEnum.skip:
            return 'skipped';
        case FMMSDKADEnum.loadFail:
        case FMMSDKADEnum.error:
            return 'failed';
        case FMMSDKADEnum.close:
            return 'closed';
        default:
            return 'other';
    }
}

function mediationKind(event: string): VideoEventKind {
    switch (event) {
        case TopOnVideoEnum.PlayStart:
            return 'shown';
        case TopOnVideoEnum.LoadFailed:
        case TopOnVideoEnum.PlayFailed:
            return 'failed';
        case TopOnVideoEnum.AdClosed:
            return 'closed';
        default:
            return 'other';
    }
}
