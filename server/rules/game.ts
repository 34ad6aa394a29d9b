// The game's rules on top of the store: logins and tokens, video credits, withdrawals,
// verification questions, and the commands that ride on a player's replies.

import type { GameRules } from '../config/types';
import type {
    ApplyWithdrawalOutcome,
    CreditVideoOutcome,
    DeviceInfo,
    FarmLimitsInput,
    IssueVideoOutcome,
    ResolveQuestionOutcome,
    UserRecord,
} from '../store/types';
import { cashInfoFrom, cashInfoOf, historyRecordOf, tierLockReason, todayCounters } from './cash';
import { confirmAdReward, ConfirmationSignal } from './adConfirmations';
import { badArgument, fail, isInt, isText, lockedOut, ok } from './errors';
import { farmLimits } from './farmRules';
import { videoReward } from './money';
import { isRulesSource, rulesView } from './rulesView';
import { createOperator } from './operator';
import { BUILT_IN_QUESTIONS, isRightAnswer, pickQuestion } from './questions';
import { isRepeated, memoOf, rememberedReplyOf, repeatedResult } from './requests';
import { newToken, newUuid, newVideoKey, nickNameFor, TOKEN_PATTERN, tokenHash, uuidHash, wxKeyOf } from './secrets';
import { serverDay } from './time';
import { developmentWxExchange } from './wxExchange';
import type {
    CashInfo,
    Credit,
    Game,
    GameOptions,
    GameResult,
    HistoryPage,
    LoginResult,
    PendingCommand,
    PendingReply,
    Player,
    ReplyOperation,
    VideoCompletion,
    VideoKeys,
} from './types';

const MAX_TEXT = 256;
const MAX_DEVICE_TEXT = 128;
const MAX_DEVICE_FIELDS = 32;
const MAX_ANSWER = 100;
/** How often a completion that waits for the ad network's confirmation looks again. */
const CONFIRMATION_POLL_MS = 250;
/** Days the record of the ad networks' reward callbacks is kept. */
const AD_RECORD_DAYS = 30;

function checkDevice(device: unknown): device is DeviceInfo {
    if (typeof device !== 'object' || device === null || Array.isArray(device)) return false;
    const entries = Object.entries(device);
    return (
        entries.length <= MAX_DEVICE_FIELDS && entries.every(([k, v]) => k.length <= 64 && isText(v, MAX_DEVICE_TEXT))
    );
}

/** The result of a video completion. */
function creditResultOf(r: CreditVideoOutcome): GameResult<Credit> {
    if (r.ok) return ok({ addMoney: r.addMoney, money: r.money });
    switch (r.reason) {
        case 'noUser':
            return fail('badToken');
        case 'unknownKey': // a key of another player or never issued: nothing to credit
        case 'alreadyCredited':
            return fail('videoCredited');
        case 'tooEarly':
            return fail('videoTooEarly');
        case 'expired':
            return fail('videoExpired');
        case 'dailyCap':
            return fail('videoDailyCap');
        case 'verifyRequired':
            return fail('verifyRequired');
        case 'unconfirmed':
            return fail('videoUnconfirmed');
        case 'farmLimit':
            return fail(r.limit === 'videosPerAddress' ? 'farmAddressLimit' : 'farmDeviceLimit');
        case 'repeated':
            return fail('repeated');
    }
}

