import { runtime } from '../../../../engine';
import { callRed, type RedListener } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import type { RedNode } from '../ui/RedNode';
import { RedUIService } from './RedUIService';

interface SessionState {
    loginSettled: boolean;
    gameLoaded: boolean;
    loadingListener: RedListener | null;
    loadingReported: boolean;
}

const freshSession = (): SessionState => ({
    loginSettled: false,
    gameLoaded: false,
    loadingListener: null,
    loadingReported: false,
});

let session = freshSession();
runtime.onReset(() => {
    session = freshSession();
});

/**
 * Session service of the red-packet client. It tells the loading scene when the game may
 * start: once the login is settled and the game's own loading has been reported.
 */
export class RedService {
    static initService(redNode: RedNode | null): void {
        RedUIService.initService(redNode);
        // No server session yet: the login counts as settled at once.
        RedService.onLoginSettled();
    }

    /**
     * Reward-video flow: plays a rewarded video, reports it and shows the credited result; the
     * handle runs after that. Its flow lands with the session and server calls.
     */
    static startVideo(_handle?: RedListener | null): void {
        RedLogUtils.log('激励视频流程尚未接入');
    }

    static setGameLoadingListener(handle: RedListener): void {
        session.loadingListener = handle;
        RedService.reportGameLoading();
    }

    static setGameLoadingSucces(): void {
        session.gameLoaded = true;
        RedService.reportGameLoading();
    }

    /** The login flow ends here, whichever way it went (logged in, or no login needed). */
    private static onLoginSettled(): void {
        session.loginSettled = true;
        RedService.reportGameLoading();
    }

    /** Fires the game-loading listener once, when both halves are in. */
    private static reportGameLoading(): void {
        if (session.loadingReported || !session.loginSettled || !session.gameLoaded || !session.loadingListener) return;
        session.loadingReported = true;
        RedLogUtils.log('登录与游戏加载均已完成');
        callRed(session.loadingListener);
    }
}
