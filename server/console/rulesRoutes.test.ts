/*
 * Drives the console's rules and economics routes through the fixture's clients, once for each
 * store backend. The tests of one backend share one game, one database and one admin login, and
 * versions they publish stay in place for the tests after them. Each rules test therefore reads
 * the latest version first and counts from it instead of assuming a number. Publishing goes from
 * the route to the stored version, the audit log and the rules of the running game, and the tests
 * look at each of these.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RulesDocument } from '../config/rulesDocument';
import { BACKENDS } from '../store/testStores';
import { listAudit } from './audit';
import { consoleFixture, type ConsoleClient, type ConsoleFixture } from './testConsole';

/**
 * Its id is 8 but its place in the list is index 7, which is why the audit entry below is looked
 * up under tiers[7].
 */
const NEW_TIER = {
    id: 8,
    isLarge: 1,
    needMoney: 300_000,
    dailyCount: 1,
    totalCount: -1,
    requires: { videosTotal: 0, videosToday: 0 },
};

describe.each(BACKENDS)('rules and economics pages on %s', (backend) => {
    let f: ConsoleFixture;
    let admin: ConsoleClient;

    beforeAll(async () => {
        f = await consoleFixture(backend, { publishedRules: true });
        admin = await f.as('admin');
    });
    afterAll(() => f.close());

    // Gives the current version together with its document. A test edits the document in place and
    // sends it back with that number as basedOn; a draft naming another number is refused as a
    // conflict.
    async function opened(): Promise<{ latest: number; document: RulesDocument }> {
        const r = await admin.get('rules');
        expect(r.status).toBe(200);
        return r.body as unknown as { latest: number; document: RulesDocument };
    }

    it('publishes a new tier that the game offers at once, and logs it', async () => {
        const { latest, document } = await opened();
        document.withdraw.tiers.push({ ...NEW_TIER, isLarge: 1 });
        const preview = await admin.post('rules/preview', { document });
        expect(preview.body.ok).toBe(true);
        expect((preview.body.tiers as Array<{ id: number }>).map((t) => t.id)).toContain(8);
        expect((preview.body.config as Record<string, string>).yinsiUrl).toMatch(
            /^http:\/\/.+\/app\/common\/privacy.html$/,
        );

        const r = await admin.post('rules/publish', { document, basedOn: latest, note: '加一档' });
        expect(r.status).toBe(200);
        // The preview before it used up no version number, so the publication gets the very next
        // one.
        expect(r.body.version).toBe(latest + 1);
        // No waiting is needed here: publishRules awaits the refresh of the live rules before it
        // returns its outcome.
        expect(f.game.rules.withdraw.tiers.map((t) => t.id)).toContain(8);
        const player = await f.game.loginWx('p1', {});
        expect(player.ok && player.value.cash.tiers.map((t) => t.tier.id)).toContain(8);
        const [entry] = await listAudit(f.db, { action: 'rules.' });
        expect(entry).toMatchObject({ actor: 'operator:admin', action: 'rules.publish', reason: '加一档' });
        // The log keeps changed values by path, not the whole document. The tier's other fields
        // are logged as well, and toMatchObject lets them pass.
        expect(entry!.after).toMatchObject({
            version: latest + 1,
            settings: { 'withdraw.tiers[7].needMoney': 300_000 },
        });
    });

    it('refuses a draft with every error at its setting, and a stale base', async () => {
        const { latest, document } = await opened();
        // Two faults in separate sections show that checking goes on after the first one; the
        // casts are there because the types would reject such values.
        (document.video as { dailyCap: unknown }).dailyCap = 0;
        document.client.GameName = 5 as unknown as string;
        const r = await admin.post('rules/publish', { document, basedOn: latest, note: '' });
        expect(r.status).toBe(400);
        // The field names the first issue only, while the issues list holds both in order.
        expect(r.body.field).toBe('video.dailyCap');
        expect((r.body.issues as Array<{ path: string }>).map((i) => i.path)).toEqual([
            'video.dailyCap',
            'client.GameName',
        ]);
        const preview = await admin.post('rules/preview', { document });
        expect(preview.body).toMatchObject({ ok: false, issues: r.body.issues });

        // The document is fetched afresh because a draft is checked before its base is compared:
        // the broken one would be answered with 400 and never reach the conflict.
        const stale = await admin.post('rules/publish', { document: (await opened()).document, basedOn: latest - 1 });
        expect(stale.status).toBe(409);
        expect((await opened()).latest).toBe(latest);
    });

    it('the review form puts a build in review mode; restore brings an earlier version back', async () => {
        const { latest } = await opened();
        const r = await admin.post('rules/review', {
            basedOn: latest,
            apkMMVersion: '10',
            iosReview: true,
            note: '送审',
        });
        expect(r.status).toBe(200);
        expect([f.game.rules.client.apkMMVersion, f.game.rules.client.iosMM]).toEqual(['10', '0']);
        // The base is the current version here, so the refusal can only be about the space in the
        // value.
        const bad = await admin.post('rules/review', { basedOn: latest + 1, apkMMVersion: '1 0', iosReview: false });
        expect([bad.status, bad.body.field]).toEqual([400, 'apkMMVersion']);

        // With latest at 2, the review became 3 and this stores the document of 2 again as version
        // 4. Restoring adds a version and removes none, and it needs the current base like any
        // publication.
        const back = await admin.post('rules/restore', { version: latest, basedOn: latest + 1, note: '审核结束' });
        expect(back.body.version).toBe(latest + 2);
        expect(f.game.rules.client.apkMMVersion).toBe('');
        const actions = (await listAudit(f.db, { action: 'rules.' })).map((e) => e.action);
        // Entries come newest first. The refused review left none, or it would stand between these
        // two.
        expect(actions.slice(0, 2)).toEqual(['rules.restore', 'rules.review']);
    });

    it('refuses every change without a session, below admin and without the CSRF token; none changes anything', async () => {
        const { latest, document } = await opened();
        const support = await f.as('support');
        const finance = await f.as('finance');
        const anonymous = f.client();
        await anonymous.session();
        const forged = await f.as('admin');
        // The role would be sufficient for every route below, so a 403 for this client comes from
        // the token alone.
        forged.csrf = 'forged';
        const changes: Array<[string, unknown]> = [
            ['rules/publish', { document, basedOn: latest }],
            ['rules/restore', { version: 1, basedOn: latest }],
            ['rules/review', { basedOn: latest, apkMMVersion: '10', iosReview: true }],
            ['rules/preview', { document }],
        ];
        // The path is passed as the message, so that a failure tells which route let the request
        // through.
        for (const [path, body] of changes) {
            expect((await anonymous.post(path, body)).status, path).toBe(401);
            expect((await support.post(path, body)).status, path).toBe(403);
            expect((await finance.post(path, body)).status, path).toBe(403);
            expect((await forged.post(path, body)).status, path).toBe(403);
        }
        // reading is for every operator, and for no one else
        expect((await support.get('rules')).status).toBe(200);
        expect((await anonymous.get('rules')).status).toBe(401);
        // An unchanged latest version proves that no refused request was carried out before its
        // answer.
        expect((await opened()).latest).toBe(latest);
    });

    it('serves the economics figures to every operator', async () => {
        const support = await f.as('support');
        const r = await support.get('economics?days=7');
        expect(r.status).toBe(200);
        expect(r.body.days).toHaveLength(1); // the fixture's players all start today
        // Asked by an operator who may read the page, so the 400 is about the parameter and not
        // about rights.
        expect((await support.get('economics?days=abc')).status).toBe(400);
        expect((await f.client().get('economics')).status).toBe(401);
    });
});
