// Publishing a game rules version: the draft is checked as the rules file is, stored as the next
// version with its audit entry in one transaction, and put in force on this instance at once
// (the others take it up at their next look). A publication names the version it was edited
// from; when another went out meanwhile it is refused, so no one overwrites a change unseen.

import type { RulesIssue } from '../config/gameRules';
import { rulesDocumentOf } from '../config/rulesDocument';
import type { LiveRules } from '../rules/liveRules';
import { audit } from './audit';
import type { ConsoleDb } from './db';

export interface PublishInput {
    document: unknown;
    /** The version the draft was made from. */
    basedOn: number;
    /** The audit log's actor ("operator:<name>"). */
    actor: string;
    note: string;
    /** The audit log's action: "rules.publish", "rules.review", "rules.restore". */
    action?: string;
    restoredFrom?: number | null;
}

export type PublishOutcome =
    | { ok: true; version: number }
    | { ok: false; reason: 'invalid'; issues: RulesIssue[] }
    | { ok: false; reason: 'conflict'; latest: number }
    | { ok: false; reason: 'unknownVersion' };

const MAX_NOTE = 500;
const MAX_CHANGES = 100;

export async function publishRules(
    db: ConsoleDb,
    live: LiveRules,
    input: PublishInput,
    now: number,
): Promise<PublishOutcome> {
    const checked = live.check(input.document);
    if (!checked.ok) return { ok: false, reason: 'invalid', issues: checked.issues };
    const document = rulesDocumentOf(checked.rules);
    const previous = input.basedOn > 0 ? await live.documentOf(input.basedOn) : null;
    const outcome = await db.transaction(async (tx): Promise<PublishOutcome> => {
        const latest = Number(
            (await tx.get<{ v: number }>('SELECT COALESCE(MAX(version), 0) AS v FROM rules_versions'))?.v ?? 0,
        );
        if (latest !== input.basedOn) return { ok: false, reason: 'conflict', latest };
        const version = latest + 1;
        // two publications on the same base: the primary key lets one in, the other changes nothing
        const stored = await tx.run(
            `INSERT INTO rules_versions (version, document, created_at, author, note, restored_from)
             VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (version) DO NOTHING`,
            [
                version,
                JSON.stringify(document),
                now,
                input.actor,
                input.note.slice(0, MAX_NOTE),
                input.restoredFrom ?? null,
            ],
        );
        if (stored !== 1) return { ok: false, reason: 'conflict', latest: version };
        const changes = changedSettings(previous?.ok ? rulesDocumentOf(previous.rules) : {}, document);
        await audit(
            tx,
            {
                actor: input.actor,
                action: input.action ?? 'rules.publish',
                before: { version: input.basedOn, settings: changes.before },
                after: {
                    version,
                    settings: changes.after,
                    ...(input.restoredFrom ? { restoredFrom: input.restoredFrom } : {}),
                },
                reason: input.note,
            },
            now,
        );
        return { ok: true, version };
    });
    if (outcome.ok) await live.refresh();
    return outcome;
}

/** Publishes an earlier version's document again, as the next version. */
export async function restoreRules(
    db: ConsoleDb,
    live: LiveRules,
    input: { version: number; basedOn: number; actor: string; note: string },
    now: number,
): Promise<PublishOutcome> {
    const old = await live.documentOf(input.version);
    if (!old) return { ok: false, reason: 'unknownVersion' };
    if (!old.ok) return { ok: false, reason: 'invalid', issues: old.issues };
    return publishRules(
        db,
        live,
        {
            document: rulesDocumentOf(old.rules),
            basedOn: input.basedOn,
            actor: input.actor,
            note: input.note,
            action: 'rules.restore',
            restoredFrom: input.version,
        },
        now,
    );
}

/** The settings whose values differ, by path ("withdraw.tiers[7].needMoney"), before and after. */
export function changedSettings(
    before: unknown,
    after: unknown,
): { before: Record<string, unknown>; after: Record<string, unknown> } {
    const a = leaves(before);
    const b = leaves(after);
    const out = { before: {} as Record<string, unknown>, after: {} as Record<string, unknown> };
    let count = 0;
    for (const path of new Set([...a.keys(), ...b.keys()])) {
        if (JSON.stringify(a.get(path)) === JSON.stringify(b.get(path))) continue;
        if (++count > MAX_CHANGES) break;
        if (a.has(path)) out.before[path] = a.get(path);
        if (b.has(path)) out.after[path] = b.get(path);
    }
    return out;
}

function leaves(value: unknown, path = '', out = new Map<string, unknown>()): Map<string, unknown> {
    if (Array.isArray(value)) value.forEach((v, i) => leaves(v, `${path}[${i}]`, out));
    else if (typeof value === 'object' && value !== null)
        for (const [k, v] of Object.entries(value)) leaves(v, path ? `${path}.${k}` : k, out);
    else out.set(path, value);
    return out;
}
