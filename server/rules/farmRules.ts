// The per-day limits over the accounts of one device and of one network address: which
// identifiers make a device, and the limits as the store takes them.

import { createHash } from 'node:crypto';
import type { FarmRules } from '../config/types';
import type { DeviceInfo, FarmLimitsInput, FarmSubject } from '../store/types';

/**
 * The login's fields that name one phone. The MAC address is left out (phones report a fixed
 * stand-in to apps), as are the model and system fields, which many phones share.
 */
export const DEVICE_ID_FIELDS = ['shumeiId', 'imei', 'oaid', 'androidid', 'idfa'] as const;

/** Values a phone reports when it withholds the identifier: zeros, "unknown", and the like. */
function isPlaceholder(value: string): boolean {
    const v = value.trim().toLowerCase();
    return v.length < 6 || /^[0\-:.]+$/.test(v) || v === 'unknown' || v === 'null' || v === 'undefined';
}

const hash = (text: string) => createHash('sha256').update(text).digest('hex');

/** The subjects a video of this device and address counts under (identifiers only as hashes). */
export function farmSubjects(device: DeviceInfo, address: string | undefined): FarmSubject[] {
    const subjects: FarmSubject[] = [];
    for (const field of DEVICE_ID_FIELDS) {
        const value = device[field];
        if (typeof value === 'string' && !isPlaceholder(value))
            subjects.push({ kind: 'device', subject: hash(`${field}:${value.trim()}`) });
    }
    if (address) subjects.push({ kind: 'address', subject: hash(`address:${normaliseAddress(address)}`) });
    return subjects;
}

/** An IPv4 address written as IPv6 ("::ffff:1.2.3.4") is the same address. */
export function normaliseAddress(address: string): string {
    const a = address.trim().toLowerCase();
    return a.startsWith('::ffff:') && a.includes('.') ? a.slice('::ffff:'.length) : a;
}

const limit = (n: number) => (n === -1 ? null : n);

export function farmLimits(rules: FarmRules, device: DeviceInfo, address: string | undefined): FarmLimitsInput {
    return {
        subjects: farmSubjects(device, address),
        accountsPerDevice: limit(rules.accountsPerDevice),
        videosPerDevice: limit(rules.videosPerDevice),
        videosPerAddress: limit(rules.videosPerAddress),
    };
}
