// The game server's API as the HTTP layer calls it: accounts, videos, cash, verification,
// the commands that ride on replies, and the operator's actions.

import type { GameRules, TierRule } from '../config/types';
import type {
    AdCallbackRow,
    ConfirmOutcome,
    DeviceInfo,
    GameStore,
    PruneOutcome,
    UserRecord,
    WithdrawalStatusCode,
} from '../store/types';
import type { AdReward } from './adConfirmations';
import type { RulesSource } from './liveRules';
import type { WxCodeExchange } from './wxExchange';

/** Why a call was refused; each kind has a player-facing text in `message`. */
export type GameErrorKind =
    | 'badArgument'
    | 'badToken'
    | 'unknownAccount'
    | 'wxCodeRefused'
    | 'videoCredited'
    | 'videoTooEarly'
    | 'videoExpired'
    | 'videoDailyCap'
    | 'videoTooSoon'
    | 'videoUnconfirmed'
    | 'farmDeviceLimit'
    | 'farmAddressLimit'
    | 'verifyRequired'
    | 'noQuestion'
    | 'wrongAnswer'
    | 'lockedOut'
    | 'replayed'
    | 'repeated'
    | 'tierUnknown'
    | 'tierLocked'
    | 'tierLimit'
    | 'balanceTooLow'
    // operator actions only
    | 'unknownPlayer'
    | 'unknownWithdrawal'
    | 'badTransition'
    | 'wouldBeNegative';

export interface GameError {
    kind: GameErrorKind;
    message: string;
    /** The argument at fault, for badArgument. */
    field?: string;
    /** Seconds left of the lock, for lockedOut. */
    cutDownTime?: number;
    /** The reply the request got the first time, for repeated. */
    reply?: Record<string, unknown>;
}

export type GameResult<T> = { ok: true; value: T } | ({ ok: false } & GameError);

export interface LoginResult {
    /** The device-bound identifier for the client to keep ("hbGameUuid"). */
    uuid: string;
    /** The session token (64 lowercase hex digits); only its hash is stored. */
    token: string;
    user: UserRecord;
    cash: CashInfo;
    /** The account was made by this login. */
    created: boolean;
}

export interface TierStatus {
    tier: TierRule;
    usedToday: number;
    usedTotal: number;
    /** null = no limit. */
    leftToday: number | null;
    leftTotal: number | null;
    /** Locked by an unlock condition that is not met yet. */
    locked: boolean;
    /** Player-facing reason of the lock ("" when not locked). */
    lockReason: string;
    /** Videos still to watch before the lock opens (0 when not locked), and whether today's count. */
    needVideos: number;
    needToday: boolean;
    /** Not locked, limits not reached and the balance covers the amount. */
    available: boolean;
}

export interface CashInfo {
    money: number;
    /** Tier id (as text) -> active withdrawals of that tier in all / today. */
    receiveMoneyAll: Record<string, number>;
    receiveMoneyDaily: Record<string, number>;
    /** Coins withdrawn (not refunded) in all / today. */
    withdrawnTotal: number;
    withdrawnToday: number;
    /** Coins earned in all / today. */
    earnedTotal: number;
    earnedToday: number;
    videosToday: number;
    tiers: TierStatus[];
}

export interface HistoryRecord {
    id: number;
    tierId: number;
    needMoney: number;
    /** Yuan as shown, e.g. "0.3", "10". */
    amount: string;
    /** "YYYY-MM-DD HH:mm:ss", China Standard Time. */
    applyTime: string;
    status: WithdrawalStatusCode;
    note: string;
}

export interface HistoryPage {
    list: HistoryRecord[];
    page: number;
    pageSize: number;
    total: number;
}

/** A command code that replaces the reply of a token-carrying operation. */
export type PendingCommand =
    | { code: -6; message: string }
    | { code: -110; url: string; message: string }
    | { code: -7; cutDownTime: number }
    | { code: -8 };

