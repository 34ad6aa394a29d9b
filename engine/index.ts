// The engine layer's public surface.
export * from './math';
export * from './events';
export { Clock, type TimerHandle } from './clock';
export { runtime, resetRuntime, gameNow, timers } from './runtime';
export { onFault, reportFault, type Fault } from './faults';
export { Component, type ComponentCtor } from './component';
export { Node, Scene } from './node';
export { director, FRAME_MS, type SceneLoader } from './director';
export { easings, resolveEasing, type EasingName, type EasingFn } from './easing';
export { tween, Tween, type TweenOpts } from './tween';
export { Prefab, SceneAsset, instantiate, ref, type NodeSpec, type ComponentSpec, type NodeRef } from './prefab';
export { nativeBridge, FakeShell, type NativeShell, type NativeCall } from './native';
export { platform, view, type OS } from './platform';
export { localStore, MemoryStore, type KeyValueStore } from './storage';
export * from './ui/index';
export { input, pick } from './input/input-manager';
export { EventTouch, EventWheel, type TouchType } from './input/event-touch';
export { paintTree, paintStats, viewMatrix } from './render/painter';
export {
    setCanvasFactory,
    createCanvas,
    canCreateCanvas,
    type Ctx2D,
    type CanvasLike,
    type CanvasFactory,
} from './render/canvas-factory';
export {
    Asset,
    AudioClip,
    JsonAsset,
    SpriteFrame,
    Bundle,
    assetManager,
    registerBundleContent,
    diskSource,
    httpSource,
    type AssetType,
    type AssetSource,
    type BundleContent,
    type BundleIndex,
    type IndexEntry,
} from './assets/index';
export {
    audioEngine,
    INVALID_AUDIO_ID,
    SilentBackend,
    WebAudioBackend,
    AudioRecorder,
    type AudioBackend,
    type PlayRecord,
} from './audio/index';
export { createHttpRequest, useHttpRequestFactory, HttpReadyState, type HttpRequest, type HttpEvent } from './http';
export { fileUtils, MemoryFileBackend, NodeFileBackend, type FileBackend } from './files';
// The download task and image saving are imported from './download' and './image' themselves:
// only an app update and the share poster need them, which the page fetches as chunks of their own.
