// The ad network's reward confirmations and the per-device and per-address counts on
// PostgreSQL, inside the caller's transaction. A subject's total row (user 0) is locked before
// it is judged, in one fixed order, so two accounts of one device credited on two instances at
// once are judged one after the other and no limit is passed by a race.

import type pg from 'pg';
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

type Db = pg.Pool | pg.PoolClient;

const SQL = {
    lockVideoByKey2: `SELECT video_key, user_id, issued_at, confirmed_at, confirm_ref FROM videos
                      WHERE video_key2 = $1 ORDER BY issued_at DESC LIMIT 1 FOR UPDATE`,
    confirmVideo: `UPDATE videos SET confirmed_at = $1, confirm_ref = $2 WHERE video_key = $3 AND confirmed_at IS NULL`,
    recordCallback: `INSERT INTO ad_callbacks (network, trans_id, user_id, extra_data, outcome, received_at)
                     VALUES ($1, $2, $3, $4, $5, $6)`,
    listCallbacks: 'SELECT * FROM ad_callbacks ORDER BY callback_id DESC LIMIT $1',
    // Makes the missing total rows, in the order given (sorted), then locks them all in that order.
    ensureFarmTotals: `INSERT INTO farm_counts (day, kind, subject, user_id, videos)
                       SELECT $1, k, s, 0, 0 FROM unnest($2::text[], $3::text[]) WITH ORDINALITY AS t(k, s, n)
                       ORDER BY n ON CONFLICT DO NOTHING`,
    lockFarmTotals: `SELECT kind, subject, videos FROM farm_counts
                     WHERE day = $1 AND user_id = 0 AND (kind, subject) IN (SELECT * FROM unnest($2::text[], $3::text[]))
                     ORDER BY kind, subject FOR UPDATE`,
    farmMembers: `SELECT kind, subject, user_id FROM farm_counts
                  WHERE day = $1 AND user_id <> 0 AND (kind, subject) IN (SELECT * FROM unnest($2::text[], $3::text[]))`,
    farmCount: `INSERT INTO farm_counts (day, kind, subject, user_id, videos)
                SELECT $1, k, s, u, 1 FROM unnest($2::text[], $3::text[]) AS t(k, s), unnest(ARRAY[0, $4::bigint]) AS u
                ON CONFLICT (day, kind, subject, user_id) DO UPDATE SET videos = farm_counts.videos + 1`,
    flagUsers: `UPDATE users SET flagged_at = $1, flag_reason = $2
                WHERE user_id = ANY($3::bigint[]) AND flagged_at = 0`,
    pruneFarm: 'DELETE FROM farm_counts WHERE day < $1',
    pruneCallbacks: 'DELETE FROM ad_callbacks WHERE received_at < $1',
} as const;

function run(db: Db, name: keyof typeof SQL, values: unknown[]) {
    return db.query({ name, text: SQL[name], values });
}

const columns = (farm: FarmLimitsInput) => {
    const subjects = sortedSubjects(farm.subjects);
    return [subjects.map((s) => s.kind), subjects.map((s) => s.subject)];
};

/** Within the caller's transaction: marks the video confirmed when it may be, records the callback. */
export async function confirmVideoPg(c: pg.PoolClient, input: ConfirmVideoInput): Promise<ConfirmOutcome> {
    const video =
        input.videoKey2 === null
            ? undefined
            : ((await run(c, 'lockVideoByKey2', [input.videoKey2])).rows[0] as VideoForConfirm | undefined);
    const judged = judgeConfirmation(input, video);
    let outcome = judged.outcome;
    if (judged.confirm && (await run(c, 'confirmVideo', [input.now, judged.ref, video!.video_key])).rowCount !== 1)
        outcome = 'confirmedByOther';
    await run(c, 'recordCallback', [
        input.network,
        input.transId,
        input.userIdText.slice(0, MAX_KEPT_TEXT),
        input.extraData.slice(0, MAX_KEPT_TEXT),
        outcome,
        input.now,
    ]);
    return outcome;
}

export async function adCallbacksPg(db: Db, limit: number): Promise<AdCallbackRow[]> {
    return ((await run(db, 'listCallbacks', [limit])).rows as AdCallbackDbRow[]).map(toAdCallback);
}

/** Locks and judges one more video; a refusal flags the accounts it names (those not flagged yet). */
export async function judgeFarmPg(
    c: pg.PoolClient,
    farm: FarmLimitsInput,
    userId: number,
    day: string,
    now: number,
): Promise<FarmJudgement> {
    if (farm.subjects.length === 0) return { ok: true };
    const [kinds, subjects] = columns(farm);
    await run(c, 'ensureFarmTotals', [day, kinds, subjects]);
    const counts = new Map<string, FarmCount>();
    for (const r of (await run(c, 'lockFarmTotals', [day, kinds, subjects])).rows)
        counts.set(`${r.kind}:${r.subject}`, { videos: Number(r.videos), members: new Set() });
    for (const r of (await run(c, 'farmMembers', [day, kinds, subjects])).rows)
        counts.get(`${r.kind}:${r.subject}`)?.members.add(Number(r.user_id));
    const judged = judgeFarm(
        farm,
        userId,
        (s) => counts.get(`${s.kind}:${s.subject}`) ?? { videos: 0, members: new Set() },
    );
    if (!judged.ok) await run(c, 'flagUsers', [now, judged.reason, judged.flag]);
    return judged;
}

/** Counts a credited video under each subject: the subject's total (user 0) and the account's. */
export async function countFarmPg(c: pg.PoolClient, farm: FarmLimitsInput, userId: number, day: string) {
    if (farm.subjects.length === 0) return;
    const [kinds, subjects] = columns(farm);
    await run(c, 'farmCount', [day, kinds, subjects, userId]);
}

export async function pruneAdRecordsPg(db: Db, input: { farmDaysBefore: string; callbacksBefore: number }) {
    const farm = (await run(db, 'pruneFarm', [input.farmDaysBefore])).rowCount ?? 0;
    return farm + ((await run(db, 'pruneCallbacks', [input.callbacksBefore])).rowCount ?? 0);
}
