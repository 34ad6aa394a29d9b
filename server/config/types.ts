// The operator's game rules: what server/config/game-rules.json holds after loading.
// Amounts are coins (1/10000 yuan).

import { OPERATION_NAMES, type OperationName } from '../../wire/operations';

export { OPERATION_NAMES, type OperationName };

/** Ad-id record fields sent in the configuration object under their own names ("log" is separate). */
export const AD_FIELDS = [
    'm_appId',
    'm_appName',
    'm_bannerId',
    'm_bannerWidth',
    'm_bannerHeight',
    'm_interstitialId',
    'm_interstitialWidth',
    'm_interstitialHeight',
    'm_fullVideoId',
    'm_videoId',
    'm_splashId',
    'm_splashIdCSJCode',
    'youmengId',
    'juliangId',
    'juliangChannel',
    'm_slotNativeId',
    'weixinId',
    'shumeiId',
    'aliyunKey',
] as const;
export type AdField = (typeof AD_FIELDS)[number];

export interface TierRule {
    /** Identifier the client sends back when applying. */
    id: number;
    /** 0 small (new-user) tier, 1 large tier. */
    isLarge: 0 | 1;
    needMoney: number;
    /** Withdrawals allowed per day; -1 = no daily limit. */
    dailyCount: number;
    /** Withdrawals allowed in all; -1 = no lifetime limit. */
    totalCount: number;
    /** Conditions that unlock the tier (0 = none). */
    requires: { videosTotal: number; videosToday: number };
}

/** Reward range of a credited video while the balance is below `belowBalance` (null: any balance). */
export interface RewardBand {
    belowBalance: number | null;
    min: number;
    max: number;
}

export interface QuestionRule {
    question: string;
    /** Accepted answers; compared trimmed and case-insensitively. */
    answers: string[];
}

/** What the client's configuration object carries (texts on the wire; typed here). */
export interface ClientSettings {
    GameName: string;
    /** Texts may contain "{apiUrl}", replaced by the server's own address when sent. */
    yinsiUrl: string;
    yonghuUrl: string;
    shareNum: number;
    shareWxTitle: string;
    shareWxContent: string;
    shareWxUrl: string;
    shareWxIcon: string;
    /** 0 = sharing closed (the client shows shareCloseTip). */
    shareState: number;
    shareCloseTip: string;
    userShumei: number;
    /** iOS review marker: "530241" = normal, anything else = review mode. */
    iosMM: string;
    /** Android: equal to the build's GameVersion = review mode; "" = never. */
    apkMMVersion: string;
    /** Period of the automatic full-screen video, seconds. */
    autoFullVideoTime: number;
    /** Four 0/1 switches of the share modes. */
    shareDefaultList: number[];
    /** Native log switch ("1" shows ad errors as toasts). */
    log: string;
    /** Risky-app package names. */
    blackList: string[];
    ads: Record<AdField, string>;
}

export interface FarmRules {
    /** Accounts credited videos from one device (any of its identifiers) per day. */
    accountsPerDevice: number;
    /** Videos credited per day to all accounts of one device. */
    videosPerDevice: number;
    /** Videos credited per day to all accounts playing from one network address. */
    videosPerAddress: number;
}

export const FARM_DEFAULTS: Readonly<FarmRules> = Object.freeze({
    accountsPerDevice: 3,
    videosPerDevice: 150,
    videosPerAddress: 600,
});

export interface GameRules {
    /** Second part of the request cipher key and tail of the configuration key. Never logged. */
    localMsgSecret: string;
    session: {
        /** A login token is refused after this many hours. */
        tokenLifetimeHours: number;
        /** Live sessions per player; a new login retires the oldest beyond it; -1 = no cap. */
        maxSessionsPerPlayer: number;
    };
    video: {
        /** Earliest completion after a video key was issued. */
        minWatchSeconds: number;
        /** A video key not completed within this time is refused. */
        keyLifetimeSeconds: number;
        /** Video keys come one per this many seconds on average per player... */
        keyIntervalSeconds: number;
        /** ...and at most this many in a row (retries after videos that failed to load). */
        keyBurst: number;
        /** Video keys issued (and so videos credited) per player per day; -1 = no cap. */
        dailyCap: number;
        /** Ordered by belowBalance; the last band has belowBalance null. */
        rewardBands: RewardBand[];
        /** Credit only a video the ad network confirmed by its reward callback. */
        requireAdConfirmation: boolean;
        /** How long a completion waits for a confirmation still on its way. */
        confirmationWaitSeconds: number;
    };
    /** Per-day limits over the accounts of one device and one address; -1 = no limit. */
    farm: FarmRules;
    verification: {
        /** Demand a question after this many credited videos; 0 = only on operator demand. */
        everyVideos: number;
        /** Coins for a right answer to a demanded question. */
        rewardCoins: number;
        /** The operator's own questions, added to the pool. */
        questions: QuestionRule[];
        /** The pool also holds the built-in questions; absent: only when `questions` is empty. */
        builtInQuestions?: boolean;
        /** Wrong answers in a row that lock the player (-7) and flag them for review; 0 = never. */
        maxWrongAnswers: number;
        /** Length of that lock. */
        lockSeconds: number;
    };
    withdraw: {
        historyPageSize: number;
        /** In display order. */
        tiers: TierRule[];
    };
    operations: Record<OperationName, number>;
    client: ClientSettings;
}
