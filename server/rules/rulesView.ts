// A rules object that always reads the rules in force: code written against a fixed GameRules
// (the game's calls, the operator's actions) follows a newly published version at its next read.

import type { GameRules } from '../config/types';
import type { RulesSource } from './liveRules';

export function isRulesSource(rules: GameRules | RulesSource): rules is RulesSource {
    return typeof (rules as Partial<RulesSource>).current === 'function';
}

export function rulesView(source: RulesSource): GameRules {
    return new Proxy({} as GameRules, {
        get: (_target, key) => Reflect.get(source.current(), key),
        has: (_target, key) => Reflect.has(source.current(), key),
        ownKeys: () => Reflect.ownKeys(source.current()),
        getOwnPropertyDescriptor: (_target, key) => {
            const found = Reflect.getOwnPropertyDescriptor(source.current(), key);
            return found && { ...found, configurable: true };
        },
    });
}
