// The secrets the operator shares with each ad network for its reward callbacks: the setting
// AD_REWARD_SECRETS, "network=secret" pairs separated by ",". In development mode the device
// simulator's network "sim" has the development secret (VITE_RED_SIM_AD_SECRET, the same
// setting the simulator signs with) unless the setting names it. Secrets are never logged.

/** The simulator's network and its development secret (the simulator has the same default). */
export const SIM_NETWORK = 'sim';
export const DEFAULT_SIM_SECRET = 'sim-reward-secret-for-development';

const NETWORK = /^[a-z0-9_-]{1,32}$/;
const SECRET = /^[\x21-\x2b\x2d-\x7e]{16,256}$/; // printable ASCII without "," or spaces

export class RewardSecretsError extends Error {}

export function readRewardSecrets(
    env: Record<string, string | undefined>,
    developmentMode: boolean,
): ReadonlyMap<string, string> {
    const secrets = new Map<string, string>();
    for (const pair of (env.AD_REWARD_SECRETS ?? '').split(',')) {
        if (pair.trim() === '') continue;
        const at = pair.indexOf('=');
        const network = pair.slice(0, at).trim();
        const secret = pair.slice(at + 1).trim();
        // the message names the network, never the secret
        if (at < 0 || !NETWORK.test(network))
            throw new RewardSecretsError(
                'AD_REWARD_SECRETS: each entry is network=secret, the network in a-z, 0-9, "_" or "-"',
            );
        if (!SECRET.test(secret))
            throw new RewardSecretsError(
                `AD_REWARD_SECRETS: the secret of ${network} must be 16 to 256 printable characters without "," or spaces`,
            );
        secrets.set(network, secret);
    }
    if (developmentMode && !secrets.has(SIM_NETWORK))
        secrets.set(SIM_NETWORK, env.VITE_RED_SIM_AD_SECRET || DEFAULT_SIM_SECRET);
    return secrets;
}
