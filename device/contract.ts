// The native shell's method table: every static method the game calls through the bridge, with
// its parameter count, whether it answers a string, the iOS label of a second parameter and the
// script entry points it calls back. docs/native-shell.md describes the same table for a native
// team; the simulator checks each incoming call against it.

export type Platform = 'android' | 'ios' | 'both';

/** The shell's main activity class on Android, which carries every static method. */
export const ANDROID_BRIDGE_CLASS = 'com/ztavok/guesssong/AppActivity';
/** The shell class on iOS whose class methods form the bridge. */
export const IOS_BRIDGE_CLASS = 'JSObjectCBridge';

export interface ShellMethod {
    name: string;
    /** String parameters of the full form. */
    params: 0 | 1 | 2;
    /** Answers a string (Android result type Ljava/lang/String;), else void. */
    returns: boolean;
    /** iOS label of the second parameter (selector name:label:). */
    label2?: string;
    /** Where the script calls it. */
    on: Platform;
    /** Script entry points the shell calls later, as Global.entry. */
    callbacks?: string[];
}

const m = (
    name: string,
    params: 0 | 1 | 2,
    returns: boolean,
    on: Platform = 'both',
    extra: Partial<ShellMethod> = {},
): ShellMethod => ({
    name,
    params,
    returns,
    on,
    ...extra,
});

export const SHELL_METHODS: readonly ShellMethod[] = [
    // Device services of FMAppSDK
    m('initApp', 1, false),
    m('copystr', 1, false),
    m('openWeixin', 0, false),
    m('weixinShareContent', 1, false),
    m('weixinShareContentImg', 1, false),
    m('saveImageToGallery', 2, false, 'both', { label2: 'name' }),
    m('umaTrackEvent', 2, false, 'both', { label2: 'data' }),
    m('showToast', 1, false, 'android'),
    m('getAppName', 0, true),
    m('getVersionName', 0, true),
    m('getScreenSize', 0, true),
    m('getSDPath', 0, true, 'android'),
    m('installApk', 1, false, 'android'),
    m('getsession', 0, false, 'android', { callbacks: ['FMAppSDK.onAliyunSession'] }),
    m('wxLogin', 1, false, 'both', { callbacks: ['FMAppSDK.listenerWxLogin'] }),
    m('isRoot', 0, true, 'android'),
    m('isWifiProxy', 0, true, 'android'),
    m('checkRiskApp', 1, true, 'android'),
    m('isAccessibilityEnabled', 0, true, 'android'),
    // Session, reward and device-identifier services
    m('getNotifyInfo', 0, true),
    m('setvideoid', 1, false),
    m('initshumei', 0, false, 'both', { callbacks: ['FMAppSDK.onShumeiLocation', 'FMAppSDK.onShumeiDeviceId'] }),
    m('getjingwei', 0, true),
    m('getShumeiDeviceId', 0, true, 'ios'),
    // The shell's ad SDK (FMMSKD)
    m('createBanner', 1, false, 'both', { callbacks: ['FMMSKD.listenerBannerAd'] }),
    m('showBanner', 1, false),
    m('showAutoBanner', 0, false),
    m('hideBanner', 0, false),
    m('hideAutoBanner', 0, false),
    m('createSlot', 1, false, 'both', { callbacks: ['FMMSKD.listenerSlotAd'] }),
    m('showSlot', 1, false),
    m('showAutoSlot', 0, false),
    m('hideSlot', 0, false),
    m('hideAutoSlot', 0, false),
    m('createInsertAd', 1, false, 'both', { callbacks: ['FMMSKD.listenerInsertAd'] }),
    m('showInsertAd', 0, false),
    m('showVideoAd', 1, false, 'both', { callbacks: ['FMMSKD.listenerVideoAd'] }),
    m('playFullVideo', 1, false, 'both', { callbacks: ['FMMSKD.listenerFullVideoAd'] }),
];

const byName = new Map(SHELL_METHODS.map((s) => [s.name, s]));

export function shellMethod(name: string): ShellMethod | undefined {
    return byName.get(name);
}

const JNI_STRING = 'Ljava/lang/String;';

/** The Android signature of a call with `count` string parameters. */
export function jniSignature(count: number, returns: boolean): string {
    return '(' + JNI_STRING.repeat(count) + ')' + (returns ? JNI_STRING : 'V');
}

/** The iOS selector of a call with `count` parameters. */
export function iosSelector(name: string, count: number, label2 = ''): string {
    if (count === 0) return name;
    if (count === 1) return name + ':';
    return name + ':' + label2 + ':';
}

export interface DecodedCall {
    name: string;
    args: string[];
    /** Whether the caller wants a string back (Android: from the signature; iOS: from the table). */
    wantsResult: boolean;
    /** Why the call does not match the table, if it does not. */
    mismatch: string | null;
}

/**
 * Reads a bridge call back into a method name, checking it against the table. A call with fewer
 * arguments than the full form is allowed (the bridge leaves out absent arguments); anything
 * else that disagrees with the table is a mismatch a native shell would refuse.
 */
export function decodeCall(
    os: 'android' | 'ios',
    className: string,
    methodName: string,
    signature: string | null,
    args: string[],
    expectedClass: string,
): DecodedCall {
    let name = methodName;
    let mismatch: string | null = null;
    let wantsResult = false;
    if (className !== expectedClass) mismatch = `class ${className} is not ${expectedClass}`;
    if (os === 'ios') {
        name = methodName.split(':')[0];
        const spec = shellMethod(name);
        wantsResult = !!spec?.returns;
        if (signature !== null) mismatch ??= 'iOS calls carry no signature';
        if (spec && iosSelector(name, args.length, spec.label2) !== methodName)
            mismatch ??= `selector ${methodName} does not fit ${args.length} argument(s)`;
    } else {
        const spec = shellMethod(name);
        const match = /^\(((?:Ljava\/lang\/String;)*)\)(V|Ljava\/lang\/String;)$/.exec(signature ?? '');
        if (!match) {
            mismatch ??= `bad signature ${signature}`;
        } else {
            const count = match[1].length / JNI_STRING.length;
            wantsResult = match[2] !== 'V';
            if (count !== args.length) mismatch ??= `signature ${signature} for ${args.length} argument(s)`;
            if (spec && wantsResult !== spec.returns)
                mismatch ??= `${name} ${spec.returns ? 'answers a string' : 'answers nothing'}`;
        }
    }
    const spec = shellMethod(name);
    if (!spec) mismatch ??= `no shell method ${name}`;
    else if (args.length > spec.params) mismatch ??= `${name} takes ${spec.params} argument(s)`;
    else if (spec.on !== 'both' && spec.on !== os) mismatch ??= `${name} is ${spec.on} only`;
    return { name, args, wantsResult, mismatch };
}
