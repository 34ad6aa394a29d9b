// Records and the storage interface of the game server.
//
// The store persists; it decides nothing about the game. Every money movement is one
// store operation that runs in one transaction, with the rule values it needs passed in
// by the caller (server/rules), so another database can implement the same interface.
// Amounts are coins (1/10000 yuan); times are milliseconds since the epoch; a "day" is the
// server's calendar day as text "YYYY-MM-DD", computed by the caller.

import type { AdCallbackRow, ConfirmOutcome, ConfirmVideoInput, FarmLimit, FarmLimitsInput } from './adReward';
import type { EconomicsQueries } from './economicsQueries';
import type { RulesVersionStore } from './rulesVersions';

/** Device fields sent with a login (imei, oaid, androidid, mac, idfa, ...), kept as text. */
export type DeviceInfo = Record<string, string>;

export interface UserRecord {
    userId: number;
    nickName: string;
    avatar: string;
    /** Coin balance, never negative. */
    money: number;
    earnedTotal: number;
    videosTotal: number;
    /** Credited videos since the last passed verification. */
    videosSinceVerify: number;
    /** The day the daily counters below belong to; they count as 0 on any other day. */
    counterDay: string;
    videosToday: number;
    earnedToday: number;
    /** A verification question is demanded and not yet answered right. */
    verifyDemanded: boolean;
    /** End of an operator lock (0 = none). */
    lockedUntil: number;
    /** Last device fields seen at login. */
    device: DeviceInfo;
    /**
     * Whether one-shot items (fatal, update, notice) were queued for the player when this record
     * was read; absent when the read did not look (only the session look-up does).
     */
    hasQueued?: boolean;
    /**
     * The player's tier counts of `day`, when the read that made this record took them too (a
     * session look-up for a cash-info reply); absent otherwise.
     */
    tierCounts?: { day: string; counts: TierCount[] };
    /** The account was made by WeChat login (false: by a debug identifier). */
    hasWx: boolean;
    createdAt: number;
    lastLoginAt: number;
    /** Video keys issued on counterDay (they count toward the daily cap). */
    keysToday: number;
    /** Key rate state: when the player's allowance of video keys is full again. */
    keyTat: number;
    /** Wrong answers in a row since the last right one or the last lock. */
    wrongAnswers: number;
    /** When the player was flagged for the operator's review (0 = not flagged). */
    flaggedAt: number;
    flagReason: string;
}

/** Withdrawal status codes as the client shows them. */
export const WithdrawalStatus = {
    /** 审核中: just applied, waiting for the operator. */
    Review: 3,
    /** 提现中: approved, payment running. */
    Paying: 1,
    /** 提现成功 */
    Paid: 2,
    /** 审核未通过: rejected, amount refunded. */
    Rejected: -1,
    /** 提现失败: payment failed, amount refunded. */
    Failed: -2,
    /** 已退回: cancelled by the operator, amount refunded. */
    Cancelled: 4,
} as const;
export type WithdrawalStatusCode = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus];

/** Statuses whose amount left the balance for good or for now (they count against tier limits). */
export const ACTIVE_WITHDRAWAL_STATUSES: readonly WithdrawalStatusCode[] = [
    WithdrawalStatus.Review,
    WithdrawalStatus.Paying,
    WithdrawalStatus.Paid,
];
/** Statuses that gave the amount back to the balance. */
export const REFUNDED_WITHDRAWAL_STATUSES: readonly WithdrawalStatusCode[] = [
    WithdrawalStatus.Rejected,
    WithdrawalStatus.Failed,
    WithdrawalStatus.Cancelled,
];

export interface WithdrawalRow {
    id: number;
    userId: number;
    tierId: number;
    /** Coins taken from the balance. */
    needMoney: number;
    status: WithdrawalStatusCode;
    day: string;
    createdAt: number;
    /** When the status last changed by an operator action (0 = never). */
    settledAt: number;
    /** Operator's note (reason of a rejection, ...). */
    note: string;
}

export interface LedgerEntry {
    id: number;
    userId: number;
    kind: LedgerKind;
    /** Signed change of the balance. */
    delta: number;
    balanceAfter: number;
    /** What caused it: a video key, a withdrawal id, an operator note. */
    ref: string;
    createdAt: number;
}
export type LedgerKind = 'video' | 'verify' | 'withdraw' | 'refund' | 'adjust';

