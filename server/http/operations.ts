// The operations of the data endpoint, selected by their operation number. Each reads and checks
// its own fields, calls the game, and returns the reply object (never throws for bad input).

import type { OperationName } from '../config/types';
import type { CashInfo, Game, LoginResult } from '../rules/types';
import { commandReply, failure, gameFailure, ReplyCode, ReplyText, success, type Reply } from './replies';
import { anyText, deviceInfo, FieldError, integer, optionalText, requiredText } from './validate';

type Params = Record<string, unknown>;

export interface OperationContext {
    game: Game;
    /** Address of the server's own update package (for -110 without an address). */
    packageUrl: () => string;
}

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
    return { money: cash.money, receiveMoneyAll: cash.receiveMoneyAll, receiveMoneyDaily: cash.receiveMoneyDaily };
}

type TokenOperation = (game: Game, userId: number, params: Params) => Promise<Reply>;

const tokenOperations: Partial<Record<OperationName, TokenOperation>> = {
    async startvideo(game, userId) {
        const result = await game.startVideo(userId);
        return result.ok
            ? success({ videoKey: result.value.videoKey, videokey2: result.value.videokey2 })
            : gameFailure(result);
    },
    async videofinishi(game, userId, params) {
        const completion = {
            videoKey: requiredText(params, 'videoKey', 64),
            videokey2: requiredText(params, 'videokey2', 64),
            key3: optionalText(params, 'key3'),
            key4: optionalText(params, 'key4'),
        };
        const result = await game.completeVideo(userId, completion);
        return result.ok
            ? success({ addMoney: result.value.addMoney, money: result.value.money })
            : gameFailure(result);
    },
    async getusetixian(game, userId) {
        const result = await game.cashInfo(userId);
        return result.ok ? success(cashFields(result.value)) : gameFailure(result);
    },
    async dotixian(game, userId, params) {
        const result = await game.applyCash(userId, integer(params, 'cashConfigId', 0, 2 ** 31 - 1));
        return result.ok ? success(cashFields(result.value)) : gameFailure(result);
    },
    async gettixianlist(game, userId, params) {
        const result = await game.history(userId, integer(params, 'page', 1, 1_000_000));
        if (!result.ok) return gameFailure(result);
        const { list, page, pageSize, total } = result.value;
        return success({
            list: list.map(({ amount, applyTime, status }) => ({ amount, applyTime, status })),
            page,
            pageSize,
            total,
        });
    },
    async verify1(game, userId) {
        const result = await game.question(userId);
        return result.ok ? success({ questionStr: result.value.questionStr }) : gameFailure(result);
    },
    async verify2(game, userId, params) {
        const result = await game.answer(userId, anyText(params, 'answerData', 100));
        return result.ok
            ? success({ addMoney: result.value.addMoney, money: result.value.money })
            : gameFailure(result);
    },
};

/** Runs one operation; field errors become 1004. */
export async function runOperation(context: OperationContext, params: Params): Promise<Reply> {
    try {
        return await dispatch(context, params);
    } catch (error) {
        if (error instanceof TokenMissing) return failure(ReplyCode.badToken, ReplyText.badToken);
        if (error instanceof FieldError) return failure(ReplyCode.badField, error.message);
        throw error;
    }
}

async function dispatch(context: OperationContext, params: Params): Promise<Reply> {
    const { game } = context;
    const operation = operationOf(game, params.dataType);
    if (!operation) return failure(ReplyCode.unknownOperation, ReplyText.unknownOperation);

    if (operation === 'wxlogin' || operation === 'uuidlogin') {
        const device = deviceInfo(params);
        const result =
            operation === 'wxlogin'
                ? await game.loginWx(requiredText(params, 'code'), device)
                : await game.loginUuid(requiredText(params, 'uuid'), device);
        return result.ok ? success(loginFields(result.value)) : gameFailure(result);
    }

    const run = tokenOperations[operation];
    if (!run) return failure(ReplyCode.unknownOperation, ReplyText.unknownOperation);
    const user = await game.authenticate(requiredToken(params));
    if (!user.ok) return gameFailure(user);
    const userId = user.value.userId;

    const pending = await game.pendingFor(
        userId,
        operation === 'verify1' || operation === 'verify2' ? 'verify' : 'other',
    );
    const reply = pending.command
        ? commandReply(pending.command, context.packageUrl())
        : await run(game, userId, params);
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

function operationOf(game: Game, dataType: unknown): OperationName | null {
    const number =
        typeof dataType === 'number'
            ? dataType
            : typeof dataType === 'string' && /^\d{1,9}$/.test(dataType)
              ? Number(dataType)
              : NaN;
    if (!Number.isSafeInteger(number) || number === 0) return null;
    for (const [name, value] of Object.entries(game.rules.operations)) {
        if (value === number) return name as OperationName;
    }
    return null;
}
