import { Prefab } from '../../../engine';

/** A prefab bound directly, or a chunk of its own fetched when it is first wanted. */
export type PrefabSource = Prefab | (() => Promise<Prefab>);

const fetched = new WeakMap<() => Promise<Prefab>, Prefab>();
const fetching = new WeakMap<() => Promise<Prefab>, Promise<Prefab>>();

/** The source's prefab if it is at hand now (bound, or its chunk already in). */
export function prefabNow(source: PrefabSource): Prefab | null {
    return source instanceof Prefab ? source : (fetched.get(source) ?? null);
}

/** The source's prefab, fetching its chunk once (again after a failure). */
export function fetchPrefab(source: PrefabSource): Promise<Prefab> {
    if (source instanceof Prefab) return Promise.resolve(source);
    const done = fetched.get(source);
    if (done) return Promise.resolve(done);
    let pending = fetching.get(source);
    if (!pending) {
        pending = source().then(
            (prefab) => {
                fetched.set(source, prefab);
                return prefab;
            },
            (err: unknown) => {
                fetching.delete(source);
                throw err;
            },
        );
        fetching.set(source, pending);
    }
    return pending;
}
