import { beforeEach, describe, expect, it } from 'vitest';
import { localStore, resetRuntime } from '../engine';
import { UserMgr } from './UserMgr';

beforeEach(() => {
    resetRuntime();
    UserMgr.levelNum = 1;
});

describe('UserMgr', () => {
    it.each([
        ['7', 7],
        ['250', 250],
        ['0', 1],
        ['-3', 1],
        ['abc', 1],
        ['', 1],
        ['Infinity', 1],
        ['7.9', 7],
        ['0.5', 1],
    ])('stored %j gives level %i', (stored, level) => {
        localStore.setItem(UserMgr.storageKey, stored);
        UserMgr.readGameData();
        expect(UserMgr.getLevelNum_vexor()).toBe(level);
    });

    it('no stored entry keeps level 1', () => {
        UserMgr.readGameData();
        expect(UserMgr.getLevelNum_vexor()).toBe(1);
        expect(localStore.getItem(UserMgr.storageKey)).toBeNull();
    });

    it('each advance is written through at once, and read back on the next start', () => {
        UserMgr.readGameData();
        UserMgr.addLevelNum();
        expect(localStore.getItem(UserMgr.storageKey)).toBe('2');
        UserMgr.addLevelNum();
        UserMgr.addLevelNum();
        expect(localStore.getItem(UserMgr.storageKey)).toBe('4');
        UserMgr.levelNum = 1;
        UserMgr.readGameData();
        expect(UserMgr.getLevelNum_vexor()).toBe(4);
    });
});
