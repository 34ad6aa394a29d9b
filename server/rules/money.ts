// Coins are 1/10000 yuan.

import type { RewardBand } from '../config/types';

export const COINS_PER_YUAN = 10000;

/** Yuan as the history shows it: "0.3", "10", "1.2345". */
export function yuanText(coins: number): string {
    return String(coins / COINS_PER_YUAN);
}

/** A whole number of coins drawn uniformly from the band the balance falls in. */
export function videoReward(bands: readonly RewardBand[], balance: number, random: () => number): number {
    const band = bands.find((b) => b.belowBalance === null || balance < b.belowBalance) ?? bands[bands.length - 1];
    if (!band) return 0;
    const span = band.max - band.min + 1;
    const pick = Math.min(span - 1, Math.floor(random() * span));
    return band.min + Math.max(0, pick);
}
