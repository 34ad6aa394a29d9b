export * from './types';
export { createGame } from './game';
export { createOperator, type OperatorOptions } from './operator';
export { BUILT_IN_QUESTIONS, isRightAnswer, normaliseAnswer } from './questions';
export { serverDay, serverTimeText } from './time';
export { COINS_PER_YUAN, videoReward, yuanText } from './money';
export { developmentWxExchange, loadWxExchange, type WxCodeExchange, type WxIdentity } from './wxExchange';
