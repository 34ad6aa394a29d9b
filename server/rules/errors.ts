// Player-facing texts of refusals, and the small argument checks of the API.

import type { GameError, GameErrorKind, GameResult } from './types';

const MESSAGES: Record<GameErrorKind, string> = {
    badArgument: '参数错误',
    badToken: '登录已失效，请重新登录',
    unknownAccount: '账号不存在，请重新登录',
    wxCodeRefused: '微信登录失败，请重试',
    videoCredited: '视频奖励已领取',
    videoTooEarly: '视频未看完',
    videoExpired: '视频已过期，请重新观看',
    videoDailyCap: '今日视频次数已用完',
    videoTooSoon: '操作太频繁，请稍后再试',
    videoUnconfirmed: '未收到广告平台的奖励确认，请重新观看',
    farmDeviceLimit: '本设备今日视频奖励已达上限',
    farmAddressLimit: '当前网络今日视频奖励已达上限',
    verifyRequired: '请先完成验证',
    noQuestion: '请先获取问题',
    wrongAnswer: '回答错误',
    lockedOut: '账号已被锁定，请稍后再试',
    replayed: '请求重复，请重试',
    repeated: '请求已处理',
    tierUnknown: '提现档位不存在',
    tierLocked: '该档位暂未解锁',
    tierLimit: '该档位提现次数已用完',
    balanceTooLow: '余额不足',
    unknownPlayer: 'no such player',
    unknownWithdrawal: 'no such withdrawal',
    badTransition: 'the withdrawal cannot move to that status',
    wouldBeNegative: 'the balance would go below zero',
};

export function fail<T>(kind: GameErrorKind, message = MESSAGES[kind], field?: string): GameResult<T> {
    const error: GameError = field === undefined ? { kind, message } : { kind, message, field };
    return { ok: false, ...error };
}

export function ok<T>(value: T): GameResult<T> {
    return { ok: true, value };
}

/** Too many wrong answers: the player is locked for this many seconds (-7). */
export function lockedOut<T>(cutDownTime: number): GameResult<T> {
    return { ok: false, kind: 'lockedOut', message: MESSAGES.lockedOut, cutDownTime };
}

/** A refusal for an argument: its field name travels with it. */
export function badArgument<T>(field: string): GameResult<T> {
    return fail('badArgument', `${MESSAGES.badArgument}: ${field}`, field);
}

export function isText(v: unknown, max: number, nonEmpty = false): v is string {
    return typeof v === 'string' && v.length <= max && (!nonEmpty || v.length > 0);
}

export function isInt(v: unknown, min: number, max: number): v is number {
    return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}