export interface PendingReply {
    command: PendingCommand | null;
    /** Operator notice to show with this reply, whatever its code. */
    notice: string | null;
    /** Queued one-shot items this reply carries; `consumePending` removes them once it goes out. */
    queuedIds: number[];
}

/**
 * A player as the token operations take one: the account number, or the account row that
 * `authenticate` has just read for this request (so it is not read again).
 */
export type Player = number | UserRecord;

export interface VideoKeys {
    videoKey: string;
    videokey2: string;
}

export interface VideoCompletion {
    videoKey: string;
    videokey2: string;
    /** Ad source and ad network info, may be empty. */
    key3: string;
    key4: string;
}

/** Where a request came from. */
export interface RequestOrigin {
    /** The client's network address. */
    address?: string;
}

export interface Credit {
    addMoney: number;
    money: number;
}

/**
 * A request that carries the client's id of its operation. Its reply is remembered with the
 * change it makes, for as long as the token lives; a repeat of the id gets that reply again
 * (as a `repeated` result carrying it) and changes nothing.
 */
export interface OnceRequest<T> {
    requestId: string;
    /** The session token that carried the request. */
    token: string;
    /** The reply the player gets for a result: what a repeat is answered with. */
    replyOf: (result: GameResult<T>) => Record<string, unknown>;
}

/** The reply remembered for a request id, and the operation it answered. */
export interface RememberedReply {
    operation: string;
    reply: Record<string, unknown>;
}

/** Which kind of operation a reply belongs to: the verification ones never carry -8. */
export type ReplyOperation = 'verify' | 'other';

export interface Game {
    readonly rules: GameRules;
    readonly operator: OperatorActions;

    loginWx(code: string, device: DeviceInfo): Promise<GameResult<LoginResult>>;
    loginUuid(uuid: string, device: DeviceInfo): Promise<GameResult<LoginResult>>;
    /**
     * The account of a token, or badToken. `withCash`: the record also carries the player's tier
     * counts of today, read with it, so that `cashInfo` of it reads nothing more.
     */
    authenticate(token: string, options?: { withCash?: boolean }): Promise<GameResult<UserRecord>>;
    /**
     * The command and notice for this reply, by precedence -6, -110, -7, -8. Only reads: the
     * one-shot items (-6, -110, notice) stay queued until `consumePending` is called for the
     * reply that carries them; -7 lasts until the lock ends, -8 until a right answer.
     * When a command comes back, reply with it instead of running the operation.
     */
    pendingFor(player: Player, operation: ReplyOperation): Promise<PendingReply>;
    /** Removes the one-shot items a reply carried; call it when that reply is sent. */
    consumePending(pending: PendingReply): Promise<void>;

    startVideo(player: Player, once?: OnceRequest<VideoKeys>): Promise<GameResult<VideoKeys>>;
    /** `origin`: where the completion came from, for the per-address limit. */
    completeVideo(
        player: Player,
        completion: VideoCompletion,
        once?: OnceRequest<Credit>,
        origin?: RequestOrigin,
    ): Promise<GameResult<Credit>>;
    /** The ad network's reward callback, its signature already checked: confirms the video it names. */
    confirmAdReward(reward: AdReward): Promise<ConfirmOutcome>;
    cashInfo(player: Player): Promise<GameResult<CashInfo>>;
    applyCash(
        player: Player,
        cashConfigId: number,
        once?: OnceRequest<CashInfo & { withdrawalId: number }>,
    ): Promise<GameResult<CashInfo & { withdrawalId: number }>>;
    history(player: Player, page: number): Promise<GameResult<HistoryPage>>;
    question(player: Player, once?: OnceRequest<{ questionStr: string }>): Promise<GameResult<{ questionStr: string }>>;
    answer(player: Player, answerData: string, once?: OnceRequest<Credit>): Promise<GameResult<Credit>>;
    /** The reply remembered for the player's request of this id, if any. */
    rememberedReply(player: Player, requestId: string): Promise<RememberedReply | null>;

