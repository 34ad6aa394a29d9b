// The built-in verification questions and the answer check.

import type { QuestionRule } from '../config/types';

export const BUILT_IN_QUESTIONS: readonly QuestionRule[] = [
    { question: '3 + 5 = ?', answers: ['8', '八'] },
    { question: '9 - 4 = ?', answers: ['5', '五'] },
    { question: '2 × 6 = ?', answers: ['12', '十二'] },
    { question: '10 + 15 = ?', answers: ['25', '二十五'] },
    { question: '18 ÷ 3 = ?', answers: ['6', '六'] },
    { question: '一周有几天？', answers: ['7', '七', '7天', '七天'] },
    { question: '一年有几个月？', answers: ['12', '十二', '12个月', '十二个月'] },
    { question: '一天有多少个小时？', answers: ['24', '二十四', '24个小时', '二十四个小时', '24小时'] },
    { question: '中国的首都是哪座城市？', answers: ['北京', '北京市', 'beijing'] },
    { question: '太阳从哪个方向升起？', answers: ['东', '东方', '东边', '东面'] },
    { question: '水结冰后变成什么？', answers: ['冰', '冰块'] },
    { question: '熊猫最爱吃什么？', answers: ['竹子', '竹', '竹叶'] },
];

/** Answers compare after Unicode compatibility folding (full-width digits), trimming and lower-casing. */
export function normaliseAnswer(text: string): string {
    return text.normalize('NFKC').trim().toLowerCase();
}

export function isRightAnswer(given: string, answers: readonly string[]): boolean {
    const g = normaliseAnswer(given);
    return g !== '' && answers.some((a) => normaliseAnswer(a) === g);
}

export function pickQuestion(bank: readonly QuestionRule[], random: () => number): QuestionRule {
    const list = bank.length > 0 ? bank : BUILT_IN_QUESTIONS;
    return list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;
}
