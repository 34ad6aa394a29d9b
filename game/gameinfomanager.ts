import { assetManager, JsonAsset } from '../engine/assets';
import { callFM_vexor, type FMHandle } from './FrameWork/Interface/FMInterface';
import { UserMgr } from './UserMgr';

/** Named type for catalogue holders; it has no fields of its own. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a named holder type with no fields of its own
export interface gameinfo {}

/** One row of the song catalogue; every value is text. */
export interface SongRecord {
    id: string;
    order_id: string;
    song_title: string;
    singer: string;
    /** "<folder>/<clip>.mp3" */
    music: string;
    accompany: string;
    image_url: string;
    /** JSON text: { title: string[], singer: string[], age: string[] } */
    jam_answer: string;
    age: string;
    difficulty: string;
    type_id: string;
    is_open: string;
    update_time: string;
}

export interface SongCatalogue {
    RECORDS: SongRecord[];
}

/** The song catalogue: loaded once at boot, maps a level to its song. */
export class gameinfomanager {
    static gameleaveinfo: SongRecord[] | null = null;
    static gameinfoinitfinishi = false;
    /** Remote-clip mode, decided once when the catalogue is loaded. */
    static isusenet = false;
    /** Songs whose clips ship with the program. */
    static bendisongnum = 100;
    /** 1-based catalogue position of the record returned last. */
    static userleave = 1;

    /**
     * Loads the catalogue; `handle` runs once it is parsed. `failed` (optional) hears a load
     * that failed or brought no rows, so the caller can offer a retry.
     */
    static loadgameinfo(handle: FMHandle, failed: FMHandle | null = null): void {
        const level = UserMgr.levelNum;
        if (level > gameinfomanager.bendisongnum) gameinfomanager.isusenet = true;
        console.log('关卡', level, '本地歌曲数', gameinfomanager.bendisongnum);
        assetManager.resources.load('redConfig', JsonAsset, (err: Error | null, asset: JsonAsset | null) => {
            if (err || !asset) {
                console.error('加载歌曲配置失败', err);
                return callFM_vexor(failed, err ?? new Error('redConfig not found'));
            }
            const rows = (asset.json as Partial<SongCatalogue> | null)?.RECORDS;
            if (!Array.isArray(rows) || rows.length === 0) {
                // Nothing to play: stay on the loading scene rather than build empty questions.
                console.error('歌曲配置没有记录');
                return callFM_vexor(failed, new Error('redConfig has no records'));
            }
            gameinfomanager.gameinfoinitfinishi = true;
            gameinfomanager.initgameinfo(asset.json as SongCatalogue);
            console.log('游戏初始化完毕');
            callFM_vexor(handle);
        });
    }

    static initgameinfo(catalogue: SongCatalogue): void {
        gameinfomanager.gameleaveinfo = catalogue.RECORDS;
    }

    /** The record a level will be given, when that is known ahead (levels 1..N); else null. */
    static peekgamedata(level: number): SongRecord | null {
        const rows = gameinfomanager.gameleaveinfo ?? [];
        return Number.isInteger(level) && level >= 1 && level <= rows.length ? rows[level - 1] : null;
    }

    /** Levels 1..N play the catalogue in order; later levels draw a song at random. */
    static returngamedata(level: number): SongRecord {
        const rows = gameinfomanager.gameleaveinfo ?? [];
        const n = rows.length;
        if (level > n) {
            let index = Math.floor(Math.random() * (n - 0.001));
            if (index <= 0) index = 0;
            gameinfomanager.userleave = index + 1;
            return rows[index];
        }
        gameinfomanager.userleave = level;
        return rows[level - 1];
    }
}
