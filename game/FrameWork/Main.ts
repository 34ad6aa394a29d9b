import { Component, director, instantiate, type Prefab } from '../../engine';
import type { Bundle } from '../../engine/assets';
import type { ProgressBar } from '../../engine/ui/progress-bar';
import { gameinfomanager } from '../gameinfomanager';
import { UserMgr } from '../UserMgr';
import { FMAppSDK } from '../RedEnvelope/script/ad/FMAppSDK';
import { FMMediation } from '../RedEnvelope/script/ad/FMMediation';
import { FMNativeAds } from '../RedEnvelope/script/ad/FMNativeAds';
import { RedLocalConfig } from '../RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedService } from '../RedEnvelope/script/service/RedService';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { RedNode } from '../RedEnvelope/script/ui/RedNode';
import { handleRed } from '../RedEnvelope/script/utils/RedListener';
import { handleFM_vexor } from './Interface/FMInterface';
import { BundleMgr } from './Mgr/BundleMgr';
import type { LoadRetry } from './View/LoadRetry';

/** Per-frame growth of the loading bar: full after 200 frames. */
const BAR_STEP = 0.005;

/**
 * The loading scene: starts the quiz bundle, the level, the red-packet client and the song
 * catalogue at once, and moves to the quiz when both the catalogue and the red-packet client
 * say they are ready. A bundle or catalogue load that fails offers the player a retry (the
 * `retry` notice) instead of leaving the bar full for ever.
 */
export class Main extends Component {
    /** 进度条 */
    progressBar: ProgressBar | null = null;
    /** 红包节点 */
    redPrefab: Prefab | null = null;
    /** The notice that offers a retry after a failed load. */
    retry: LoadRetry | null = null;
    _cnum = 0;

    protected start(): void {
        this.loadGameBundle();
        this.progressBar!.progress = 0;
        UserMgr.readGameData();
        const redRoot = instantiate(this.redPrefab!);
        this.node.addChild(redRoot);
        RedService.initService(redRoot.getComponent(RedNode));
        FMNativeAds.start();

        let ready = 0;
        const switchToGame = () => {
            if (ready < 2) return;
            console.log('可以进游戏了');
            RedUIService.closeRedLogin();
            director.loadScene('GameScene', (err) => {
                if (err) return console.error('进入游戏场景失败', err);
                console.log('游戏场景已运行');
                RedUIService.openRedPanel();
                if (!RedUrlConfig.isCheckApp()) FMAppSDK.checkAutoFullVideo();
                // The ad layers come after the views, before the player's first claim: the shell's
                // facade (already in on a phone of its path), and a mediation build's layer.
                void RedUIService.prefetchViews().then(() => {
                    FMNativeAds.prefetch();
                    if (RedLocalConfig.REDADTYPE !== 0) void FMMediation.prefetch();
                });
            });
        };
        RedService.setGameLoadingListener(
            handleRed(() => {
                ready += 1;
                switchToGame();
            }, this),
        );
        const catalogueReady = handleFM_vexor(() => {
            ready += 1;
            switchToGame();
        }, this);
        const catalogueFailed = handleFM_vexor(() => {
            this.offerRetry(() => gameinfomanager.loadgameinfo(catalogueReady, catalogueFailed));
        }, this);
        gameinfomanager.loadgameinfo(catalogueReady, catalogueFailed);
    }

    private loadGameBundle(): void {
        BundleMgr.loadBundleByName_vexor(
            'subRes',
            handleFM_vexor((err: Error | null, _bundle: Bundle | null) => {
                if (err) {
                    console.error(err);
                    return this.offerRetry(() => this.loadGameBundle());
                }
                this.onLoadResComplate_vexor();
            }, this),
        );
    }

    private offerRetry(retry: () => void): void {
        if (this.isValid) this.retry?.offer(retry);
    }

    onLoadResComplate_vexor(): void {
        console.log('完成');
        RedService.setGameLoadingSucces();
    }

    protected update(): void {
        this._cnum = Math.min(1, this._cnum + BAR_STEP);
        this.progressBar!.progress = this._cnum;
    }
}