export interface QuestionRow {
    id: number;
    userId: number;
    question: string;
    /** Accepted answers as the rules gave them. */
    answers: string[];
    askedAt: number;
}

/** One-shot items that ride on the player's next reply. */
export type QueuedCommand =
    | { kind: 'fatal'; message: string }
    | { kind: 'update'; url: string; message: string }
    | { kind: 'notice'; message: string };

export interface QueuedCommandRow {
    id: number;
    userId: number;
    command: QueuedCommand;
    createdAt: number;
}

export interface TierCount {
    tierId: number;
    /** Active withdrawals of the tier on the given day / in all. */
    today: number;
    total: number;
    /** Their coins on the given day / in all. */
    amountToday: number;
    amountTotal: number;
}

// ---- inputs and outcomes of the transactional operations ----

/**
 * The request a money operation answers, for operations whose client gave it an id: the
 * transaction first looks for the player's request of that id (found: the operation does not
 * run, its outcome is `RepeatedRequest`), and writes the reply of a new one beside its change.
 */
export interface RequestMemo<O> {
    requestId: string;
    /** The session that carried it: the memory goes with that session. */
    tokenHash: string;
    /** What the request was, told back with a repeat. */
    operation: string;
    /** The reply to remember for the outcome, as text; null remembers nothing (the outcome changed nothing). */
    replyOf: (outcome: O) => string | null;
}

/** A request of the player answered before: the remembered reply, and nothing ran. */
export interface RepeatedRequest {
    ok: false;
    reason: 'repeated';
    operation: string;
    reply: string;
}

export interface RememberedRequest {
    operation: string;
    reply: string;
    createdAt: number;
}

export interface WxLoginInput {
    /** Hash of the WeChat identity of the code. */
    wxKey: string;
    /** Hash of the fresh device-bound identifier issued by this login. */
    uuidHash: string;
    /** Hash of the fresh session token. */
    tokenHash: string;
    nickName: string;
    avatar: string;
    device: DeviceInfo;
    now: number;
    /** Live sessions a player keeps at most; the oldest beyond it are retired (null = no cap). */
    maxSessions?: number | null;
}

export interface UuidLoginInput {
    uuidHash: string;
    tokenHash: string;
    device: DeviceInfo;
    now: number;
    maxSessions?: number | null;
    /** Make an account for an unknown identifier instead of refusing it. */
    createIfUnknown?: { nickName: string; avatar: string };
}

export interface IssueVideoInput {
    userId: number;
    videoKey: string;
    videoKey2: string;
    now: number;
    day: string;
    /** Keys allowed per day (issued keys count, credited or not); null = no cap. */
    dailyCap: number | null;
    /** Keys come one per this interval on average, up to `keyBurst` in a row; more are refused. */
    keyIntervalMs: number;
    keyBurst: number;
    request?: RequestMemo<IssueVideoOutcome>;
}

/** A new key retires the player's keys still open: one video at a time. */
export type IssueVideoOutcome =
    | { ok: true; retired: number }
    | { ok: false; reason: 'noUser' | 'verifyRequired' | 'dailyCap' | 'tooSoon'; waitMs?: number }
    | RepeatedRequest;

export interface CreditVideoInput {
    userId: number;
    videoKey: string;
    videoKey2: string;
    /** Ad source and ad network info sent with the completion, kept as text. */
    adSource: string;
    adInfo: string;
    now: number;
    day: string;
    /** Earliest completion after the key was issued. */
    minWatchMs: number;
    /** Keys older than this are refused. */
    keyLifetimeMs: number;
    /** Credited videos allowed per day; null = no cap. */
    dailyCap: number | null;
    /** Demand a verification after this many credited videos; 0 = never. */
    verifyEvery: number;
    /** Reward for this video, given the balance before it (whole coins, >= 0). */
    rewardFor: (balance: number) => number;
    request?: RequestMemo<CreditVideoOutcome>;
    /** Credit only a key the ad network has confirmed (`confirmVideo`). */
    requireConfirmation?: boolean;
    /** Per-day limits over the player's device and address; a refusal flags the accounts. */
    farm?: FarmLimitsInput;
}

export type CreditVideoOutcome =
    | { ok: true; addMoney: number; money: number; verifyDemanded: boolean }
    | {
          ok: false;
          reason:
              | 'noUser'
              | 'unknownKey'
              | 'alreadyCredited'
              | 'tooEarly'
              | 'expired'
              | 'dailyCap'
              | 'verifyRequired'
              | 'unconfirmed'
              | 'farmLimit';
          /** Which farm limit, for farmLimit. */
          limit?: FarmLimit;
      }
    | RepeatedRequest;

