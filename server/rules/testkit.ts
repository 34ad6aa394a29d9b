// Shared fixture of the server tests: a game on a fresh database file in a temp folder,
// a hand-driven clock and a fixed random source.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadGameRules, mergeRules, parseGameRules, type GameRules } from '../config/index';
import { openSqliteStore, type GameStore } from '../store/index';
import { createGame } from './game';
import type { Game, GameResult } from './types';

/** 2024-05-01 10:00:00 China time. */
export const START = Date.parse('2024-05-01T02:00:00Z');
export const DAY_MS = 86_400_000;

export function tempDbFile(name = 'game.sqlite'): string {
    return join(mkdtempSync(join(tmpdir(), 'game-store-')), 'data', name);
}

export function testRules(overlay: unknown = {}): GameRules {
    return parseGameRules(mergeRules(loadGameRules({ env: {} }), overlay));
}

export interface TestGame {
    game: Game;
    store: GameStore;
    file: string;
    clock: { now: number; advance(ms: number): void };
}

export function makeGame(
    overlay: unknown = {},
    options: { file?: string; random?: () => number; autoCreateUuids?: string[] } = {},
): TestGame {
    const file = options.file ?? tempDbFile();
    const store = openSqliteStore(file);
    const clock = {
        now: START,
        advance(ms: number) {
            this.now += ms;
        },
    };
    const game = createGame({
        store,
        rules: testRules(overlay),
        now: () => clock.now,
        random: options.random ?? (() => 0.5),
        ...(options.autoCreateUuids ? { autoCreateUuids: options.autoCreateUuids } : {}),
    });
    return { game, store, file, clock };
}

/** The value of a result that must have succeeded. */
export function value<T>(r: GameResult<T>): T {
    if (!r.ok) throw new Error(`expected success, got ${r.kind}: ${r.message}`);
    return r.value;
}

export async function newPlayer(
    t: TestGame,
    code = 'code-1',
): Promise<{ userId: number; token: string; uuid: string }> {
    const login = value(await t.game.loginWx(code, {}));
    return { userId: login.user.userId, token: login.token, uuid: login.uuid };
}

/** Gives a player coins through the operator's adjustment. */
export async function fund(t: TestGame, userId: number, coins: number): Promise<void> {
    value(await t.game.operator.adjustBalance(String(userId), coins, 'test funds'));
}

/** Watches and completes one video, past the minimum watching time. */
export async function watchVideo(t: TestGame, userId: number) {
    const keys = value(await t.game.startVideo(userId));
    // one video at a time: it lasts at least the watching time and the interval between keys
    const { minWatchSeconds, keyIntervalSeconds } = t.game.rules.video;
    t.clock.advance(Math.max(minWatchSeconds, keyIntervalSeconds) * 1000);
    return t.game.completeVideo(userId, { ...keys, key3: '', key4: '' });
}

/** The command and notice of one reply that is sent: read them, then consume what it carried. */
export async function sentReply(t: TestGame, userId: number, operation: 'verify' | 'other') {
    const pending = await t.game.pendingFor(userId, operation);
    await t.game.consumePending(pending);
    return { command: pending.command, notice: pending.notice };
}
