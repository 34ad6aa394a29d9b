// 游戏规则: the rules in force and their versions (any operator may read them), a draft's check
// and what a client would receive from it, publication, restore and the review markers of a
// build going to store review (admin only, each audited with the settings it changed).

import { buildClientConfig, operationList, tierRecords } from '../../config/clientConfig';
import { rulesDocumentOf } from '../../config/rulesDocument';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { actorOf, ConsoleError, requireRole, type ConsoleRoutes } from '../plugin';
import { publishRules, restoreRules, type PublishOutcome } from '../rulesPublication';
import { bodyOf, text, whole } from './validate';

/** The iOS marker of a normal build; anything else puts every iOS build in review mode. */
export const IOS_NORMAL_MARKER = '530241';
const IOS_REVIEW_MARKER = '0';
const MAX_VERSION = 2_147_483_647;

/** The page's own address stands in for the server's in a preview ("{apiUrl}" in texts). */
function originOf(request: FastifyRequest): string {
    return `${request.protocol}://${request.host}`;
}

function answer(reply: FastifyReply, outcome: PublishOutcome) {
    if (outcome.ok) return { version: outcome.version };
    if (outcome.reason === 'invalid') {
        const first = outcome.issues[0];
        return reply.code(400).send({
            error: `规则有 ${outcome.issues.length} 处错误，未发布`,
            ...(first ? { field: first.path } : {}),
            issues: outcome.issues,
        });
    }
    if (outcome.reason === 'conflict')
        return reply.code(409).send({
            error: `规则已更新为第 ${outcome.latest} 版，请重新打开后再修改`,
            latest: outcome.latest,
        });
    throw new ConsoleError(404, '没有这个版本', 'version');
}

export const rulesRoutes: ConsoleRoutes = (api, ctx) => {
    const live = ctx.rules;
    if (!live) return;

    api.get('/rules', { preHandler: requireRole('support') }, async () => {
        const [latest, versions] = await Promise.all([live.versions.latestVersion(), live.versions.list(0, 100)]);
        const current = await live.documentOf(latest);
        return {
            latest,
            inForce: live.version(),
            document: current?.ok ? rulesDocumentOf(current.rules) : rulesDocumentOf(live.current()),
            versions,
        };
    });

    api.get('/rules/version', { preHandler: requireRole('support') }, async (request) => {
        const version = whole((request.query as Record<string, unknown>).v, 'v', 1, MAX_VERSION);
        const found = await live.documentOf(version);
        if (!found) throw new ConsoleError(404, '没有这个版本', 'v');
        return found.ok ? { version, document: rulesDocumentOf(found.rules) } : { version, issues: found.issues };
    });

    // what a client would receive from a draft: the configuration object and the tier list
    api.post('/rules/preview', { preHandler: requireRole('admin') }, async (request) => {
        const checked = live.check(bodyOf(request.body).document);
        if (!checked.ok) return { ok: false, issues: checked.issues };
        return {
            ok: true,
            config: buildClientConfig(checked.rules, originOf(request)),
            tiers: tierRecords(checked.rules),
            operations: operationList(checked.rules),
        };
    });

    api.post('/rules/publish', { preHandler: requireRole('admin') }, async (request, reply) => {
        const body = bodyOf(request.body);
        const basedOn = whole(body.basedOn, 'basedOn', 0, MAX_VERSION);
        const note = text(body.note, 'note', { max: 500 });
        return answer(
            reply,
            await publishRules(
                ctx.db,
                live,
                { document: body.document, basedOn, actor: actorOf(request), note },
                ctx.now(),
            ),
        );
    });

    api.post('/rules/restore', { preHandler: requireRole('admin') }, async (request, reply) => {
        const body = bodyOf(request.body);
        const version = whole(body.version, 'version', 1, MAX_VERSION);
        const basedOn = whole(body.basedOn, 'basedOn', 0, MAX_VERSION);
        const note = text(body.note, 'note', { max: 500 });
        return answer(
            reply,
            await restoreRules(ctx.db, live, { version, basedOn, actor: actorOf(request), note }, ctx.now()),
        );
    });

    // A build about to go to store review: Android review mode is the build's own version;
    // the iOS marker is one for every iOS build.
    api.post('/rules/review', { preHandler: requireRole('admin') }, async (request, reply) => {
        const body = bodyOf(request.body);
        const basedOn = whole(body.basedOn, 'basedOn', 1, MAX_VERSION);
        const apkMMVersion = text(body.apkMMVersion, 'apkMMVersion', { max: 40 }).trim();
        if (apkMMVersion !== '' && !/^[\w.-]+$/.test(apkMMVersion))
            throw new ConsoleError(400, '版本号只能含字母、数字、点、横线和下划线', 'apkMMVersion');
        if (typeof body.iosReview !== 'boolean') throw new ConsoleError(400, '请选择 iOS 是否审核中', 'iosReview');
        const note = text(body.note, 'note', { max: 500 });
        const base = await live.documentOf(basedOn);
        if (!base?.ok) return reply.code(409).send({ error: '规则已更新，请重新打开后再修改', latest: live.version() });
        const document = rulesDocumentOf(base.rules);
        document.client = {
            ...document.client,
            apkMMVersion,
            iosMM: body.iosReview ? IOS_REVIEW_MARKER : IOS_NORMAL_MARKER,
        };
        return answer(
            reply,
            await publishRules(
                ctx.db,
                live,
                { document, basedOn, actor: actorOf(request), note, action: 'rules.review' },
                ctx.now(),
            ),
        );
    });
};
