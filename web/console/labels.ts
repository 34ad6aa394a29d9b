// Names the console shows for the server's codes.

export const STATUS_NAMES: Record<number, string> = {
    3: '审核中',
    1: '提现中',
    2: '提现成功',
    [-1]: '审核未通过',
    [-2]: '提现失败',
    4: '已退回',
};

/**
 * A code not listed here reads as undefined, so a caller needs its own fallback text.
 */
export const PAYOUT_NAMES: Record<string, string> = {
    queued: '打款中',
    paid: '已打款',
    failed: '打款失败',
    stale: '已作废',
};

/**
 * By its text, timeout is not a failure: the money went out and the answer was lost.
 */
export const SIMULATION_NAMES: Record<string, string> = {
    success: '成功',
    failure: '失败',
    slow: '缓慢（数秒后成功）',
    timeout: '超时（已付款但应答丢失）',
};

export const LEDGER_NAMES: Record<string, string> = {
    video: '视频奖励',
    verify: '验证奖励',
    withdraw: '提现',
    refund: '退回',
    adjust: '调整',
};
