import { director, instantiate, timers, tween, Tween, type EasingName, type Node, type Prefab } from '../../../engine';

/** One pass of the shake: absolute positions, 0.02 s apart, ending back at the rest point. */
const SHAKE_POINTS: readonly [number, number][] = [
    [5, 7],
    [-6, 7],
    [-13, 3],
    [3, -6],
    [-5, 5],
    [2, -8],
    [-8, -10],
    [3, 10],
    [0, 0],
];
const SHAKE_STEP_SEC = 0.02;

/** Small view helpers shared by the quiz scene and its popups. */
export class movefunc {
    static fadeEasing: EasingName = 'linear';
    static popInEasing: EasingName = 'backOut';
    static popOutEasing: EasingName = 'backIn';

    /** Tweens the node's opacity; an absent or destroyed node is left alone (no callback). */
    static fade(
        from: number,
        to: number,
        duration: number,
        node: Node | null | undefined,
        callback?: () => void,
    ): void {
        if (!node || !node.isValid) return;
        node.opacity = from;
        tween(node)
            .to(duration, { opacity: to }, { easing: movefunc.fadeEasing })
            .call(() => callback?.())
            .start();
    }

    /** Mode 1 grows the node from 0 to 1; any other mode shrinks it from its current scale to 0. */
    static popinorout(
        mode: number,
        node: Node | null | undefined,
        duration: number,
        callback?: () => void,
        easing?: EasingName,
    ): void {
        if (!node || !node.isValid) return;
        const popIn = mode === 1;
        if (popIn) node.scale = 0;
        tween(node)
            .to(
                duration,
                { scale: popIn ? 1 : 0 },
                { easing: easing ?? (popIn ? movefunc.popInEasing : movefunc.popOutEasing) },
            )
            .call(() => callback?.())
            .start();
    }

    /** Puts a new instance of the prefab under the parent, or under the running scene's "Canvas". */
    static addlayer(prefab: Prefab, parent?: Node | null): Node {
        const layer = instantiate(prefab);
        const host = parent ?? director.getScene()?.getChildByName('Canvas') ?? null;
        host?.addChild(layer);
        return layer;
    }

    /**
     * Shakes a node that rests at (0, 0) for `durationMs`, then puts it back there. Whatever
     * ran on the node before is stopped; when the time is up every action on it is stopped.
     */
    static shakeEffect(node: Node, durationMs: number): void {
        Tween.stopAllByTarget(node);
        const cycle = tween();
        for (const [x, y] of SHAKE_POINTS) cycle.to(SHAKE_STEP_SEC, { x, y });
        tween(node).repeatForever(cycle).start();
        timers.setTimeout(() => {
            if (!node.isValid) return;
            Tween.stopAllByTarget(node);
            node.setPosition(0, 0);
        }, durationMs);
    }
}
