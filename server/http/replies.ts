// Reply objects of the API: the success form, the error codes and the command codes, with the
// field names of docs/protocol.md. Texts the player sees come from the game where it has one.

import type { GameErrorKind, PendingCommand } from '../rules/types';

/**
 * Turns the outcome of an operation into a flat object holding a numeric code, a text and any
 * extra fields. gameFailure looks up the kind of a refused game call in codeOfKind, while
 * commandReply answers for a pending command; both end in failure. A lockout takes the
 * commandReply path from either side, so the client gets cutDownTime in the same form. No state is
 * kept between calls.
 */
export const ReplyCode = {
    ok: 0,
    fatal: -6,
    locked: -7,
    verify: -8,
    update: -110,
    badEnvelope: 1001,
    badCipher: 1002,
    badJson: 1003,
    badField: 1004,
    unknownOperation: 1005,
    badToken: 1006,
    badAppId: 1007,
    unknownAccount: 1101,
    wxCodeRefused: 1102,
    videoCredited: 2001,
    videoTooEarly: 2002,
    videoDailyCap: 2003,
    videoExpired: 2004,
    videoTooSoon: 2005,
    videoUnconfirmed: 2006,
    farmLimit: 2007,
    replayed: 1008,
    busy: 503,
    balanceTooLow: 3001,
    tierLimit: 3002,
    tierUnknown: 3003,
    tierLocked: 3004,
    wrongAnswer: 4001,
    noQuestion: 4002,
    internal: 500,
} as const;

export const ReplyText = {
    badEnvelope: '请求格式错误',
    badCipher: '请求解密失败',
    badJson: '请求数据错误',
    unknownOperation: '未知操作',
    badToken: '登录已失效，请重新登录',
    badAppId: '应用标识错误',
    internal: '服务器繁忙，请稍后再试',
    replayed: '请求重复，请重试',
    busy: '服务器繁忙，请稍后重试',
    locked: '账号已被锁定，请稍后再试',
    verify: '请先完成验证',
    update: '发现新版本，请更新',
} as const;

/**
 * The open record lets an operation put its own fields beside code and msg; such a field reads
 * back as unknown and has to be narrowed.
 */
export type Reply = { code: number; msg: string; errorMsg?: string; notice?: string } & Record<string, unknown>;

export function success(fields: Record<string, unknown>): Reply {
    // The fields are spread last, so an entry named code or msg would replace the standard one.
    // success({ money: 5 }) gives { code: 0, msg: 'ok', money: 5 }.
    return { code: ReplyCode.ok, msg: 'ok', ...fields };
}

export function failure(code: number, message: string, fields: Record<string, unknown> = {}): Reply {
    return { code, msg: message, errorMsg: message, ...fields };
}

/**
 * The Record type makes the compiler ask for an entry whenever a kind is added. Kinds may share a
 * code: both farm limits give 2007. Mapping a kind to internal also hides its message in
 * gameFailure.
 */
const codeOfKind: Record<GameErrorKind, number> = {
    badArgument: ReplyCode.badField,
    badToken: ReplyCode.badToken,
    unknownAccount: ReplyCode.unknownAccount,
    wxCodeRefused: ReplyCode.wxCodeRefused,
    videoCredited: ReplyCode.videoCredited,
    videoTooEarly: ReplyCode.videoTooEarly,
    videoExpired: ReplyCode.videoExpired,
    videoDailyCap: ReplyCode.videoDailyCap,
    videoTooSoon: ReplyCode.videoTooSoon,
    videoUnconfirmed: ReplyCode.videoUnconfirmed,
    farmDeviceLimit: ReplyCode.farmLimit,
    farmAddressLimit: ReplyCode.farmLimit,
    lockedOut: ReplyCode.locked,
    replayed: ReplyCode.replayed,
    repeated: ReplyCode.replayed,
    verifyRequired: ReplyCode.verify,
    noQuestion: ReplyCode.noQuestion,
    wrongAnswer: ReplyCode.wrongAnswer,
    tierUnknown: ReplyCode.tierUnknown,
    tierLocked: ReplyCode.tierLocked,
    tierLimit: ReplyCode.tierLimit,
    balanceTooLow: ReplyCode.balanceTooLow,
    unknownPlayer: ReplyCode.internal,
    unknownWithdrawal: ReplyCode.internal,
    badTransition: ReplyCode.internal,
    wouldBeNegative: ReplyCode.internal,
};

/** The reply of a refused game call. */
export function gameFailure(error: {
    kind: GameErrorKind;
    message: string;
    field?: string;
    cutDownTime?: number;
}): Reply {
    // Goes first because this reply carries the remaining time, which the table cannot supply. The
    // empty package URL is harmless, as just the -110 case reads it.
    if (error.kind === 'lockedOut') return commandReply({ code: -7, cutDownTime: error.cutDownTime ?? 0 }, '');
    const code = codeOfKind[error.kind] ?? ReplyCode.internal;
    // The player gets the general text here, so the game's own message for an internal kind does
    // not leave the server.
    if (code === ReplyCode.internal) return failure(code, ReplyText.internal);
    if (code === ReplyCode.verify) return failure(code, error.message || ReplyText.verify);
    // A field 'amount' gives '参数错误: amount'; without a field name the game's message is used
    // below.
    if (code === ReplyCode.badField && error.field) return failure(code, '参数错误: ' + error.field);
    return failure(code, error.message);
}

/** The reply that a pending operator command puts in place of the operation's reply. */
export function commandReply(command: PendingCommand, packageUrl: string): Reply {
    switch (command.code) {
        case -6:
            return failure(ReplyCode.fatal, command.message);
        case -7:
            // Rounded up and held at zero or more, so 12.2 becomes 13 and -3 becomes 0.
            return failure(ReplyCode.locked, ReplyText.locked, {
                cutDownTime: Math.max(0, Math.ceil(command.cutDownTime)),
            });
        case -8:
            return failure(ReplyCode.verify, ReplyText.verify);
        case -110:
            // An empty message or url counts as absent, because || is used rather than ??.
            return failure(ReplyCode.update, command.message || ReplyText.update, { url: command.url || packageUrl });
    }
}
