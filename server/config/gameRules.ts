// Loads the operator's game rules: the defaults in game-rules.json, optionally overlaid by
// the file named in the environment variable GAME_RULES (or an explicit path). The overlay
// may be partial: objects merge key by key, lists replace the default list. The result is
// checked in full; every problem is reported at once with its setting path.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
    AD_FIELDS,
    OPERATION_NAMES,
    FARM_DEFAULTS,
    type AdField,
    type ClientSettings,
    type FarmRules,
    type GameRules,
    type OperationName,
    type QuestionRule,
    type RewardBand,
    type TierRule,
} from './types';

/** One problem of a rules object, at the setting it concerns ("withdraw.tiers[2].needMoney"). */
export interface RulesIssue {
    path: string;
    message: string;
}

export class GameRulesError extends Error {
    /** Each problem as one line: its setting path, then what is wrong. */
    readonly problems: string[];

    constructor(
        readonly source: string,
        readonly issues: RulesIssue[],
    ) {
        const problems = issues.map((i) => `${i.path} ${i.message}`);
        super(`${source}: invalid game rules:\n  - ${problems.join('\n  - ')}`);
        this.name = 'GameRulesError';
        this.problems = problems;
    }
}

export function defaultRulesPath(): string {
    return fileURLToPath(new URL('./game-rules.json', import.meta.url));
}

export interface LoadRulesOptions {
    /** Overlay file; takes precedence over GAME_RULES. */
    path?: string;
    env?: Record<string, string | undefined>;
    /**
     * Development mode: game-rules.development.json goes over the defaults (before the overlay).
     * The desktop preview's rewarded video lasts 5 s, shorter than any real one.
     */
    developmentMode?: boolean;
}

export function loadGameRules(options: LoadRulesOptions = {}): GameRules {
    const env = options.env ?? process.env;
    const defaultsPath = defaultRulesPath();
    let raw = readJsonFile(defaultsPath);
    if (options.developmentMode)
        raw = mergeRules(raw, readJsonFile(defaultsPath.replace(/\.json$/, '.development.json')));
    const overlayPath = options.path ?? (env.GAME_RULES?.trim() || undefined);
    if (overlayPath !== undefined) raw = mergeRules(raw, readJsonFile(overlayPath));
    return parseGameRules(raw, overlayPath ?? defaultsPath);
}

function readJsonFile(path: string): unknown {
    let text: string;
    try {
        text = readFileSync(path, 'utf8');
    } catch (e) {
        throw new GameRulesError(path, [
            { path: 'the file', message: `cannot be read (${(e as NodeJS.ErrnoException).code ?? String(e)})` },
        ]);
    }
    try {
        return JSON.parse(text);
    } catch (e) {
        throw new GameRulesError(path, [{ path: 'the file', message: `is not valid JSON: ${(e as Error).message}` }]);
    }
}

