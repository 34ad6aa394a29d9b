// Scenes and prefabs are code: a bundle's modules register them when imported.
import type { Prefab, SceneAsset } from '../prefab';

export interface BundleContent {
    scenes?: Record<string, SceneAsset>;
    prefabs?: Record<string, Prefab>;
}

const registry = new Map<string, { scenes: Map<string, SceneAsset>; prefabs: Map<string, Prefab> }>();

/** Adds scenes (by scene name) and prefabs (by asset path) to a bundle; later entries replace earlier ones. */
export function registerBundleContent(bundle: string, content: BundleContent): void {
    let entry = registry.get(bundle);
    if (!entry) registry.set(bundle, (entry = { scenes: new Map(), prefabs: new Map() }));
    for (const [name, scene] of Object.entries(content.scenes ?? {})) entry.scenes.set(name, scene);
    for (const [path, prefab] of Object.entries(content.prefabs ?? {})) entry.prefabs.set(path, prefab);
}

export function hasRegisteredContent(bundle: string): boolean {
    return registry.has(bundle);
}

export function registeredScene(bundle: string, name: string): SceneAsset | null {
    return registry.get(bundle)?.scenes.get(name) ?? null;
}

export function registeredPrefab(bundle: string, path: string): Prefab | null {
    return registry.get(bundle)?.prefabs.get(path) ?? null;
}
