// The operations of the data endpoint, selected by their operation number. Each reads and checks
// its own fields, calls the game, and returns the reply object (never throws for bad input).

import type { OperationName } from '../config/types';
import type {
    CashInfo,
    Game,
    GameResult,
    LoginResult,
    OnceRequest,
    PendingReply,
    Player,
    VideoKeys,
} from '../rules/types';
import type { PlayerTurns } from './playerTurns';
import { commandReply, failure, gameFailure, ReplyCode, ReplyText, success, type Reply } from './replies';
import { ONCE_OPERATIONS, requestIdOf } from './requestIds';
import { access, deviceInfo, FieldError, integer, optionalText, requiredText, text } from './validate';

type Params = Record<string, unknown>;

export interface OperationContext {
    game: Game;
    /** Address of the server's own update package (for -110 without an address). */
    packageUrl: () => string;
    /** Digest of the request's wire text, for the replay guard of money-moving operations. */
    wireDigest?: () => string;
    /** The client's network address and the Shumei device id of its `deviceId` header. */
    origin?: { address?: string; shumeiId?: string };
    /** Runs one player's money operations one at a time (none: as they come). */
    turns?: PlayerTurns;
}

/** Operations that move money or use up a limit: one player's run one at a time. */
const IN_TURN: ReadonlySet<OperationName> = new Set(['startvideo', 'videofinishi', 'dotixian', 'verify1', 'verify2']);

/**
 * Operations whose exact repeat would move money again, for a client that sends no request id
 * (a request id makes every repeat of the operation one: see requestIds.ts).
 */
const REPLAY_GUARDED: ReadonlySet<OperationName> = new Set(['dotixian']);

function loginFields(result: LoginResult): Record<string, unknown> {
    return {
        uuid: result.uuid,
        token: result.token,
        userId: result.user.userId,
        nickName: result.user.nickName,
        ...cashFields(result.cash),
    };
}

function cashFields(cash: CashInfo): Record<string, unknown> {
    return {
        money: cash.money,
        receiveMoneyAll: cash.receiveMoneyAll,
        receiveMoneyDaily: cash.receiveMoneyDaily,
        tierNeeds: tierNeedsOf(cash),
    };
}

/** What each locked tier still needs: videos to watch, in all or today. */
function tierNeedsOf(cash: CashInfo): Record<string, { videos: number; today: boolean }> {
    const needs: Record<string, { videos: number; today: boolean }> = {};
    for (const t of cash.tiers) if (t.locked) needs[String(t.tier.id)] = { videos: t.needVideos, today: t.needToday };
    return needs;
}

/** The client's id of the request and the token that carried it, when it sent one. */
type RequestRef = { requestId: string; token: string } | undefined;

type TokenOperation = (
    game: Game,
    player: Player,
    params: Params,
    request: RequestRef,
    context: OperationContext,
) => Promise<Reply>;

/**
 * Runs an operation that may carry a request id: the reply comes from `render`, which the game
 * also uses to remember it; a repeat of the id gets the remembered reply.
 */
async function once<T>(
    request: RequestRef,
    render: (result: GameResult<T>) => Reply,
    call: (once: OnceRequest<T> | undefined) => Promise<GameResult<T>>,
): Promise<Reply> {
    const result = await call(request && { ...request, replyOf: render });
    if (!result.ok && result.kind === 'repeated' && result.reply) return result.reply as Reply;
    return render(result);
}

const creditReply = (result: GameResult<{ addMoney: number; money: number }>): Reply =>
    result.ok ? success({ addMoney: result.value.addMoney, money: result.value.money }) : gameFailure(result);

const tokenOperations: Partial<Record<OperationName, TokenOperation>> = {
    async startvideo(game, player, _params, request) {
        return once<VideoKeys>(
            request,
            (result) =>
                result.ok
                    ? success({ videoKey: result.value.videoKey, videokey2: result.value.videokey2 })
                    : gameFailure(result),
            (o) => game.startVideo(player, o),
        );
    },
    async videofinishi(game, player, params, request, context) {
        const completion = {
            videoKey: requiredText(params, 'videoKey', 64),
            videokey2: requiredText(params, 'videokey2', 64),
            key3: optionalText(params, 'key3'),
            key4: optionalText(params, 'key4'),
        };
        const origin = { address: context.origin?.address };
        return once(request, creditReply, (o) => game.completeVideo(player, completion, o, origin));
    },
    async getusetixian(game, player) {
        const result = await game.cashInfo(player);
        return result.ok ? success(cashFields(result.value)) : gameFailure(result);
    },
    async dotixian(game, player, params, request) {
        const cashConfigId = integer(params, 'cashConfigId', 0, 2 ** 31 - 1);
        return once<CashInfo>(
            request,
            (result) => (result.ok ? success(cashFields(result.value)) : gameFailure(result)),
            (o) => game.applyCash(player, cashConfigId, o),
        );
    },
    async gettixianlist(game, player, params) {
        const result = await game.history(player, integer(params, 'page', 1, 1_000_000));
        if (!result.ok) return gameFailure(result);
        const { list, page, pageSize, total } = result.value;
        return success({
            list: list.map(({ amount, applyTime, status }) => ({ amount, applyTime, status })),
            page,
            pageSize,
            total,
        });
    },
    async verify1(game, player, _params, request) {
        return once<{ questionStr: string }>(
            request,
            (result) => (result.ok ? success({ questionStr: result.value.questionStr }) : gameFailure(result)),
            (o) => game.question(player, o),
        );
    },
    async verify2(game, player, params, request) {
        const answerData = text(params, 'answerData', 100);
        return once(request, creditReply, (o) => game.answer(player, answerData, o));
    },
};

