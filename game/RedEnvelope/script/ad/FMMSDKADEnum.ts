// The shell's ad event texts and state names (see FMMSKD), apart from the facade so that what
// reads them before the facade's chunk is in (the splash blocker) does not pull it in.
import { registerGlobal } from './FMGlobals';

/** Event texts of the shell's ads, and status names shared with the mediation enumerations. */
export const FMMSDKADEnum = {
    loadSuccess: 'loadSuccess',
    loadFail: 'loadFail',
    /** On screen. The rewarded video's data may carry three fields joined by "@". */
    show: 'show',
    /** Clicked; never stored as a state. */
    click: 'click',
    close: 'close',
    reward: 'reward',
    fnish: 'finish',
    skip: 'skip',
    error: 'error',

    Nil: 'Nil',
    Loading: 'Loading',
    LoadSucceed: 'loadSuccess',
    LoadFailed: 'loadFail',
    ShowSucceed: 'ShowSucceed',
    ShowFailed: 'ShowFailed',
    PlayStart: 'PlayStart',
    PlayEnd: 'PlayEnd',
    PlayFailed: 'PlayFailed',
    AdClosed: 'close',
    AdClicked: 'AdClicked',
    Reward: 'reward',
} as const;

registerGlobal('FMMSDKADEnum', FMMSDKADEnum);
