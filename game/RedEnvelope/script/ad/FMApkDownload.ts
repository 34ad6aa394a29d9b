// The update package's download and install (FMAppSDK.downloadApkAndInstall), a chunk of its own
// in the page: only an update needs it.
import { createDownloadTask } from '../../../../engine/download';
import { callRed, type RedListener } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { FMAppSDK } from './FMAppSDK';
import './FMAppSDKFiles';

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
