// The audio engine and its backends.
export { audioEngine, INVALID_AUDIO_ID, type AudioEngine } from './engine';
export { SilentBackend, type AudioBackend, type PlayOptions } from './backend';
export { WebAudioBackend } from './webaudio';
export { AudioRecorder, type PlayRecord, type SoundKind, type EndReason } from './recorder';