export interface ApplyWithdrawalInput {
    userId: number;
    tierId: number;
    needMoney: number;
    /** Withdrawals of the tier allowed per day / in all; null = no limit. */
    dailyCount: number | null;
    totalCount: number | null;
    day: string;
    now: number;
    request?: RequestMemo<ApplyWithdrawalOutcome>;
}

export type ApplyWithdrawalOutcome =
    /** `counts`: the player's tier counts of the day after the withdrawal, read in its transaction. */
    | { ok: true; withdrawal: WithdrawalRow; money: number; counts: TierCount[] }
    | { ok: false; reason: 'noUser' | 'verifyRequired' | 'dailyUsed' | 'totalUsed' | 'balanceTooLow' }
    | RepeatedRequest;

export interface SettleWithdrawalInput {
    withdrawalId: number;
    to: WithdrawalStatusCode;
    note: string;
    now: number;
}

export type SettleWithdrawalOutcome =
    | { ok: true; withdrawal: WithdrawalRow; money: number; refunded: number }
    | { ok: false; reason: 'unknownWithdrawal' | 'badTransition'; withdrawal?: WithdrawalRow };

export interface AdjustBalanceInput {
    userId: number;
    delta: number;
    /** Operator's note. */
    ref: string;
    now: number;
}

export type AdjustBalanceOutcome =
    { ok: true; money: number } | { ok: false; reason: 'noUser' | 'wouldBeNegative'; money?: number };

export interface ResolveQuestionInput {
    userId: number;
    questionId: number;
    answerGiven: string;
    correct: boolean;
    /** Coins for a right answer to a demanded verification. */
    reward: number;
    now: number;
    day: string;
    /** Wrong answers in a row that lock the player (0 = never). */
    maxWrongAnswers: number;
    /** Length of that lock; the player is also flagged for review. */
    lockMs: number;
    request?: RequestMemo<ResolveQuestionOutcome>;
}

export type ResolveQuestionOutcome =
    | { ok: true; correct: boolean; addMoney: number; money: number; lockedUntil?: number }
    | { ok: false; reason: 'noQuestion' }
    | RepeatedRequest;

export interface AskQuestionInput {
    userId: number;
    question: string;
    answers: string[];
    now: number;
    request?: RequestMemo<QuestionRow>;
}

export interface PruneInput {
    /** Per-device and per-address counts of days before this one, and reward callbacks received before this time, are deleted. */
    adRecords?: { farmDaysBefore: string; callbacksBefore: number };
    /** Open (uncredited) video keys issued before this are deleted. */
    videosIssuedBefore: number;
    /** Sessions made before this are deleted, with their remembered requests. */
    sessionsBefore: number;
    /** Live sessions kept per player, the newest; null = no cap. */
    maxSessionsPerPlayer: number | null;
}

export interface PruneOutcome {
    videos: number;
    /** Per-device and per-address counts and reward callbacks deleted (when asked). */
    adRecords?: number;
    sessions: number;
    replays: number;
    requests: number;
}

export interface WithdrawalQuery {
    userId?: number;
    status?: WithdrawalStatusCode;
    offset: number;
    limit: number;
}

export interface UserQuery {
    offset: number;
    limit: number;
}

/**
 * The storage of the game server. Every method is asynchronous so that a networked
 * database can implement it; every method that moves money or changes a counter is
 * atomic. Expected refusals come back as `{ ok: false, reason }`; a rejected promise
 * means the storage itself failed.
 */
export interface GameStore {
    /** Schema version of the open database. */
    schemaVersion(): Promise<number>;
    /** The game rules' published versions. */
    readonly rulesVersions: RulesVersionStore;
    /** The operator's economics figures. */
    readonly economics: EconomicsQueries;

