// The ad network's reward confirmations and the per-device and per-address counts on SQLite.
// Each runs inside the caller's IMMEDIATE transaction, so no other writer sees a half step.

import type Database from 'better-sqlite3';
import {
    judgeConfirmation,
    judgeFarm,
    MAX_KEPT_TEXT,
    sortedSubjects,
    toAdCallback,
    type AdCallbackDbRow,
    type AdCallbackRow,
    type ConfirmOutcome,
    type ConfirmVideoInput,
    type FarmCount,
    type FarmJudgement,
    type FarmLimitsInput,
    type VideoForConfirm,
} from './adReward';

function prepare(db: Database.Database) {
    const p = (sql: string) => db.prepare(sql);
    return {
        videoByKey2: p(`SELECT video_key, user_id, issued_at, confirmed_at, confirm_ref FROM videos
                        WHERE video_key2 = ? ORDER BY issued_at DESC LIMIT 1`),
        confirm: p('UPDATE videos SET confirmed_at = ?, confirm_ref = ? WHERE video_key = ? AND confirmed_at IS NULL'),
        record: p(`INSERT INTO ad_callbacks (network, trans_id, user_id, extra_data, outcome, received_at)
                   VALUES (?, ?, ?, ?, ?, ?)`),
        listCallbacks: p('SELECT * FROM ad_callbacks ORDER BY callback_id DESC LIMIT ?'),
        farmRows: p('SELECT user_id, videos FROM farm_counts WHERE day = ? AND kind = ? AND subject = ?'),
        farmCount: p(`INSERT INTO farm_counts (day, kind, subject, user_id, videos) VALUES (?, ?, ?, ?, 1)
                      ON CONFLICT (day, kind, subject, user_id) DO UPDATE SET videos = videos + 1`),
        flag: p('UPDATE users SET flagged_at = ?, flag_reason = ? WHERE user_id = ? AND flagged_at = 0'),
        pruneFarm: p('DELETE FROM farm_counts WHERE day < ?'),
        pruneCallbacks: p('DELETE FROM ad_callbacks WHERE received_at < ?'),
    };
}

export type AdRewardSqlite = ReturnType<typeof adRewardSqlite>;

export function adRewardSqlite(db: Database.Database) {
    const s = prepare(db);

    function countOf(day: string) {
        return ({ kind, subject }: { kind: string; subject: string }): FarmCount => {
            const rows = s.farmRows.all(day, kind, subject) as { user_id: number; videos: number }[];
            const members = new Set<number>();
            let videos = 0;
            for (const r of rows) {
                if (r.user_id === 0) videos = r.videos;
                else members.add(r.user_id);
            }
            return { videos, members };
        };
    }

    return {
        /** Within the caller's transaction: marks the video confirmed when it may be, records the callback. */
        confirm(input: ConfirmVideoInput): ConfirmOutcome {
            const video =
                input.videoKey2 === null
                    ? undefined
                    : (s.videoByKey2.get(input.videoKey2) as VideoForConfirm | undefined);
            const judged = judgeConfirmation(input, video);
            let outcome = judged.outcome;
            if (judged.confirm && s.confirm.run(input.now, judged.ref, video!.video_key).changes !== 1)
                outcome = 'confirmedByOther';
            s.record.run(
                input.network,
                input.transId,
                input.userIdText.slice(0, MAX_KEPT_TEXT),
                input.extraData.slice(0, MAX_KEPT_TEXT),
                outcome,
                input.now,
            );
            return outcome;
        },

        callbacks(limit: number): AdCallbackRow[] {
            return (s.listCallbacks.all(limit) as AdCallbackDbRow[]).map(toAdCallback);
        },

        /** Judges one more video; a refusal flags the accounts it names (those not flagged yet). */
        judge(farm: FarmLimitsInput, userId: number, day: string, now: number): FarmJudgement {
            const judged = judgeFarm(farm, userId, countOf(day));
            if (!judged.ok) for (const id of judged.flag) s.flag.run(now, judged.reason, id);
            return judged;
        },

        /** Counts a credited video under each subject: the subject's total (user 0) and the account's. */
        count(farm: FarmLimitsInput, userId: number, day: string): void {
            for (const { kind, subject } of sortedSubjects(farm.subjects)) {
                s.farmCount.run(day, kind, subject, 0);
                s.farmCount.run(day, kind, subject, userId);
            }
        },

        prune(input: { farmDaysBefore: string; callbacksBefore: number }): number {
            return s.pruneFarm.run(input.farmDaysBefore).changes + s.pruneCallbacks.run(input.callbacksBefore).changes;
        },
    };
}
