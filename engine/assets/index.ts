// Assets and bundles.
export { Asset, AudioClip, JsonAsset, SpriteFrame, type FrameRect } from './types';
export { Bundle, type AssetType } from './bundle';
export { assetManager, type AssetManager, type RemoteOptions } from './manager';
export { registerBundleContent, type BundleContent } from './content';
export { assetKindOf, assetPathOf, type AssetKind, type BundleIndex, type IndexEntry } from './catalog';
export { diskSource, httpSource, type AssetSource, type LoadedImage } from './sources';
export { readImageSize, readAudioDuration, type ImageSize } from './media-info';
export { Prefab, SceneAsset } from '../prefab';
