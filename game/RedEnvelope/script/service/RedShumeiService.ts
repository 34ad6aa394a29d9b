/**
 * Device identity from the shell's Shumei SDK: the Shumei device identifier and the position
 * that every request carries in its headers. On Android the SDK answers through the two Shumei
 * callbacks of FMAppSDK (0 the position, 1 the device id); on iOS the id is asked for at once.
 * Off a phone there is no SDK and the configuration is ready at once with empty values.
 */
import { runtime, timers } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { callRed, handleRed, type RedListener } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';

/** Longest wait for the device id before the configuration counts as ready without it. */
export const SHUMEI_WAIT_MS = 3000;
/** The shell's query that answers the Shumei device id at once (iOS). */
const IOS_DEVICE_ID_METHOD = 'getShumeiDeviceId';

const SHUMEI_LOCATION = 0;
const SHUMEI_DEVICE_ID = 1;

export class RedShumeiService {
    static shumeiId = '';
    static longitude = '';
    static latitude = '';
    private static readyListener: RedListener | null = null;
    private static waitTimer: number | null = null;

    static {
        runtime.onReset(() => {
            RedShumeiService.shumeiId = RedShumeiService.longitude = RedShumeiService.latitude = '';
            RedShumeiService.readyListener = null;
            RedShumeiService.waitTimer = null;
        });
    }

    /** Starts the SDK; the listener is called once, when the device id is known or the wait is over. */
    static initConfig(listener: RedListener | null): void {
        RedShumeiService.readyListener = listener;
        FMAppSDK.initShumei(handleRed(RedShumeiService.onShumei, RedShumeiService));
        if (FMAppSDK.isIos()) {
            RedShumeiService.shumeiId = FMAppSDK.callStaticMethod(IOS_DEVICE_ID_METHOD, null, true) ?? '';
        } else if (FMAppSDK.isAndroid()) {
            FMAppSDK.callStaticMethod('initshumei');
        }
        if (!FMAppSDK.isAndroid() || RedShumeiService.shumeiId !== '') return RedShumeiService.ready();
        RedShumeiService.waitTimer = timers.setTimeout(() => {
            RedLogUtils.error('数美设备号未返回');
            RedShumeiService.ready();
        }, SHUMEI_WAIT_MS);
    }

    /** The two Shumei callbacks of the shell. */
    private static onShumei(kind: number, value: string): void {
        if (kind === SHUMEI_LOCATION) {
            RedShumeiService.setPosition(value);
        } else if (kind === SHUMEI_DEVICE_ID) {
            RedShumeiService.shumeiId = typeof value === 'string' ? value : '';
            RedLogUtils.log('数美设备号', RedShumeiService.shumeiId);
            RedShumeiService.ready();
        }
    }

    /** Refreshes the position from the shell ("longitude,latitude"); off a phone it stays empty. */
    static getps(): void {
        if (!FMAppSDK.isMobile()) return;
        const answer = FMAppSDK.callStaticMethod('getjingwei', null, true);
        if (answer) RedShumeiService.setPosition(answer);
    }

    private static setPosition(text: string): void {
        const [longitude, latitude] = String(text ?? '').split(',');
        RedShumeiService.longitude = (longitude ?? '').trim();
        RedShumeiService.latitude = (latitude ?? '').trim();
    }

    /** Reports the configuration ready, once. */
    private static ready(): void {
        timers.clear(RedShumeiService.waitTimer);
        RedShumeiService.waitTimer = null;
        const listener = RedShumeiService.readyListener;
        RedShumeiService.readyListener = null;
        callRed(listener);
    }
}
