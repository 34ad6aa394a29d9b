// The game rules in force, read from their versions in the database. On an empty database the
// rules file becomes version 1. Every instance looks for a newer version every few seconds
// (one indexed read of the highest version number) and takes it up without a restart; the
// instance that publishes takes it up at once. A stored version that no longer passes the
// checks (written by another server build) is reported and the rules in force stay.

import { checkRulesDocument, rulesDocumentOf, rulesOfStoredDocument } from '../config/rulesDocument';
import type { RulesIssue } from '../config/gameRules';
import type { GameRules } from '../config/types';
import type { RulesVersionStore } from '../store/rulesVersions';

/** What the game reads its rules from. */
export interface RulesSource {
    current(): GameRules;
}

export const DEFAULT_RULES_POLL_MS = 2000;

export interface LiveRulesOptions {
    versions: RulesVersionStore;
    /** The rules file (with its overlay): the first version, and the defaults of settings added later. */
    fileRules: GameRules;
    /** How often to look for a newer version; 0 = never on its own (tests call refresh). */
    pollMs?: number;
    now?: () => number;
    log?: (line: string) => void;
}

export interface PublishRequest {
    document: unknown;
    basedOn: number;
    author: string;
    note: string;
    restoredFrom?: number | null;
}

export type PublishResult =
    | { ok: true; version: number }
    | { ok: false; reason: 'invalid'; issues: RulesIssue[] }
    | { ok: false; reason: 'conflict'; latest: number };

export interface LiveRules extends RulesSource {
    /** The version in force (0 while the rules file's own rules stand in for a broken newest version). */
    version(): number;
    /** Takes up a newer version if there is one; true when it did. */
    refresh(): Promise<boolean>;
    /** Checks and publishes a document as the next version, and puts it in force here. */
    publish(request: PublishRequest): Promise<PublishResult>;
    /** Publishes an earlier version's document again, as the next version. */
    restore(
        version: number,
        request: Omit<PublishRequest, 'document' | 'restoredFrom'>,
    ): Promise<PublishResult | { ok: false; reason: 'unknownVersion' }>;
    /** Checks a draft as publishing would, without storing it. */
    check(document: unknown): ReturnType<typeof checkRulesDocument>;
    stop(): void;
}

export async function openLiveRules(options: LiveRulesOptions): Promise<LiveRules> {
    const { versions, fileRules } = options;
    const now = options.now ?? Date.now;
    const log = options.log ?? ((line: string) => console.error(line));
    let rules = fileRules;
    let inForce = 0;
    /** The newest version that failed its checks: reported once, not at every look. */
    let refused = 0;
    let refreshing: Promise<boolean> | null = null;

    if (await versions.seed(JSON.stringify(rulesDocumentOf(fileRules)), now()))
        log('游戏规则: 数据库中还没有规则，规则文件已存为第 1 版');

    async function load(version: number): Promise<boolean> {
        const stored = await versions.version(version);
        if (!stored) return false;
        let document: unknown;
        try {
            document = JSON.parse(stored.document);
        } catch {
            document = null;
        }
        const checked = rulesOfStoredDocument(document, fileRules);
        if (!checked.ok) {
            refused = version;
            const first = checked.issues[0];
            log(
                `游戏规则第 ${version} 版无法使用 (${first ? `${first.path} ${first.message}` : '?'})，仍用第 ${inForce} 版`,
            );
            return false;
        }
        rules = checked.rules;
        inForce = version;
        return true;
    }

    async function refresh(): Promise<boolean> {
        // one look at a time; a caller arriving meanwhile shares it
        refreshing ??= (async () => {
            try {
                const latest = await versions.latestVersion();
                return latest > inForce && latest !== refused ? await load(latest) : false;
            } finally {
                refreshing = null;
            }
        })();
        return refreshing;
    }

    const latest = await versions.latestVersion();
    if (!(await load(latest))) log('游戏规则: 使用规则文件中的规则');

    const pollMs = options.pollMs ?? DEFAULT_RULES_POLL_MS;
    const timer =
        pollMs > 0
            ? setInterval(
                  () => void refresh().catch((error: unknown) => log(`游戏规则: 读取新版本失败: ${String(error)}`)),
                  pollMs,
              )
            : null;
    timer?.unref();

    const check = (document: unknown) => checkRulesDocument(document, fileRules.localMsgSecret);

    async function publish(request: PublishRequest): Promise<PublishResult> {
        const checked = check(request.document);
        if (!checked.ok) return { ok: false, reason: 'invalid', issues: checked.issues };
        const outcome = await versions.publish({
            document: JSON.stringify(rulesDocumentOf(checked.rules)),
            basedOn: request.basedOn,
            author: request.author,
            note: request.note,
            restoredFrom: request.restoredFrom ?? null,
            now: now(),
        });
        if (!outcome.ok) return outcome;
        await refresh();
        return { ok: true, version: outcome.version };
    }

    return {
        current: () => rules,
        version: () => inForce,
        refresh,
        check,
        publish,
        async restore(version, request) {
            const stored = await versions.version(version);
            if (!stored) return { ok: false, reason: 'unknownVersion' };
            // an old version is checked like any draft, with settings added since from the rules file
            const document = rulesOfStoredDocument(JSON.parse(stored.document), fileRules);
            if (!document.ok) return { ok: false, reason: 'invalid', issues: document.issues };
            return publish({ ...request, document: rulesDocumentOf(document.rules), restoredFrom: version });
        },
        stop: () => {
            if (timer) clearInterval(timer);
        },
    };
}
