/** The ten operation names, in the order the configuration's `dataTypes` list gives their numbers. */
export const OPERATION_NAMES = [
    'wxlogin',
    'uuidlogin',
    'startvideo',
    'videoback',
    'videofinishi',
    'getusetixian',
    'dotixian',
    'gettixianlist',
    'verify1',
    'verify2',
] as const;
export type OperationName = (typeof OPERATION_NAMES)[number];
