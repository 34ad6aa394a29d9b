// The game rules in force, read from their versions in the database. On an empty database the
// rules file becomes version 1. Every instance looks for a newer version every few seconds
// (one indexed read of the highest version number) and takes it up without a restart; the
// instance that publishes takes it up at once. A stored version that no longer passes the
// checks (written by another server build) is reported and the rules in force stay. Versions
// are published by the console (server/console/rulesPublication.ts), with their audit entry.

import {
    checkRulesDocument,
    rulesDocumentOf,
    rulesOfStoredDocument,
    type DocumentCheck,
} from '../config/rulesDocument';
import type { GameRules } from '../config/types';
import type { RulesVersionStore } from '../store/rulesVersions';

/** What the game reads its rules from. */
export interface RulesSource {
    current(): GameRules;
}

export const DEFAULT_RULES_POLL_MS = 2000;

function parseStored(text: string): unknown {
    try {
        return JSON.parse(text);
    } catch {
        return null;
    }
}

export interface LiveRulesOptions {
    versions: RulesVersionStore;
    /** The rules file (with its overlay): the first version, and the defaults of settings added later. */
    fileRules: GameRules;
    /** How often to look for a newer version; 0 = never on its own (tests call refresh). */
    pollMs?: number;
    /** Store the rules file as version 1 on an empty database (default true; the CLI only reads). */
    seed?: boolean;
    now?: () => number;
    log?: (line: string) => void;
}

export interface LiveRules extends RulesSource {
    /** The stored versions. */
    readonly versions: RulesVersionStore;
    /** The version in force (0 while the rules file's own rules stand in for a broken newest version). */
    version(): number;
    /** Takes up a newer version if there is one; true when it did. */
    refresh(): Promise<boolean>;
    /** Checks a draft as publishing does. */
    check(document: unknown): ReturnType<typeof checkRulesDocument>;
    /** The rules of a stored version as a complete document (settings added since from the rules file). */
    documentOf(version: number): Promise<DocumentCheck | null>;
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

    if (options.seed !== false && (await versions.seed(JSON.stringify(rulesDocumentOf(fileRules)), now())))
        log('游戏规则: 数据库中还没有规则，规则文件已存为第 1 版');

    async function load(version: number): Promise<boolean> {
        const stored = await versions.version(version);
        if (!stored) return false;
        const checked = rulesOfStoredDocument(parseStored(stored.document), fileRules);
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
    if (latest > 0 && !(await load(latest))) log('游戏规则: 使用规则文件中的规则');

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

    return {
        versions,
        current: () => rules,
        version: () => inForce,
        refresh,
        check,
        async documentOf(version) {
            const stored = await versions.version(version);
            return stored ? rulesOfStoredDocument(parseStored(stored.document), fileRules) : null;
        },
        stop: () => {
            if (timer) clearInterval(timer);
        },
    };
}