    /**
     * Remembers an accepted request (the digest of its wire text) for as long as its token
     * lives; false when it was remembered already: an exact repeat, a replay.
     */
    rememberRequest(token: string, digest: string): Promise<boolean>;
    /** Forgets a remembered request whose operation was refused after all. */
    forgetRequest(digest: string): Promise<void>;
    /** Deletes video keys past their lifetime and sessions past their age or the per-player cap. */
    prune(): Promise<PruneOutcome>;

    close(): Promise<void>;
}

/** A player as the operator names one: "42" (account number), "code:<wx code>", "uuid:<identifier>". */
export type PlayerRef = string;

export interface PlayerSummary {
    user: UserRecord;
    cash: CashInfo;
    pendingCommands: string[];
}

export interface OperatorActions {
    findPlayer(ref: PlayerRef): Promise<GameResult<UserRecord>>;
    listPlayers(offset?: number, limit?: number): Promise<UserRecord[]>;
    showPlayer(ref: PlayerRef): Promise<GameResult<PlayerSummary>>;

    /** The ad networks' signed reward callbacks with what each did, newest first. */
    listAdCallbacks(limit?: number): Promise<AdCallbackRow[]>;
    /** Players flagged for review (by too many wrong answers, or by the operator), longest flagged first. */
    listFlagged(offset?: number, limit?: number): Promise<UserRecord[]>;
    flag(ref: PlayerRef, reason: string): Promise<GameResult<UserRecord>>;
    /** The review is done: the flag is cleared (a lock, if any, stays until unlock or its end). */
    reviewed(ref: PlayerRef): Promise<GameResult<UserRecord>>;
    demandVerification(ref: PlayerRef): Promise<GameResult<UserRecord>>;
    lock(ref: PlayerRef, seconds: number): Promise<GameResult<{ user: UserRecord; lockedUntil: number }>>;
    unlock(ref: PlayerRef): Promise<GameResult<UserRecord>>;
    fatal(ref: PlayerRef, message: string): Promise<GameResult<UserRecord>>;
    /** url "" = the server's own package address. */
    forceUpdate(ref: PlayerRef, url: string, message: string): Promise<GameResult<UserRecord>>;
    notice(ref: PlayerRef, message: string): Promise<GameResult<UserRecord>>;
    adjustBalance(
        ref: PlayerRef,
        delta: number,
        note: string,
    ): Promise<GameResult<{ user: UserRecord; money: number }>>;

    listWithdrawals(filter?: {
        status?: WithdrawalStatusCode;
        ref?: PlayerRef;
        limit?: number;
    }): Promise<GameResult<Array<HistoryRecord & { userId: number }>>>;
    /** 3 or 1 -> 2 (paid) */
    approveWithdrawal(withdrawalId: number, note?: string): Promise<GameResult<SettleResult>>;
    /** 3 -> -1, refunded */
    rejectWithdrawal(withdrawalId: number, note?: string): Promise<GameResult<SettleResult>>;
    /** 3 -> 1 (paying); from there approve (-> 2) or markFailed (-> -2, refunded) */
    markPaying(withdrawalId: number, note?: string): Promise<GameResult<SettleResult>>;
    markFailed(withdrawalId: number, note?: string): Promise<GameResult<SettleResult>>;
    /** 3 or 1 -> 4, refunded */
    cancelWithdrawal(withdrawalId: number, note?: string): Promise<GameResult<SettleResult>>;
}

export interface SettleResult {
    withdrawalId: number;
    userId: number;
    status: WithdrawalStatusCode;
    refunded: number;
    money: number;
}

export interface GameOptions {
    store: GameStore;
    /** Fixed rules, or a source whose newest rules every call reads (the published versions). */
    rules: GameRules | RulesSource;
    /** Milliseconds since the epoch; tests drive it by hand. */
    now?: () => number;
    /** Uniform in [0, 1); used for rewards and question choice. */
    random?: () => number;
    /** Identifiers that uuid login accepts on a fresh server by making their account (the desktop preview's). */
    autoCreateUuids?: readonly string[];
    /** WeChat code exchange; default: the development one (the code is the identity). */
    wxExchange?: WxCodeExchange;
}
