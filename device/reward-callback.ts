// The simulated ad network's server-to-server reward callback: when a rewarded video has played
// to its end, the network (not the phone) tells the game server, signed with the secret the
// operator shares with it. Here the page sends it, with the development secret, so that the
// whole loop runs on one machine; the panel can drop, delay or corrupt it.
import type { DeviceContext } from './context';
import { hmacSha256Hex } from './hmac-sha256';

/** The network name the reference server knows the simulator by, and its development secret. */
export const SIM_NETWORK = 'sim';
export const DEFAULT_SIM_SECRET = 'sim-reward-secret-for-development';

function simSecret(): string {
    const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
    const fromNode = typeof process !== 'undefined' ? process.env?.VITE_RED_SIM_AD_SECRET : undefined;
    return env.VITE_RED_SIM_AD_SECRET || fromNode || DEFAULT_SIM_SECRET;
}

export interface RewardCallbackRecord {
    url: string;
    /** What the panel made of it. */
    fate: 'sent' | 'dropped' | 'delayed' | 'corrupted';
    /** The server's answer, once it came ("" when dropped or not answered). */
    answer: string;
}

/** The signed fields in the order the signature covers them (the same text the server checks). */
export function signedText(f: { trans_id: string; user_id: string; timestamp: string; extra_data: string }) {
    return `${f.trans_id}:${f.user_id}:${f.timestamp}:${f.extra_data}`;
}

/** The latest callbacks kept for tests and the curious tester (a long session sends many). */
const KEPT = 100;

export class RewardCallbacks {
    readonly sent: RewardCallbackRecord[] = [];
    private count = 0;

    constructor(
        private ctx: DeviceContext,
        /** The game server's address, no trailing "/"; "" sends nothing. */
        private apiUrl: string,
        private secret = simSecret(),
    ) {}

    /** A rewarded video of this user and custom data was watched to its end. */
    rewardEarned(placementId: string, userId: string, extraData: string): void {
        if (!this.apiUrl || !userId || !extraData) return;
        const fate = this.ctx.controls.adCallback;
        const fields = {
            trans_id: `sim-${Date.now().toString(36)}-${(++this.count).toString(36)}`,
            user_id: userId,
            timestamp: String(Math.floor(Date.now() / 1000)),
            extra_data: extraData,
        };
        let sign = hmacSha256Hex(this.secret, signedText(fields));
        // one digit changed: the signature of something else
        if (fate === 'corrupt') sign = (sign[0] === '0' ? '1' : '0') + sign.slice(1);
        const query = new URLSearchParams({
            ...fields,
            placement_id: placementId,
            reward_amount: '1',
            reward_name: 'coins',
            sign,
        });
        const record: RewardCallbackRecord = {
            url: `${this.apiUrl}/adreward/${SIM_NETWORK}?${query.toString()}`,
            fate: fate === 'send' ? 'sent' : fate === 'drop' ? 'dropped' : fate === 'delay' ? 'delayed' : 'corrupted',
            answer: '',
        };
        this.sent.push(record);
        if (this.sent.length > KEPT) this.sent.shift();
        if (fate === 'drop') return;
        const send = () => {
            fetch(record.url)
                .then((r) => r.text())
                .then(
                    (text) => (record.answer = text),
                    (error: unknown) => (record.answer = `failed: ${String(error)}`),
                );
        };
        if (fate === 'delay') this.ctx.clock.setTimeout(send, this.ctx.controls.durations.adCallbackDelayMs);
        else send();
    }
}