/** Overlays `over` on `base`: plain objects merge recursively, anything else replaces. */
export function mergeRules(base: unknown, over: unknown): unknown {
    if (!isPlainObject(base) || !isPlainObject(over)) return over;
    const out: Record<string, unknown> = { ...base };
    for (const [key, value] of Object.entries(over)) out[key] = key in base ? mergeRules(base[key], value) : value;
    return out;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
    return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- checking ----

class Checker {
    readonly problems: RulesIssue[] = [];

    fail(path: string, what: string): void {
        this.problems.push({ path, message: what });
    }

    object(v: unknown, path: string, keys: readonly string[]): Record<string, unknown> {
        if (!isPlainObject(v)) {
            this.fail(path, 'must be an object');
            return {};
        }
        for (const key of Object.keys(v))
            if (!keys.includes(key)) this.fail(`${path}.${key}`, 'is not a known setting');
        return v;
    }

    int(v: unknown, path: string, min: number, max = Number.MAX_SAFE_INTEGER, orMinusOne = false): number {
        if (typeof v === 'number' && Number.isInteger(v) && ((v >= min && v <= max) || (orMinusOne && v === -1)))
            return v;
        const range = max === Number.MAX_SAFE_INTEGER ? `>= ${min}` : `from ${min} to ${max}`;
        this.fail(path, `must be an integer ${range}${orMinusOne ? ' or -1' : ''} (got ${show(v)})`);
        return min;
    }

    num(v: unknown, path: string, min: number, max: number): number {
        if (typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max) return v;
        this.fail(path, `must be a number from ${min} to ${max} (got ${show(v)})`);
        return min;
    }

    text(v: unknown, path: string, opts: { nonEmpty?: boolean; max?: number } = {}): string {
        if (typeof v !== 'string') {
            this.fail(path, `must be a text (got ${show(v)})`);
            return '';
        }
        if (opts.nonEmpty && v.trim() === '') this.fail(path, 'must not be empty');
        if (v.length > (opts.max ?? 2000)) this.fail(path, `must be at most ${opts.max ?? 2000} characters`);
        return v;
    }

    /** A text, or a number written as text (values travel as texts). */
    textish(v: unknown, path: string): string {
        if (typeof v === 'number' && Number.isFinite(v)) return String(v);
        return this.text(v, path);
    }

    list(v: unknown, path: string, opts: { min?: number; max?: number } = {}): unknown[] {
        if (!Array.isArray(v)) {
            this.fail(path, 'must be a list');
            return [];
        }
        if (v.length < (opts.min ?? 0)) this.fail(path, `must have at least ${opts.min} entries`);
        if (opts.max !== undefined && v.length > opts.max) this.fail(path, `must have at most ${opts.max} entries`);
        return v;
    }
}

function show(v: unknown): string {
    if (v === undefined) return 'nothing';
    const text = JSON.stringify(v);
    return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** Checks a complete rules object and returns it normalised; throws GameRulesError listing every problem. */
export function parseGameRules(raw: unknown, source = 'game rules'): GameRules {
    const c = new Checker();
    const top = c.object(raw, 'rules', [
        'localMsgSecret',
        'session',
        'video',
        'verification',
        'withdraw',
        'operations',
        'client',
        'farm',
    ]);

    const localMsgSecret = c.text(top.localMsgSecret, 'localMsgSecret', { max: 64 });
    if (localMsgSecret && !/^[\x21-\x7e]{5,}$/.test(localMsgSecret))
        c.fail('localMsgSecret', 'must be at least 5 printable ASCII characters without spaces');

    const session = c.object(top.session, 'session', ['tokenLifetimeHours', 'maxSessionsPerPlayer']);
    const tokenLifetimeHours = c.int(session.tokenLifetimeHours, 'session.tokenLifetimeHours', 1, 24 * 3650);
    const maxSessionsPerPlayer = c.int(session.maxSessionsPerPlayer, 'session.maxSessionsPerPlayer', 1, 1000, true);

    const video = c.object(top.video, 'video', [
        'minWatchSeconds',
        'keyLifetimeSeconds',
        'keyIntervalSeconds',
        'keyBurst',
        'dailyCap',
        'rewardBands',
        'requireAdConfirmation',
        'confirmationWaitSeconds',
    ]);
    const beforeTimes = c.problems.length;
    const minWatchSeconds = c.num(video.minWatchSeconds, 'video.minWatchSeconds', 0, 3600);
    const keyLifetimeSeconds = c.int(video.keyLifetimeSeconds, 'video.keyLifetimeSeconds', 1, 7 * 86400);
    if (c.problems.length === beforeTimes && keyLifetimeSeconds <= minWatchSeconds)
        c.fail('video.keyLifetimeSeconds', 'must be longer than video.minWatchSeconds');
    const keyIntervalSeconds = c.num(video.keyIntervalSeconds, 'video.keyIntervalSeconds', 0, 3600);
    const keyBurst = c.int(video.keyBurst, 'video.keyBurst', 1, 1000);
    const dailyCap = c.int(video.dailyCap, 'video.dailyCap', 1, 1_000_000, true);
    const rewardBands = checkBands(c, video.rewardBands);
    const requireAdConfirmation = video.requireAdConfirmation ?? false;
    if (typeof requireAdConfirmation !== 'boolean') c.fail('video.requireAdConfirmation', 'must be true or false');
    const confirmationWaitSeconds = c.num(video.confirmationWaitSeconds ?? 5, 'video.confirmationWaitSeconds', 0, 20);
    const farm = checkFarm(c, top.farm);

    const verification = c.object(top.verification, 'verification', [
        'everyVideos',
        'rewardCoins',
        'questions',
        'builtInQuestions',
        'maxWrongAnswers',
        'lockSeconds',
    ]);
    const everyVideos = c.int(verification.everyVideos, 'verification.everyVideos', 0, 1_000_000);
    const rewardCoins = c.int(verification.rewardCoins, 'verification.rewardCoins', 0, 10_000_000);
    const questions = checkQuestions(c, verification.questions);
    // Absent: the built-in questions when the operator gave none, else only the operator's.
    const builtInQuestions = verification.builtInQuestions;
    if (builtInQuestions !== undefined && typeof builtInQuestions !== 'boolean')
        c.fail('verification.builtInQuestions', 'must be true or false');
    else if (builtInQuestions === false && questions.length === 0)
        c.fail('verification.questions', 'must not be empty when verification.builtInQuestions is false');
    const maxWrongAnswers = c.int(verification.maxWrongAnswers, 'verification.maxWrongAnswers', 0, 1000);
    const lockSeconds = c.int(verification.lockSeconds, 'verification.lockSeconds', 1, 30 * 86400);

    const withdraw = c.object(top.withdraw, 'withdraw', ['historyPageSize', 'tiers']);
    const historyPageSize = c.int(withdraw.historyPageSize, 'withdraw.historyPageSize', 1, 100);
    const tiers = checkTiers(c, withdraw.tiers);

    const operations = checkOperations(c, top.operations);
    const client = checkClient(c, top.client);

    if (c.problems.length > 0) throw new GameRulesError(source, c.problems);
    return {
        localMsgSecret,
        session: { tokenLifetimeHours, maxSessionsPerPlayer },
        video: {
            minWatchSeconds,
            keyLifetimeSeconds,
            keyIntervalSeconds,
            keyBurst,
            dailyCap,
            rewardBands,
            requireAdConfirmation: requireAdConfirmation === true,
            confirmationWaitSeconds,
        },
        farm,
        verification: {
            everyVideos,
            rewardCoins,
            questions,
            ...(typeof builtInQuestions === 'boolean' ? { builtInQuestions } : {}),
            maxWrongAnswers,
            lockSeconds,
        },
        withdraw: { historyPageSize, tiers },
        operations,
        client,
    };
}

function checkBands(c: Checker, raw: unknown): RewardBand[] {
    const bands = c.list(raw, 'video.rewardBands', { min: 1 }).map((b, i): RewardBand => {
        const path = `video.rewardBands[${i}]`;
        const o = c.object(b, path, ['belowBalance', 'min', 'max']);
        const belowBalance = o.belowBalance === null ? null : c.int(o.belowBalance, `${path}.belowBalance`, 1);
        const min = c.int(o.min, `${path}.min`, 0, 10_000_000);
        const max = c.int(o.max, `${path}.max`, 0, 10_000_000);
        if (max < min) c.fail(path, `max (${max}) must not be below min (${min})`);
        return { belowBalance, min, max };
    });
    bands.forEach((band, i) => {
        const path = `video.rewardBands[${i}]`;
        const last = i === bands.length - 1;
        if (last !== (band.belowBalance === null))
            c.fail(
                `${path}.belowBalance`,
                last ? 'must be null in the last band' : 'may be null only in the last band',
            );
        const prev = bands[i - 1];
        if (!prev) return;
        if (prev.belowBalance !== null && band.belowBalance !== null && band.belowBalance <= prev.belowBalance)
            c.fail(`${path}.belowBalance`, 'must be above the previous band');
        if (band.min > prev.min || band.max > prev.max) c.fail(path, 'rewards must not grow as the balance grows');
    });
    return bands;
}

/** Absent settings keep their defaults, so older rule files still load. */
function checkFarm(c: Checker, raw: unknown): FarmRules {
    const o = raw === undefined ? {} : c.object(raw, 'farm', Object.keys(FARM_DEFAULTS));
    const out = { ...FARM_DEFAULTS };
    for (const key of Object.keys(FARM_DEFAULTS) as (keyof FarmRules)[])
        if (o[key] !== undefined) out[key] = c.int(o[key], `farm.${key}`, 1, 10_000_000, true);
    return out;
}

function checkQuestions(c: Checker, raw: unknown): QuestionRule[] {
    return c.list(raw, 'verification.questions').map((q, i): QuestionRule => {
        const path = `verification.questions[${i}]`;
        const o = c.object(q, path, ['question', 'answers']);
        const question = c.text(o.question, `${path}.question`, { nonEmpty: true, max: 200 });
        const answers = c
            .list(o.answers, `${path}.answers`, { min: 1 })
            .map((a, j) => c.text(a, `${path}.answers[${j}]`, { nonEmpty: true, max: 100 }));
        return { question, answers };
    });
}

function checkTiers(c: Checker, raw: unknown): TierRule[] {
    const seen = new Set<number>();
    return c.list(raw, 'withdraw.tiers').map((t, i): TierRule => {
        const path = `withdraw.tiers[${i}]`;
        const o = c.object(t, path, ['id', 'isLarge', 'needMoney', 'dailyCount', 'totalCount', 'requires']);
        const id = c.int(o.id, `${path}.id`, 1, 2_147_483_647);
        if (seen.has(id)) c.fail(`${path}.id`, `${id} is used by an earlier tier`);
        seen.add(id);
        const isLarge = c.int(o.isLarge, `${path}.isLarge`, 0, 1) as 0 | 1;
        const needMoney = c.int(o.needMoney, `${path}.needMoney`, 1, 1_000_000_000);
        const dailyCount = c.int(o.dailyCount, `${path}.dailyCount`, 0, 1000, true);
        const totalCount = c.int(o.totalCount, `${path}.totalCount`, 0, 1_000_000, true);
        const req =
            o.requires === undefined ? {} : c.object(o.requires, `${path}.requires`, ['videosTotal', 'videosToday']);
        const videosTotal =
            req.videosTotal === undefined ? 0 : c.int(req.videosTotal, `${path}.requires.videosTotal`, 0);
        const videosToday =
            req.videosToday === undefined ? 0 : c.int(req.videosToday, `${path}.requires.videosToday`, 0);
        return { id, isLarge, needMoney, dailyCount, totalCount, requires: { videosTotal, videosToday } };
    });
}

function checkOperations(c: Checker, raw: unknown): Record<OperationName, number> {
    const o = c.object(raw, 'operations', OPERATION_NAMES);
    const out = {} as Record<OperationName, number>;
    const used = new Map<number, OperationName>();
    for (const name of OPERATION_NAMES) {
        // The verification numbers may be 0: the client then treats verification as absent.
        const optional = name === 'verify1' || name === 'verify2';
        const n = c.int(o[name], `operations.${name}`, optional ? 0 : 1, 2_147_483_647);
        out[name] = n;
        if (n === 0) continue;
        const other = used.get(n);
        if (other) c.fail(`operations.${name}`, `${n} is also the number of ${other}`);
        used.set(n, name);
    }
    return out;
}

const CLIENT_TEXTS = [
    'GameName',
    'yinsiUrl',
    'yonghuUrl',
    'shareWxTitle',
    'shareWxContent',
    'shareWxUrl',
    'shareWxIcon',
    'shareCloseTip',
    'iosMM',
    'apkMMVersion',
] as const;
const CLIENT_NUMBERS = ['shareNum', 'shareState', 'userShumei', 'autoFullVideoTime'] as const;

function checkClient(c: Checker, raw: unknown): ClientSettings {
    const keys = [...CLIENT_TEXTS, ...CLIENT_NUMBERS, 'shareDefaultList', 'log', 'blackList', 'ads'];
    const o = c.object(raw, 'client', keys);
    const texts = {} as Record<(typeof CLIENT_TEXTS)[number], string>;
    for (const k of CLIENT_TEXTS) texts[k] = c.text(o[k], `client.${k}`);
    const numbers = {} as Record<(typeof CLIENT_NUMBERS)[number], number>;
    for (const k of CLIENT_NUMBERS) numbers[k] = c.int(o[k], `client.${k}`, 0, 1_000_000);

    const shareDefaultList = c
        .list(o.shareDefaultList, 'client.shareDefaultList', { min: 1, max: 4 })
        .map((v, i) => c.int(v, `client.shareDefaultList[${i}]`, 0, 1));
    const log = c.textish(o.log, 'client.log');
    const blackList = c
        .list(o.blackList, 'client.blackList')
        .map((v, i) => c.text(v, `client.blackList[${i}]`, { nonEmpty: true, max: 200 }));

    const adsRaw = c.object(o.ads, 'client.ads', AD_FIELDS);
    const ads = {} as Record<AdField, string>;
    for (const k of AD_FIELDS) ads[k] = adsRaw[k] === undefined ? '' : c.textish(adsRaw[k], `client.ads.${k}`);

    return { ...texts, ...numbers, shareDefaultList, log, blackList, ads };
}
