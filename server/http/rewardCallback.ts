// The ad network's server-to-server reward callback: GET (or a form POST) /adreward/<network>
// with the reward's fields and their signature. A signed callback confirms the video key its
// custom data names, for `video.requireAdConfirmation`; whatever it asks, it moves no money.
// The network is answered {"isValid": true|false} with HTTP 200 once the answer is final, and
// a 5xx (which networks retry) when the database could not be reached.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyReward, type RewardFields } from '../adnetwork/rewardSignature';
import type { Game } from '../rules/types';
import { isStoreBusy } from '../store/errors';

export interface RewardCallbackOptions {
    game: Game;
    /** network -> shared secret. */
    secrets: ReadonlyMap<string, string>;
    log: (line: string) => void;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** What each field may hold; the first three never a ":" (they lead the signed text). */
const FIELDS: Record<keyof RewardFields, RegExp> = {
    trans_id: /^[A-Za-z0-9_.-]{1,64}$/,
    user_id: /^[A-Za-z0-9_.-]{1,64}$/,
    timestamp: /^\d{1,13}$/,
    extra_data: /^[^\0]{1,256}$/,
};

type Query = Record<string, unknown>;

/** The query of a GET, or the form body of a POST (which some networks send). */
function paramsOf(request: FastifyRequest): Query {
    if (request.method === 'POST' && typeof request.body === 'string')
        return Object.fromEntries(new URLSearchParams(request.body));
    return (request.query ?? {}) as Query;
}

function readFields(q: Query): RewardFields | null {
    const out = {} as RewardFields;
    for (const [name, pattern] of Object.entries(FIELDS) as [keyof RewardFields, RegExp][]) {
        const v = q[name];
        if (typeof v !== 'string' || !pattern.test(v)) return null;
        out[name] = v;
    }
    return out;
}

/** A value fit for a log line: quoted, cut short, so a hostile query cannot forge lines. */
const shown = (v: unknown) => JSON.stringify(typeof v === 'string' ? v.slice(0, 80) : (v ?? null));

export function registerRewardCallback(app: FastifyInstance, options: RewardCallbackOptions): void {
    const { game, secrets, log } = options;

    const answer = (reply: FastifyReply, isValid: boolean, reason?: string) =>
        reply.type(JSON_TYPE).send(isValid ? { isValid } : { isValid, reason });

    const handler = async (request: FastifyRequest<{ Params: { network: string } }>, reply: FastifyReply) => {
        const network = request.params.network;
        const q = paramsOf(request);
        const refused = (reason: string) => {
            log(
                `广告奖励回调被拒绝 (${reason}): network=${shown(network)} trans_id=${shown(q.trans_id)} ` +
                    `user_id=${shown(q.user_id)} extra_data=${shown(q.extra_data)} from ${request.ip}`,
            );
            return answer(reply, false, reason);
        };
        const secret = secrets.get(network);
        if (secret === undefined) return refused('unknownNetwork');
        const fields = readFields(q);
        if (!fields) return refused('badRequest');
        if (typeof q.sign !== 'string' || !verifyReward(secret, fields, q.sign)) return refused('signature');
        try {
            const outcome = await game.confirmAdReward({
                network,
                transId: fields.trans_id,
                userId: fields.user_id,
                extraData: fields.extra_data,
            });
            if (outcome === 'confirmed') return answer(reply, true);
            // the same reward again: the network did not hear the first answer; nothing moves twice
            if (outcome === 'duplicate') {
                log(`广告奖励回调重复 network=${shown(network)} trans_id=${shown(fields.trans_id)}`);
                return answer(reply, true);
            }
            return refused(outcome);
        } catch (error) {
            if (isStoreBusy(error))
                return reply
                    .code(503)
                    .header('Retry-After', '1')
                    .type(JSON_TYPE)
                    .send({ isValid: false, reason: 'busy' });
            log(`内部错误 adreward: ${String((error as Error).stack ?? error)}`);
            return reply.code(500).type(JSON_TYPE).send({ isValid: false, reason: 'internal' });
        }
    };

    app.get('/adreward/:network', handler);
    app.post('/adreward/:network', handler);
}
