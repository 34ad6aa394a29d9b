// For browser tests only (page address with adtest=1): the ad-layer modules and the few engine
// pieces a test needs to drive ads directly through page.evaluate, on window.__ads.

export async function installAdTestHooks(): Promise<void> {
    const [engine, sdk, msdk, topOn] = await Promise.all([
        import('../engine'),
        import('../game/RedEnvelope/script/ad/FMAppSDK'),
        import('../game/RedEnvelope/script/ad/FMMSKD'),
        import('../game/RedEnvelope/script/ad/FMAppTopOn'),
    ]);
    (window as unknown as { __ads: unknown }).__ads = {
        FMAppSDK: sdk.FMAppSDK,
        FMMSKD: msdk.FMMSKD,
        FMMSDKADEnum: msdk.FMMSDKADEnum,
        FMAppTopOn: topOn.FMAppTopOn,
        Node: engine.Node,
        director: engine.director,
        view: engine.view,
    };
}