export interface OperationOutcome {
    reply: Reply;
    /** The operator items this reply carries: consume them when the reply is sent, not before. */
    pending: PendingReply | null;
}

/** Runs one operation; field errors become 1004. A storage fault rejects (and consumes nothing). */
export async function runOperation(context: OperationContext, params: Params): Promise<OperationOutcome> {
    const carried: { pending: PendingReply | null } = { pending: null };
    try {
        return { reply: await dispatch(context, params, carried), pending: carried.pending };
    } catch (error) {
        if (error instanceof TokenMissing)
            return { reply: failure(ReplyCode.badToken, ReplyText.badToken), pending: null };
        // a field error of the operation still carries the notice checked before it
        if (error instanceof FieldError) {
            const reply = failure(ReplyCode.badField, error.message);
            if (carried.pending?.notice) reply.notice = carried.pending.notice;
            return { reply, pending: carried.pending };
        }
        throw error;
    }
}

async function dispatch(
    context: OperationContext,
    params: Params,
    carried: { pending: PendingReply | null },
): Promise<Reply> {
    // Checks run in this order (docs/protocol.md, section 5.1): operation number, access, then
    // the operation's own fields; token operations check the token and the pending commands
    // before their fields.
    const { game } = context;
    const operation = operationOf(game, params.dataType);
    if (!operation) return failure(ReplyCode.unknownOperation, ReplyText.unknownOperation);
    const accessText = access(params);

    if (operation === 'wxlogin' || operation === 'uuidlogin') {
        const identity = requiredText(params, operation === 'wxlogin' ? 'code' : 'uuid');
        const shumeiId = (context.origin?.shumeiId ?? '').slice(0, 128);
        const device = { ...deviceInfo(params), access: accessText, ...(shumeiId ? { shumeiId } : {}) };
        const result =
            operation === 'wxlogin' ? await game.loginWx(identity, device) : await game.loginUuid(identity, device);
        return result.ok ? success(loginFields(result.value)) : gameFailure(result);
    }

    const run = tokenOperations[operation];
    if (!run) return failure(ReplyCode.unknownOperation, ReplyText.unknownOperation);
    const token = requiredToken(params);
    const user = await game.authenticate(token, { withCash: operation === 'getusetixian' });
    if (!user.ok) return gameFailure(user);

    // A repeat of a request id gets the reply it got the first time, whatever is pending now.
    const requestId = ONCE_OPERATIONS.has(operation) ? requestIdOf(params) : undefined;
    if (requestId !== undefined) {
        const before = await game.rememberedReply(user.value, requestId);
        if (before)
            return before.operation === operation
                ? (before.reply as Reply)
                : failure(ReplyCode.badField, '参数错误: requestId');
    }

    const pending = await game.pendingFor(
        user.value,
        operation === 'verify1' || operation === 'verify2' ? 'verify' : 'other',
    );
    carried.pending = pending;
    const digest = REPLAY_GUARDED.has(operation) && requestId === undefined ? context.wireDigest?.() : undefined;
    let reply: Reply;
    if (pending.command) reply = commandReply(pending.command, context.packageUrl());
    else if (digest !== undefined && !(await game.rememberRequest(token, digest)))
        reply = failure(ReplyCode.replayed, ReplyText.replayed);
    else {
        let accepted = false;
        try {
            const request = requestId === undefined ? undefined : { requestId, token };
            const turns = IN_TURN.has(operation) ? context.turns : undefined;
            reply = turns
                ? await turns.run(user.value.userId, () => run(game, user.value, params, request, context))
                : await run(game, user.value, params, request, context);
            accepted = reply.code === ReplyCode.ok;
        } finally {
            // a refused operation moved nothing: its wire text is not a spent one
            if (digest !== undefined && !accepted) await game.forgetRequest(digest);
        }
    }
    if (pending.notice) reply.notice = pending.notice;
    return reply;
}

function requiredToken(params: Params): string {
    try {
        return requiredText(params, 'token', 256);
    } catch {
        throw new TokenMissing();
    }
}

/** A request without a usable token is a login problem (1006), not a field problem. */
class TokenMissing extends FieldError {
    constructor() {
        super('token');
    }
}

/** The operation of a number; a dataType that is no whole number is a field error (1004). */
function operationOf(game: Game, dataType: unknown): OperationName | null {
    const number =
        typeof dataType === 'number'
            ? dataType
            : typeof dataType === 'string' && /^\d{1,15}$/.test(dataType)
              ? Number(dataType)
              : NaN;
    if (!Number.isSafeInteger(number)) throw new FieldError('dataType');
    if (number === 0) return null;
    return operationsByNumber(game.rules.operations).get(number) ?? null;
}

/** Number → operation of one rules version's table, built once per table (the first name wins, as in its order). */
const tablesByNumber = new WeakMap<object, ReadonlyMap<number, OperationName>>();

function operationsByNumber(operations: Readonly<Record<string, number>>): ReadonlyMap<number, OperationName> {
    let table = tablesByNumber.get(operations);
    if (!table) {
        const built = new Map<number, OperationName>();
        for (const [name, value] of Object.entries(operations))
            if (!built.has(value)) built.set(value, name as OperationName);
        tablesByNumber.set(operations, (table = built));
    }
    return table;
}
