// The engine's file utilities once their module has run, for code that only reads files others
// wrote and so must not pull the utilities into a script of its own (the device simulator, which
// shows the size of a package the game downloaded and offers a picture the game saved).
import type { fileUtils } from './files';

let loaded: typeof fileUtils | null = null;

/** The file utilities, or null while nothing that uses them has run. */
export function loadedFileUtils(): typeof fileUtils | null {
    return loaded;
}

/** Called by the file utilities' module as it runs. */
export function fileUtilsLoaded(utils: typeof fileUtils): void {
    loaded = utils;
}