export function createGame(options: GameOptions): Game {
    const { store } = options;
    // A rules source (the published versions) is read afresh at every use; plain rules stay as given.
    const source = isRulesSource(options.rules) ? options.rules : { current: () => options.rules as GameRules };
    const rules = rulesView(source);
    const now = options.now ?? Date.now;
    const random = options.random ?? Math.random;
    const autoCreate = new Set(options.autoCreateUuids ?? []);
    const wxExchange = options.wxExchange ?? developmentWxExchange;
    const tokenLifetimeMs = () => rules.session.tokenLifetimeHours * 3600 * 1000;
    const maxSessions = () => (rules.session.maxSessionsPerPlayer === -1 ? null : rules.session.maxSessionsPerPlayer);
    const questionPool = () => {
        const { questions, builtInQuestions } = rules.verification;
        return (builtInQuestions ?? questions.length === 0) ? [...BUILT_IN_QUESTIONS, ...questions] : questions;
    };
    const confirmations = new ConfirmationSignal();
    const farmOff = () => Object.values(rules.farm).every((n) => n === -1);

    async function loginResult(user: UserRecord, uuid: string, token: string, created: boolean): Promise<LoginResult> {
        const cash = await cashInfoOf(store, rules, user, serverDay(now()));
        return { uuid, token, user, cash, created };
    }

    /** The account row of a player: the one given, or read by its number. */
    async function rowOf(player: Player): Promise<UserRecord | null> {
        return typeof player === 'number' ? store.userById(player) : player;
    }

    const idOf = (player: Player): number => (typeof player === 'number' ? player : player.userId);

    async function userOr<T>(
        player: Player,
        then: (user: UserRecord) => Promise<GameResult<T>>,
    ): Promise<GameResult<T>> {
        const user = await rowOf(player);
        return user ? then(user) : fail('badToken');
    }

    async function cashOf(player: Player): Promise<GameResult<CashInfo>> {
        return userOr(player, async (user) => {
            const day = serverDay(now());
            // counts read with the account by this request's session look-up serve, if of today
            const read = user.tierCounts;
            return ok(
                read?.day === day
                    ? cashInfoFrom(read.counts, rules, user, day)
                    : await cashInfoOf(store, rules, user, day),
            );
        });
    }

    const game: Game = {
        get rules() {
            return source.current();
        },
        operator: createOperator({ store, rules, now }),

        async loginWx(code, device) {
            if (!isText(code, MAX_TEXT, true)) return badArgument('code');
            if (!checkDevice(device)) return badArgument('device');
            const who = await wxExchange.exchange(code);
            if (!who || !isText(who.identity, MAX_TEXT, true)) return fail('wxCodeRefused');
            const t = now();
            await store.pruneSessions(t - tokenLifetimeMs());
            const token = newToken();
            const uuid = newUuid();
            const wxKey = wxKeyOf(who.identity);
            const { user, created } = await store.loginWx({
                wxKey,
                uuidHash: uuidHash(uuid),
                tokenHash: tokenHash(token),
                nickName: isText(who.nickName, 64, true) ? who.nickName : nickNameFor(wxKey),
                avatar: '',
                device,
                now: t,
                maxSessions: maxSessions(),
            });
            return ok(await loginResult(user, uuid, token, created));
        },

        async loginUuid(uuid, device) {
            if (!isText(uuid, MAX_TEXT, true)) return badArgument('uuid');
            if (!checkDevice(device)) return badArgument('device');
            const t = now();
            const token = newToken();
            const hash = uuidHash(uuid);
            const found = await store.loginUuid({
                uuidHash: hash,
                tokenHash: tokenHash(token),
                device,
                now: t,
                maxSessions: maxSessions(),
                ...(autoCreate.has(uuid) ? { createIfUnknown: { nickName: nickNameFor(hash), avatar: '' } } : {}),
            });
            if (!found) return fail('unknownAccount');
            return ok(await loginResult(found.user, uuid, token, found.created));
        },

        async authenticate(token, options) {
            if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return fail('badToken');
            const t = now();
            const cashDay = options?.withCash ? serverDay(t) : undefined;
            const user = await store.userBySession(tokenHash(token), t - tokenLifetimeMs(), cashDay);
            return user ? ok(user) : fail('badToken');
        },

        async pendingFor(player: Player, operation: ReplyOperation): Promise<PendingReply> {
            const t = now();
            // the session look-up already said whether anything is queued: most requests read nothing more
            const known = typeof player === 'number' ? undefined : player.hasQueued;
            const [user, queued] = await Promise.all([
                rowOf(player),
                known === false ? [] : store.listCommands(idOf(player)),
            ]);
            const queuedIds: number[] = [];
            let command: PendingCommand | null = null;
            const oneShot =
                queued.find((q) => q.command.kind === 'fatal') ?? queued.find((q) => q.command.kind === 'update');
            if (oneShot) {
                queuedIds.push(oneShot.id);
                const c = oneShot.command;
                command =
                    c.kind === 'update'
                        ? { code: -110, url: c.url, message: c.message }
                        : { code: -6, message: c.message };
            } else if (user && user.lockedUntil > t) {
                command = { code: -7, cutDownTime: Math.ceil((user.lockedUntil - t) / 1000) };
            } else if (user?.verifyDemanded && operation !== 'verify') {
                command = { code: -8 };
            }
            const notice = queued.find((q) => q.command.kind === 'notice');
            if (notice) queuedIds.push(notice.id);
            return { command, notice: notice ? notice.command.message : null, queuedIds };
        },

        async consumePending(pending: PendingReply): Promise<void> {
            if (pending.queuedIds.length > 0) await store.deleteCommands(pending.queuedIds);
        },

        async startVideo(player, once): Promise<GameResult<VideoKeys>> {
            // One video at a time: a new key retires the open ones. Keys come one per interval on
            // average (a few in a row for a player whose video failed to load), and issued keys
            // count toward the daily cap.
            const t = now();
            const keys = { videoKey: newVideoKey(), videokey2: newVideoKey() };
            const resultOf = (r: IssueVideoOutcome): GameResult<VideoKeys> => {
                if (r.ok) return ok(keys);
                if (r.reason === 'noUser') return fail('badToken');
                if (r.reason === 'verifyRequired') return fail('verifyRequired');
                if (r.reason === 'dailyCap') return fail('videoDailyCap');
                return fail('videoTooSoon');
            };
            const r = await store.issueVideo({
                userId: idOf(player),
                videoKey: keys.videoKey,
                videoKey2: keys.videokey2,
                now: t,
                day: serverDay(t),
                dailyCap: rules.video.dailyCap === -1 ? null : rules.video.dailyCap,
                keyIntervalMs: rules.video.keyIntervalSeconds * 1000,
                keyBurst: rules.video.keyBurst,
                request: memoOf(once, 'startvideo', resultOf, (r) => r.ok),
            });
            return isRepeated(r) ? repeatedResult(r, 'startvideo') : resultOf(r);
        },

        async completeVideo(player, c: VideoCompletion, once, origin = {}): Promise<GameResult<Credit>> {
            if (!isText(c?.videoKey, MAX_TEXT, true)) return badArgument('videoKey');
            if (!isText(c.videokey2, MAX_TEXT, true)) return badArgument('videokey2');
            if (!isText(c.key3, MAX_TEXT)) return badArgument('key3');
            if (!isText(c.key4, MAX_TEXT)) return badArgument('key4');
            let farm: FarmLimitsInput | undefined;
            if (!farmOff()) {
                const user = await rowOf(player);
                if (!user) return fail('badToken');
                farm = farmLimits(rules.farm, user.device, origin.address);
            }
            const { requireAdConfirmation, confirmationWaitSeconds } = rules.video;
            const credit = () => {
                const t = now();
                return store.creditVideo({
                    userId: idOf(player),
                    videoKey: c.videoKey,
                    videoKey2: c.videokey2,
                    adSource: c.key3,
                    adInfo: c.key4,
                    now: t,
                    day: serverDay(t),
                    minWatchMs: rules.video.minWatchSeconds * 1000,
                    keyLifetimeMs: rules.video.keyLifetimeSeconds * 1000,
                    dailyCap: rules.video.dailyCap === -1 ? null : rules.video.dailyCap,
                    verifyEvery: rules.verification.everyVideos,
                    rewardFor: (balance) => videoReward(rules.video.rewardBands, balance, random),
                    request: memoOf(once, 'videofinishi', creditResultOf, (r) => r.ok),
                    requireConfirmation: requireAdConfirmation,
                    ...(farm ? { farm } : {}),
                });
            };
            let r = await credit();
            // A confirmation still on its way: wait for it a bounded time (woken at once when it
            // reaches this instance, looking again every poll for one that reached another). An
            // unconfirmed outcome changed nothing, so the request's memory holds nothing yet.
            const started = Date.now();
            while (!r.ok && r.reason === 'unconfirmed' && Date.now() - started < confirmationWaitSeconds * 1000) {
                const left = confirmationWaitSeconds * 1000 - (Date.now() - started);
                await confirmations.wait(c.videokey2, Math.min(CONFIRMATION_POLL_MS, left));
                r = await credit();
            }
            return isRepeated(r) ? repeatedResult(r, 'videofinishi') : creditResultOf(r);
        },

        async confirmAdReward(reward) {
            return confirmAdReward(store, confirmations, reward, now(), rules.video.keyLifetimeSeconds * 1000);
        },

        cashInfo: cashOf,

        async applyCash(player, cashConfigId, once) {
            if (!isInt(cashConfigId, 0, 2_147_483_647)) return badArgument('cashConfigId');
            const tier = rules.withdraw.tiers.find((t) => t.id === cashConfigId);
            if (!tier) return fail('tierUnknown');
            return userOr(player, async (user) => {
                const t = now();
                const day = serverDay(t);
                const reason = tierLockReason(tier, user.videosTotal, todayCounters(user, day).videosToday);
                if (reason) return fail('tierLocked', reason);
                const resultOf = (r: ApplyWithdrawalOutcome): GameResult<CashInfo & { withdrawalId: number }> => {
                    if (!r.ok) {
                        if (r.reason === 'noUser') return fail('badToken');
                        if (r.reason === 'verifyRequired') return fail('verifyRequired');
                        if (r.reason === 'balanceTooLow') return fail('balanceTooLow');
                        return fail('tierLimit');
                    }
                    // a withdrawal moves only the balance, which the store returns with the counts after it
                    const after = { ...user, money: r.money };
                    return ok({ ...cashInfoFrom(r.counts, rules, after, day), withdrawalId: r.withdrawal.id });
                };
                const r = await store.applyWithdrawal({
                    userId: user.userId,
                    tierId: tier.id,
                    needMoney: tier.needMoney,
                    dailyCount: tier.dailyCount === -1 ? null : tier.dailyCount,
                    totalCount: tier.totalCount === -1 ? null : tier.totalCount,
                    day,
                    now: t,
                    request: memoOf(once, 'dotixian', resultOf, (r) => r.ok),
                });
                return isRepeated(r) ? repeatedResult(r, 'dotixian') : resultOf(r);
            });
        },

        async history(player, page): Promise<GameResult<HistoryPage>> {
            if (!isInt(page, 1, 1_000_000)) return badArgument('page');
            const pageSize = rules.withdraw.historyPageSize;
            const userId = idOf(player);
            const [rows, total] = await Promise.all([
                store.listWithdrawals({ userId, offset: (page - 1) * pageSize, limit: pageSize }),
                store.countWithdrawals({ userId }),
            ]);
            return ok({ list: rows.map(historyRecordOf), page, pageSize, total });
        },

        async question(player, once) {
            return userOr(player, async ({ userId }) => {
                // a request with an id always goes through the memory: its question is remembered
                if (!once) {
                    const open = await store.openQuestion(userId);
                    if (open) return ok({ questionStr: open.question });
                }
                const q = pickQuestion(questionPool(), random);
                const resultOf = (asked: { question: string }) => ok({ questionStr: asked.question });
                const asked = await store.askQuestion({
                    userId,
                    question: q.question,
                    answers: q.answers,
                    now: now(),
                    request: memoOf(once, 'verify1', resultOf, () => true),
                });
                return isRepeated(asked) ? repeatedResult(asked, 'verify1') : resultOf(asked);
            });
        },

        async answer(player, answerData, once): Promise<GameResult<Credit>> {
            if (!isText(answerData, MAX_ANSWER)) return badArgument('answerData');
            const userId = idOf(player);
            const open = await store.openQuestion(userId);
            if (!open) return fail('noQuestion');
            const correct = isRightAnswer(answerData, open.answers);
            const t = now();
            const resultOf = (r: ResolveQuestionOutcome): GameResult<Credit> => {
                if (!r.ok) return fail('noQuestion');
                if (r.lockedUntil !== undefined) return lockedOut(Math.ceil((r.lockedUntil - t) / 1000));
                if (!r.correct) return fail('wrongAnswer');
                return ok({ addMoney: r.addMoney, money: r.money });
            };
            const r = await store.resolveQuestion({
                userId,
                questionId: open.id,
                answerGiven: answerData,
                correct,
                reward: rules.verification.rewardCoins,
                now: t,
                day: serverDay(t),
                maxWrongAnswers: rules.verification.maxWrongAnswers,
                lockMs: rules.verification.lockSeconds * 1000,
                request: memoOf(once, 'verify2', resultOf, (r) => r.ok),
            });
            return isRepeated(r) ? repeatedResult(r, 'verify2') : resultOf(r);
        },

        async rememberedReply(player, requestId) {
            return rememberedReplyOf(await store.rememberedRequest(idOf(player), requestId));
        },

        async rememberRequest(token, digest) {
            return store.rememberRequest(digest, tokenHash(token), now());
        },

        async forgetRequest(digest) {
            await store.forgetRequest(digest);
        },

        async prune() {
            const t = now();
            return store.prune({
                // a day's counts serve only that day (two are kept for the operator's look); the
                // record of the networks' callbacks for as long as keys and sessions could matter
                adRecords: {
                    farmDaysBefore: serverDay(t - 2 * 86_400_000),
                    callbacksBefore: t - AD_RECORD_DAYS * 86_400_000,
                },
                videosIssuedBefore: t - rules.video.keyLifetimeSeconds * 1000,
                sessionsBefore: t - tokenLifetimeMs(),
                maxSessionsPerPlayer: maxSessions(),
            });
        },

        close: () => store.close(),
    };
    return game;
}
