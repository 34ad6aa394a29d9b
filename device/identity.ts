// Identifiers of the simulated phone. Made up once and kept in the page's storage, so a reload
// is the same phone (and the same game account).

export interface DeviceIdentity {
    /** Answer of getNotifyInfo. */
    notifyInfo: Record<string, string>;
    shumeiId: string;
    aliyunSession: string;
}

const KEY = '__device_identity';

function randomHex(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += Math.floor(Math.random() * 16).toString(16);
    return s;
}

function storage(): Storage | null {
    try {
        return (globalThis as { localStorage?: Storage }).localStorage ?? null;
    } catch {
        return null;
    }
}

function make(os: 'android' | 'ios'): DeviceIdentity {
    const android = os === 'android';
    return {
        notifyInfo: {
            deviceId: randomHex(16),
            androidId: android ? randomHex(16) : '',
            oaid: android ? randomHex(32) : '',
            idfa: android ? '' : randomHex(32).toUpperCase(),
            imei: '',
            mac: '',
            model: android ? 'SIM-A1' : 'iPhone14,2',
            brand: android ? 'Simulator' : 'Apple',
            osVersion: android ? '13' : '17.4',
            platform: os,
        },
        shumeiId: 'SM' + randomHex(30),
        aliyunSession: 'sim-session-' + randomHex(24),
    };
}

export function deviceIdentity(os: 'android' | 'ios'): DeviceIdentity {
    const store = storage();
    const key = `${KEY}_${os}`;
    try {
        const kept = store?.getItem(key);
        if (kept) {
            const id = JSON.parse(kept) as DeviceIdentity;
            if (id && typeof id.shumeiId === 'string' && id.notifyInfo) return id;
        }
    } catch {
        /* make a new one */
    }
    const id = make(os);
    try {
        store?.setItem(key, JSON.stringify(id));
    } catch {
        /* storage full or off: this page keeps it in memory */
    }
    return id;
}
