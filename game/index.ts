// The game's entry: registers the code of the bundles `main` and `subRes`, and starts the
// loading scene.
import { director } from '../engine';
import { assetManager } from '../engine/assets';
import './FrameWork/Interface/FMInterface';
import { LoadRetry, LoadRetryScene } from './FrameWork/View/LoadRetry';
import './main';
import './subRes';

/**
 * Loads the bundle `main` and runs its loading scene; `done` hears after each try whether it
 * runs (or why not). When the bundle cannot be loaded the player gets a retry screen.
 */
export function bootGame(done?: (err: Error | null) => void): void {
    assetManager.loadBundle('main', (err, bundle) => {
        if (err || !bundle) {
            console.error('加载主分包失败', err);
            offerBootRetry(() => bootGame(done));
            return done?.(err ?? new Error('bundle "main" not found'));
        }
        bundle.loadScene('MainScene', (sceneErr, scene) => {
            if (sceneErr || !scene) {
                console.error('加载启动场景失败', sceneErr);
                return done?.(sceneErr ?? new Error('scene "MainScene" not found'));
            }
            try {
                director.runScene(scene.build());
            } catch (buildErr) {
                console.error('启动场景无法构建', buildErr);
                return done?.(buildErr as Error);
            }
            done?.(null);
        });
    });
}

function offerBootRetry(retry: () => void): void {
    const scene = LoadRetryScene.build();
    director.runScene(scene);
    scene.find('Canvas/retry')?.getComponent(LoadRetry)?.offer(retry);
}
