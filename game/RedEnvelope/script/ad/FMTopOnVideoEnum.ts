/** Events of the mediation path's rewarded video, as the video module reports them. */
export const TopOnVideoEnum = {
    Nil: 'Nil',
    Loading: 'Loading',
    LoadSucceed: 'LoadSucceed',
    LoadFailed: 'LoadFailed',
    PlayStart: 'PlayStart',
    PlayEnd: 'PlayEnd',
    PlayFailed: 'PlayFailed',
    AdClosed: 'AdClosed',
    AdClicked: 'AdClicked',
    Reward: 'Reward',
} as const;
export type TopOnVideoEvent = (typeof TopOnVideoEnum)[keyof typeof TopOnVideoEnum];
