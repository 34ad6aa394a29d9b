// The update package's download folder, download and install (FMAppSDK.downloadApkAndInstall), a
// chunk of its own in the page with the file utilities: only an update needs them.
import { createDownloadTask } from '../../../../engine/download';
import { fileUtils } from '../../../../engine/files';
import { callRed, type RedListener } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { FMAppSDK } from './FMAppSDK';

/**
 * Folder for downloads, ending with a separator. Android: the shell's external download folder,
 * created when missing; elsewhere the writable folder of the file utilities.
 */
export function downloadDir(): string {
    if (!FMAppSDK.isAndroid()) return fileUtils.getWritablePath();
    const path = FMAppSDK.callStaticMethod('getSDPath', null, true) ?? '';
    if (path !== '' && !fileUtils.isDirectoryExist(path)) fileUtils.createDirectory(path);
    return path;
}

/** Downloads the package to `target` and installs it, reporting to the listener as it goes. */
export function downloadApk(url: string, target: string, listener: RedListener | null): void {
    createDownloadTask(url, target, {
        onProgress: (received, expected) => callRed(listener, { state: 1, num: received, sum: expected }),
        onSuccess: (storedPath) => {
            RedLogUtils.log('apk 下载完成', storedPath);
            if (!listener) return;
            callRed(listener, { state: 0 });
            FMAppSDK.installApk(storedPath);
        },
        onError: (code, message) => {
            RedLogUtils.log(code + '  ' + message);
            callRed(listener, { state: -1, code, msg: message });
        },
    });
    RedLogUtils.log('下载apk');
}
