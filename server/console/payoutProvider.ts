// The payout interface: how the server sends a withdrawal's money, the way WeChat logins go
// through WX_CODE_EXCHANGE. PAYOUT_PROVIDER names an ES module file whose default export is a
// factory, called once at start with the environment, returning a PayoutProvider. The server
// calls it with the withdrawal's id as the idempotency key (`key`); a provider must pay a key at
// most once however often it is called with it, and answer a repeated call with the outcome of
// the first. See docs/operator.md for a WeChat Pay sketch.

export interface PayoutOrder {
    /** Idempotency key: the withdrawal's id as text. The same withdrawal always has the same key. */
    key: string;
    withdrawalId: number;
    userId: number;
    /** Hash of the account's WeChat identity (SHA-256 hex), or null for an account without WeChat. */
    wxKey: string | null;
    /** The amount in fen (1/100 yuan) and in the game's coins (1/10000 yuan). */
    amountFen: number;
    amountCoins: number;
    tierId: number;
    /** Shown to the payee where the provider allows a remark. */
    remark: string;
}

export type PayoutAnswer =
    /** The money reached the payee (or the provider has accepted it for good). */
    | { state: 'paid'; reference?: string }
    /** The provider refused or gave up: nothing was paid, and nothing will be for this key. */
    | { state: 'failed'; reason: string }
    /** Accepted and still running: ask again later with status(). */
    | { state: 'pending'; reference?: string }
    /** status() only: the provider has never seen this key. */
    | { state: 'unknown' };

export interface PayoutProvider {
    /** Pays the order once per key. Must be safe to call again with the same key. */
    pay(order: PayoutOrder, signal: AbortSignal): Promise<PayoutAnswer>;
    /** What became of the payment of a key. */
    status(key: string, signal: AbortSignal): Promise<PayoutAnswer>;
}

export type PayoutProviderFactory = (
    env: Record<string, string | undefined>,
) => PayoutProvider | Promise<PayoutProvider>;

/** Loads the operator's payout module (an ES module file whose default export is the factory). */
export async function loadPayoutProvider(
    file: string,
    env: Record<string, string | undefined>,
): Promise<PayoutProvider> {
    const { pathToFileURL } = await import('node:url');
    const module = (await import(pathToFileURL(file).href)) as { default?: unknown };
    if (typeof module.default !== 'function') throw Error(`${file} must export a factory function as default`);
    const provider = (await (module.default as PayoutProviderFactory)(env)) as Partial<PayoutProvider> | null;
    if (!provider || typeof provider.pay !== 'function' || typeof provider.status !== 'function')
        throw Error(`the factory of ${file} must return an object with pay(order, signal) and status(key, signal)`);
    return provider as PayoutProvider;
}

/** Checks an answer from outside code; anything else counts as no answer (the call is retried). */
export function readAnswer(value: unknown, allowUnknown: boolean): PayoutAnswer | null {
    if (typeof value !== 'object' || value === null) return null;
    const a = value as Record<string, unknown>;
    const reference = typeof a.reference === 'string' ? a.reference.slice(0, 200) : undefined;
    switch (a.state) {
        case 'paid':
        case 'pending':
            return reference !== undefined ? { state: a.state, reference } : { state: a.state };
        case 'failed':
            return { state: 'failed', reason: typeof a.reason === 'string' ? a.reason.slice(0, 300) : '' };
        case 'unknown':
            return allowUnknown ? { state: 'unknown' } : null;
        default:
            return null;
    }
}
