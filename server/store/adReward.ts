// Records of the ad network's reward confirmations and of the per-day counts over the accounts
// of one device or one network address, shared by both backends; and the one place that judges
// those counts against their limits.

/** A device identifier or a network address, as its hash (no identifier is stored in clear). */
export interface FarmSubject {
    kind: 'device' | 'address';
    subject: string;
}

export type FarmLimit = 'accountsPerDevice' | 'videosPerDevice' | 'videosPerAddress';

export interface FarmLimitsInput {
    /** The player's device identifiers and address of this request. */
    subjects: FarmSubject[];
    /** null = no limit. */
    accountsPerDevice: number | null;
    videosPerDevice: number | null;
    videosPerAddress: number | null;
}

/** Today's count of one subject: videos credited in all and the accounts they went to. */
export interface FarmCount {
    videos: number;
    members: Set<number>;
}

export type FarmJudgement = { ok: true } | { ok: false; limit: FarmLimit; flag: number[]; reason: string };

const keyOf = (s: FarmSubject) => `${s.kind}:${s.subject}`;

/** Subjects in one fixed order, so that two transactions lock their counts in the same order. */
export function sortedSubjects(subjects: readonly FarmSubject[]): FarmSubject[] {
    const seen = new Map(subjects.map((s) => [keyOf(s), s]));
    return [...seen.values()].sort((a, b) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0));
}

/**
 * Whether one more credited video for `userId` stays within the limits; when not, which limit
 * and the accounts to flag for review (those counted under the subject, and this one).
 */
export function judgeFarm(
    input: FarmLimitsInput,
    userId: number,
    countOf: (s: FarmSubject) => FarmCount,
): FarmJudgement {
    for (const s of sortedSubjects(input.subjects)) {
        const count = countOf(s);
        const flag = [...new Set([...count.members, userId])].sort((a, b) => a - b);
        if (s.kind === 'device') {
            const limit = input.accountsPerDevice;
            if (limit !== null && !count.members.has(userId) && count.members.size >= limit)
                return { ok: false, limit: 'accountsPerDevice', flag, reason: `同一设备今日超过 ${limit} 个账号` };
            if (input.videosPerDevice !== null && count.videos >= input.videosPerDevice)
                return {
                    ok: false,
                    limit: 'videosPerDevice',
                    flag,
                    reason: `同一设备今日视频达 ${input.videosPerDevice} 次`,
                };
        } else if (input.videosPerAddress !== null && count.videos >= input.videosPerAddress) {
            return {
                ok: false,
                limit: 'videosPerAddress',
                flag,
                reason: `同一网络地址今日视频达 ${input.videosPerAddress} 次`,
            };
        }
    }
    return { ok: true };
}

export interface ConfirmVideoInput {
    /** The ad network's name as configured. */
    network: string;
    /** The network's own id of this reward, unique per network. */
    transId: string;
    /** The player the network names, as it sent it, and as an account number when it is one. */
    userIdText: string;
    userId: number | null;
    /** The second video key read from the custom data; null when the data names none. */
    videoKey2: string | null;
    /** The custom data as the network sent it (kept for the operator). */
    extraData: string;
    now: number;
    /** Keys older than this are not confirmed. */
    keyLifetimeMs: number;
}

/**
 * confirmed: the key is confirmed now; duplicate: the same reward again (already confirmed by
 * it); the rest confirm nothing.
 */
export type ConfirmOutcome = 'confirmed' | 'duplicate' | 'unknownKey' | 'foreign' | 'expired' | 'confirmedByOther';

export interface AdCallbackRow {
    id: number;
    network: string;
    transId: string;
    userId: string;
    extraData: string;
    outcome: ConfirmOutcome;
    receivedAt: number;
}

export interface AdCallbackDbRow {
    callback_id: number;
    network: string;
    trans_id: string;
    user_id: string;
    extra_data: string;
    outcome: string;
    received_at: number;
}

export function toAdCallback(row: AdCallbackDbRow): AdCallbackRow {
    return {
        id: row.callback_id,
        network: row.network,
        transId: row.trans_id,
        userId: row.user_id,
        extraData: row.extra_data,
        outcome: row.outcome as ConfirmOutcome,
        receivedAt: row.received_at,
    };
}

/** The video row as the confirmation reads it. */
export interface VideoForConfirm {
    video_key: string;
    user_id: number;
    issued_at: number;
    confirmed_at: number | null;
    confirm_ref: string;
}

/** What a confirmation does to the video it names; `confirm` true = mark it confirmed now. */
export function judgeConfirmation(
    input: ConfirmVideoInput,
    video: VideoForConfirm | undefined,
): { outcome: ConfirmOutcome; confirm: boolean; ref: string } {
    const ref = `${input.network}:${input.transId}`;
    if (!video) return { outcome: 'unknownKey', confirm: false, ref };
    if (input.userId === null || video.user_id !== input.userId) return { outcome: 'foreign', confirm: false, ref };
    if (video.confirmed_at !== null)
        return { outcome: video.confirm_ref === ref ? 'duplicate' : 'confirmedByOther', confirm: false, ref };
    if (input.now - video.issued_at > input.keyLifetimeMs) return { outcome: 'expired', confirm: false, ref };
    return { outcome: 'confirmed', confirm: true, ref };
}

/** Longest custom data kept in the record of a callback. */
export const MAX_KEPT_TEXT = 256;