    // accounts and sessions
    /** Finds or creates the account of a WeChat identity, gives it the new identifier hash, stores a session. */
    loginWx(input: WxLoginInput): Promise<{ user: UserRecord; created: boolean }>;
    /** Finds the account of an identifier hash (or makes it when asked), stores a session; null when unknown. */
    loginUuid(input: UuidLoginInput): Promise<{ user: UserRecord; created: boolean } | null>;
    /**
     * The account of a live session: the token hash exists and was made at or after notBefore.
     * With `tierCountsDay`, the record carries the player's tier counts of that day, read in the
     * same statement.
     */
    userBySession(tokenHash: string, notBefore: number, tierCountsDay?: string): Promise<UserRecord | null>;
    /** Deletes sessions made before the given time; returns how many. */
    pruneSessions(before: number): Promise<number>;
    userById(userId: number): Promise<UserRecord | null>;
    userByWxKey(wxKey: string): Promise<UserRecord | null>;
    userByUuidHash(uuidHash: string): Promise<UserRecord | null>;
    listUsers(query: UserQuery): Promise<UserRecord[]>;

    /**
     * Remembers the digest of an accepted request under its session; false when it is already
     * remembered (a replay). Forgotten with the session.
     */
    rememberRequest(digest: string, tokenHash: string, now: number): Promise<boolean>;
    /** Forgets a remembered request (its operation was refused after all). */
    forgetRequest(digest: string): Promise<void>;
    /** The reply remembered for the player's request of this id, if any (a plain read). */
    rememberedRequest(userId: number, requestId: string): Promise<RememberedRequest | null>;
    /** Deletes expired keys and sessions (and the requests remembered under them). */
    prune(input: PruneInput): Promise<PruneOutcome>;

    // videos
    /** Issues a key pair: checks the interval and the cap, retires the player's open keys. */
    issueVideo(input: IssueVideoInput): Promise<IssueVideoOutcome>;
    creditVideo(input: CreditVideoInput): Promise<CreditVideoOutcome>;
    /** The ad network's confirmation of a video (its reward callback, signature checked); recorded whatever the outcome. */
    confirmVideo(input: ConfirmVideoInput): Promise<ConfirmOutcome>;
    /** The recorded reward callbacks, newest first. */
    listAdCallbacks(limit: number): Promise<AdCallbackRow[]>;

    // withdrawals and balance
    applyWithdrawal(input: ApplyWithdrawalInput): Promise<ApplyWithdrawalOutcome>;
    settleWithdrawal(input: SettleWithdrawalInput): Promise<SettleWithdrawalOutcome>;
    withdrawalById(withdrawalId: number): Promise<WithdrawalRow | null>;
    /** Newest first. */
    listWithdrawals(query: WithdrawalQuery): Promise<WithdrawalRow[]>;
    countWithdrawals(query: Omit<WithdrawalQuery, 'offset' | 'limit'>): Promise<number>;
    /** Per tier: active withdrawals and their coins, of the given day and in all (tiers never used are absent). */
    tierCounts(userId: number, day: string): Promise<TierCount[]>;
    adjustBalance(input: AdjustBalanceInput): Promise<AdjustBalanceOutcome>;
    /** Oldest first. */
    ledger(userId: number): Promise<LedgerEntry[]>;

    // verification
    setVerifyDemand(userId: number, demanded: boolean): Promise<boolean>;
    /** The question asked and not yet answered, if any. */
    openQuestion(userId: number): Promise<QuestionRow | null>;
    /** The open question, or a new one when none is open. */
    askQuestion(input: Omit<AskQuestionInput, 'request'>): Promise<QuestionRow>;
    askQuestion(input: AskQuestionInput): Promise<QuestionRow | RepeatedRequest>;
    /** Closes the open question once; a right answer clears the demand and pays the reward if one was demanded. */
    resolveQuestion(input: ResolveQuestionInput): Promise<ResolveQuestionOutcome>;

    // operator state that rides on replies
    setLockedUntil(userId: number, until: number): Promise<boolean>;
    /** Flags a player for review (reason given) or clears the flag (null); false when unknown. */
    setFlag(userId: number, reason: string | null, now: number): Promise<boolean>;
    /** Flagged players, longest flagged first. */
    listFlagged(query: UserQuery): Promise<UserRecord[]>;
    queueCommand(userId: number, command: QueuedCommand, now: number): Promise<QueuedCommandRow | null>;
    /** The player's queued items, oldest first (a plain read: nothing is taken). */
    listCommands(userId: number): Promise<QueuedCommandRow[]>;
    /** Removes queued items by id; returns how many were still there. */
    deleteCommands(ids: readonly number[]): Promise<number>;

    close(): Promise<void>;
}

export type {
    AdCallbackRow,
    ConfirmOutcome,
    ConfirmVideoInput,
    FarmLimit,
    FarmLimitsInput,
    FarmSubject,
} from './adReward';
