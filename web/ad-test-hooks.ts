// For browser tests only (page address with adtest=1): the ad-layer modules and the few engine
// pieces a test needs to drive ads directly through page.evaluate, on window.__ads. The page
// fetches this module only for such addresses.
import { director } from '../engine/director';
import { Node } from '../engine/node';
import { view } from '../engine/platform';
import { FMAppSDK } from '../game/RedEnvelope/script/ad/FMAppSDK';
import { FMAppTopOn } from '../game/RedEnvelope/script/ad/FMAppTopOn';
import { FMMSDKADEnum, FMMSKD } from '../game/RedEnvelope/script/ad/FMMSKD';

export function installAdTestHooks(): void {
    (window as unknown as { __ads: unknown }).__ads = {
        FMAppSDK,
        FMMSKD,
        FMMSDKADEnum,
        FMAppTopOn,
        Node,
        director,
        view,
    };
}
