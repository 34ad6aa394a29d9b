/** Ids, keys and sizes of the mediation path, filled by `initSDK` of `FMAppTopOn`. */
import { runtime } from '../../../../engine';
import { RedBuildSettings } from '../config/RedBuildSettings';
import { FMAppSDK } from './FMAppSDK';
import { registerGlobal } from './FMGlobals';

export class FMTopOnConfig {
    static AppId = '';
    /** Mediation application key: a build setting. */
    static AppKey: string = RedBuildSettings.topOnAppKey;
    static NativeID = '';
    static BannerID = '';
    /** Banner load size in screen pixels. */
    static BannerWidth = 0;
    static BannerHeight = 0;
    static RewardedVideoID = '';
    /** Kept for a full-screen video placement; nothing reads it. */
    static FullRewardedVideoID = '';
    /** The record's full-screen video id serves as the interstitial. */
    static InterstitialID = '';
    static _isLogDebug: boolean = RedBuildSettings.topOnLogDebug;

    static {
        runtime.onReset(() => {
            FMTopOnConfig.AppId = '';
            FMTopOnConfig.NativeID = '';
            FMTopOnConfig.BannerID = '';
            FMTopOnConfig.BannerWidth = 0;
            FMTopOnConfig.BannerHeight = 0;
            FMTopOnConfig.RewardedVideoID = '';
            FMTopOnConfig.FullRewardedVideoID = '';
            FMTopOnConfig.InterstitialID = '';
        });
    }

    /** The shell bridge call of `FMAppSDK`, except that an empty string counts as absent. */
    static callStaticMethod(
        methodName: string,
        arg1?: string | null,
        wantResult = false,
        arg2?: string | null,
        label2?: string,
    ): string | null {
        const a1 = arg1 === '' ? null : arg1;
        const a2 = arg2 === '' ? null : arg2;
        return FMAppSDK.callStaticMethod(methodName, a1, wantResult, a2, label2);
    }
}

registerGlobal('FMTopOnConfig', FMTopOnConfig);
