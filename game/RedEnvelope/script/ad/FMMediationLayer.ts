// What the rest of the game reaches of the mediation ad path, as one chunk (see FMMediation).
export { FMAppTopOn } from './FMAppTopOn';
export { FMTopOnVideo } from './FMTopOnVideo';
