// The device mode comes from the page address: ?device=desktop|android|ios (desktop when
// absent or unknown). In the phone modes the game believes it runs in a native shell; the
// device simulator registers its set-up here and boot runs it once the platform is known.
import type { OS } from '../engine/platform';

export type DeviceMode = 'desktop' | 'android' | 'ios';

export function parseDeviceMode(search: string): DeviceMode {
    const v = new URLSearchParams(search).get('device')?.toLowerCase();
    return v === 'android' || v === 'ios' ? v : 'desktop';
}

export function identityFor(mode: DeviceMode): { os: OS; isNative: boolean } {
    if (mode === 'android') return { os: 'android', isNative: true };
    if (mode === 'ios') return { os: 'iphone', isNative: true };
    return { os: 'other', isNative: false };
}

export const deviceMode: DeviceMode = parseDeviceMode((globalThis as any).location?.search ?? '');

type DeviceSetup = (mode: DeviceMode) => void;
const setups: DeviceSetup[] = [];
let booted = false;

/**
 * Registers what the page does for a device mode (the simulator installs its native shell
 * here). Runs at boot, or at once when boot already happened.
 */
export function onDeviceBoot(fn: DeviceSetup): void {
    setups.push(fn);
    if (booted) fn(deviceMode);
}

/** Called by boot after the platform identity is set. */
export function runDeviceSetups(mode: DeviceMode = deviceMode): void {
    booted = true;
    for (const fn of setups) fn(mode);
}
