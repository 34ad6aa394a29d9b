export * from './types';
export {
    loadGameRules,
    parseGameRules,
    mergeRules,
    defaultRulesPath,
    GameRulesError,
    type LoadRulesOptions,
} from './gameRules';
export { buildClientConfig, operationList, tierRecords, type TierRecord } from './clientConfig';
