// The exchange of a WeChat authorisation code for the player's WeChat identity. A real server
// asks WeChat's back end (the operator plugs that in, see server/store/README.md); the
// development exchange takes the code itself as the identity, so any code is an account.

export interface WxIdentity {
    /** Stable per WeChat user (openid or unionid); only its hash is stored. */
    identity: string;
    /** Display name for a new account; a generated name when absent. */
    nickName?: string;
}

export interface WxCodeExchange {
    /** The identity of a code, or null when the code is refused (expired, used, forged). */
    exchange(code: string): Promise<WxIdentity | null>;
}

/** Development only: the code is the identity, the same code always finds the same account. */
export const developmentWxExchange: WxCodeExchange = {
    async exchange(code) {
        return { identity: code };
    },
};

/** What an operator's module must export as default: a factory given the environment. */
export type WxCodeExchangeFactory = (
    env: Record<string, string | undefined>,
) => WxCodeExchange | Promise<WxCodeExchange>;

/** Loads the operator's exchange module (an ES module file whose default export is the factory). */
export async function loadWxExchange(file: string, env: Record<string, string | undefined>): Promise<WxCodeExchange> {
    const { pathToFileURL } = await import('node:url');
    const module = (await import(pathToFileURL(file).href)) as { default?: unknown };
    if (typeof module.default !== 'function') throw Error(`${file} must export a factory function as default`);
    const exchange = (await (module.default as WxCodeExchangeFactory)(env)) as Partial<WxCodeExchange> | null;
    if (!exchange || typeof exchange.exchange !== 'function')
        throw Error(`the factory of ${file} must return an object with exchange(code)`);
    return exchange as WxCodeExchange;
}
