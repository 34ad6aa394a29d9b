import { director } from '../../../engine';
import { assetManager, type Bundle } from '../../../engine/assets';
import { callFM_vexor, handleFM_vexor, type FMHandle } from '../Interface/FMInterface';

/** Static facade over the engine's asset-bundle loader. */
export class BundleMgr {
    /** Loads a bundle; the handle gets (error, bundle), the error empty on success. */
    static loadBundleByName_vexor(name: string, handle: FMHandle): void {
        assetManager.loadBundle(name, (err: Error | null, bundle: Bundle | null) => {
            console.log('分包加载', name, bundle);
            callFM_vexor(handle, err ?? null, bundle);
        });
    }

    static getBundle_vexor(name: string): Bundle | null {
        console.log('获取分包', name);
        return assetManager.getBundle(name) ?? null;
    }

    /** Removes a loaded bundle from the registry, releasing its assets first unless told not to. */
    static removeBundle_vexor(name: string, release = true): void {
        const bundle = assetManager.getBundle(name);
        if (!bundle) return;
        if (release) bundle.releaseAll();
        assetManager.removeBundle(bundle);
    }

    /** Loads a scene of a bundle (loading the bundle first if needed) and runs it. */
    static loadSceneInBundle_vexor(bundleName: string, sceneName: string, handle: FMHandle | null = null): void {
        const fromBundle = (bundle: Bundle) => {
            bundle.loadScene(sceneName, (err, sceneAsset) => {
                if (err || !sceneAsset) return console.error('场景加载失败', sceneName, err);
                callFM_vexor(handle);
                director.runScene(sceneAsset.build());
            });
        };
        const loaded = assetManager.getBundle(bundleName);
        if (loaded) return fromBundle(loaded);
        BundleMgr.loadBundleByName_vexor(
            bundleName,
            handleFM_vexor((err: Error | null, bundle: Bundle | null) => {
                if (err || !bundle) return console.error('分包加载失败', bundleName, err);
                fromBundle(bundle);
            }),
        );
    }
}
