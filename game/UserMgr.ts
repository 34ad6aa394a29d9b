import { localStore } from '../engine';

/** The player's progress: the level number, kept in local storage as decimal text. */
export class UserMgr {
    static readonly storageKey = 'guessSongLevelNum';
    /** Current level, 1-based. */
    static levelNum = 1;

    /** Restores the stored level; anything that is not a positive finite number means level 1. */
    static readGameData(): void {
        const stored = localStore.getItem(UserMgr.storageKey);
        if (stored !== null) UserMgr.levelNum = Math.floor(Number(stored));
        if (!(UserMgr.levelNum > 0) || !Number.isFinite(UserMgr.levelNum)) UserMgr.levelNum = 1;
    }

    static getLevelNum_vexor(): number {
        return UserMgr.levelNum;
    }

    static addLevelNum(): void {
        UserMgr.levelNum += 1;
        UserMgr.saveGameData_vexor();
    }

    static saveGameData_vexor(_unused?: unknown): void {
        localStore.setItem(UserMgr.storageKey, String(UserMgr.levelNum));
    }
}
