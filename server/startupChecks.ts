// What a server about to serve players warns its operator about at start.

import type { GameRules } from './config/types';

/** Whether the verification questions include the built-in ones, whose answers ship in the source. */
export function usesBuiltInQuestions(rules: GameRules): boolean {
    const { questions, builtInQuestions } = rules.verification;
    return builtInQuestions ?? questions.length === 0;
}

export function startupWarnings(rules: GameRules, developmentMode: boolean): string[] {
    const warnings: string[] = [];
    if (!developmentMode && usesBuiltInQuestions(rules))
        warnings.push(
            '警告: 验证题库使用内置题目（题目与答案随源码公开）；请在 GAME_RULES 的 verification.questions 中' +
                '配置自己的题目，并设 verification.builtInQuestions 为 false',
        );
    return warnings;
}
