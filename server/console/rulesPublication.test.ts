/*
 * Exercises publishing, restoring and live reloading of the game rules against real test
 * databases, once for each backend. Each test opens one or more server instances on a shared
 * database, publishes drafts through them, then compares the outcome, the rules in force, the
 * stored versions and the audit log. One test also starts an HTTP server to see the configuration
 * a client gets. Whatever a test opens is recorded in shared lists, which the cleanup empties
 * before dropping the database.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { rulesDocumentOf, type RulesDocument } from '../config/rulesDocument';
import { startServer, type RunningServer } from '../http/app';
import { WireClient } from '../http/wireClient';
import { createGame } from '../rules/game';
import { openLiveRules, type LiveRules } from '../rules/liveRules';
import { testRules } from '../rules/testkit';
import type { GameStore } from '../store';
import { BACKENDS, createTestDatabase, type TestDatabase } from '../store/testStores';
import { listAudit } from './audit';
import { openConsoleDb, type ConsoleDb } from './db';
import { publishRules, restoreRules, type PublishInput } from './rulesPublication';

const fileRules = testRules();
/**
 * Added after the seven tiers of the test rules, so it sits at index 7; the expected paths
 * "withdraw.tiers[7]" below depend on that.
 */
const NEW_TIER = {
    id: 8,
    isLarge: 1 as const,
    needMoney: 300_000,
    dailyCount: 1,
    totalCount: -1,
    requires: { videosTotal: 0, videosToday: 0 },
};

/**
 * Copies each level it changes and clones the tier, so neither the document passed in nor NEW_TIER
 * is altered.
 */
function withNewTier(document: RulesDocument): RulesDocument {
    return {
        ...document,
        withdraw: { ...document.withdraw, tiers: [...document.withdraw.tiers, structuredClone(NEW_TIER)] },
    };
}

/**
 * Repeats the check every 50 ms and fails after the timeout, so a test waits only as long as the
 * change really takes.
 */
async function eventually(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await check())) {
        if (Date.now() > until) throw new Error('condition not met in time');
        await new Promise((resolve) => setTimeout(resolve, 50));
    }
}

describe.each(BACKENDS)('game rules versions (%s)', (backend) => {
    let database: TestDatabase;
    const opened: Array<{ close(): Promise<void> } | GameStore> = [];
    const live: LiveRules[] = [];

    /** A server instance: its store, its rules in force, and its console's publication. */
    async function instance(pollMs = 0) {
        // Only the first instance of a test creates the database; later ones open the same one,
        // which is how they come to see each other's versions.
        database ??= await createTestDatabase(backend);
        const store = await database.open();
        opened.push(store);
        const db: ConsoleDb = await openConsoleDb(
            'file' in database.location
                ? { file: database.location.file }
                : { databaseUrl: database.location.url, file: '' },
        );
        opened.push(db);
        const rules = await openLiveRules({ versions: store.rulesVersions, fileRules, pollMs, log: () => {} });
        live.push(rules);
        // The default actor stands before the spread, so a test may override it. The time is a
        // fixed 1000, so no result depends on the clock.
        const publish = (input: Omit<PublishInput, 'actor'> & { actor?: string }) =>
            publishRules(db, rules, { actor: 'operator:ops', ...input }, 1000);
        const restore = (version: number, basedOn: number, note = '') =>
            restoreRules(db, rules, { version, basedOn, note, actor: 'operator:ops' }, 1000);
        return { store, rules, db, publish, restore };
    }

    afterEach(async () => {
        // The live rules stop first, while the stores they read are still open.
        live.splice(0).forEach((r) => r.stop());
        // Closed in reverse order of opening, so a server goes before the database connections and
        // the store it uses.
        for (const o of opened.splice(0).reverse()) await o.close();
        await database?.drop();
        // Cleared so that the next test's first instance creates a fresh database instead of
        // reusing the dropped one.
        database = undefined as unknown as TestDatabase;
    });

    it('stores the rules file as version 1 on an empty database, once', async () => {
        const a = await instance();
        // Opened on a database that already holds version 1, so it must take that version over and
        // not store the file again.
        const b = await instance();
        expect([a.rules.version(), b.rules.version()]).toEqual([1, 1]);
        const versions = await a.store.rulesVersions.list(0, 10);
        expect(versions.map((v) => [v.version, v.author])).toEqual([[1, 'rules file']]);
        expect(a.rules.current()).toEqual(fileRules);
        const stored = JSON.parse((await a.store.rulesVersions.version(1))!.document) as Record<string, unknown>;
        expect(stored).not.toHaveProperty('localMsgSecret');
    });

    it('a version published on one instance is in force on another within its poll, in the configuration it sends', async () => {
        const a = await instance();
        // Polls every 100 ms, so the change made through the first instance arrives here without
        // any direct call.
        const b = await instance(100);
        const dir = mkdtempSync(join(tmpdir(), 'rules-live-'));
        const gameB = createGame({ store: b.store, rules: b.rules });
        const server: RunningServer = await startServer({
            game: gameB,
            host: '127.0.0.1',
            port: 0,
            dataDir: join(dir, 'data'),
            distDir: join(dir, 'dist'),
            soundDir: join(dir, 'sound'),
            log: () => {},
        });
        opened.push(server);
        // Fetches the configuration over HTTP on each call, so the check sees what a client would
        // receive at that moment.
        const tierIds = async () =>
            ((await new WireClient(server.url).fetchConfig()).cashConfigList as Array<{ id: number }>).map((t) => t.id);
        // Shows that the tier is absent beforehand; without this the later wait could pass without
        // any publication.
        expect(await tierIds()).not.toContain(8);

        const published = await a.publish({
            document: withNewTier(rulesDocumentOf(a.rules.current())),
            basedOn: 1,
            note: '新档位',
        });
        expect(published).toEqual({ ok: true, version: 2 });
        // The publishing instance has the new rules as soon as publish returns, with no wait for a
        // poll.
        expect(a.rules.current().withdraw.tiers.at(-1)).toEqual(NEW_TIER);

        await eventually(async () => (await tierIds()).includes(8));
        expect(b.rules.version()).toBe(2);
        // the game's own calls read the same version
        const login = await gameB.loginWx('player-1', {});
        expect(login.ok && login.value.cash.tiers.map((t) => t.tier.id)).toContain(8);
    });

    it('refuses a draft at the setting at fault, a stale base and the secret, and stores nothing', async () => {
        const a = await instance();
        const document = rulesDocumentOf(a.rules.current());
        // Cloned so that the faults below stay out of the document, which is published unchanged
        // further down.
        const broken = structuredClone(withNewTier(document));
        (broken.withdraw.tiers.at(-1) as { needMoney: unknown }).needMoney = -5;
        (broken.video as { dailyCap: unknown }).dailyCap = 'many';
        const invalid = await a.publish({ document: broken, basedOn: 1, note: '' });
        expect(invalid.ok).toBe(false);
        // Both faults are reported in one go, and video comes before withdraw although the tier
        // was broken first.
        expect(!invalid.ok && invalid.reason === 'invalid' && invalid.issues.map((i) => i.path)).toEqual([
            'video.dailyCap',
            'withdraw.tiers[7].needMoney',
        ]);

        const secret = await a.publish({
            document: { ...document, localMsgSecret: 'AnotherKey' },
            basedOn: 1,
            note: '',
        });
        expect(!secret.ok && secret.reason === 'invalid' && secret.issues[0]!.path).toBe('localMsgSecret');

        // Getting version 2 shows that the two refused drafts used up no number. A document equal
        // to the one in force is still accepted as a new version.
        expect(await a.publish({ document, basedOn: 1, note: 'first' })).toEqual({
            ok: true,
            version: 2,
        });
        // an editor that opened version 1 and publishes after version 2 went out
        expect(await a.publish({ document, basedOn: 1, note: 'late' })).toEqual({
            ok: false,
            reason: 'conflict',
            latest: 2,
        });
        // A base ahead of the latest version is refused as well: it must equal the latest, not
        // merely be no older.
        expect(await a.publish({ document, basedOn: 7, note: 'ahead' })).toEqual({
            ok: false,
            reason: 'conflict',
            latest: 2,
        });
        expect((await a.store.rulesVersions.list(0, 10)).map((v) => v.version)).toEqual([2, 1]);
    });

    it('two publications on the same base: one becomes the next version, the other is refused', async () => {
        const a = await instance();
        // SQLite instances are processes of their own; within this one, two operators of one server
        const b = backend === 'postgres' ? await instance() : a;
        const document = rulesDocumentOf(fileRules);
        const outcomes = await Promise.all([
            a.publish({ document: withNewTier(document), basedOn: 1, note: '' }),
            b.publish({ document, basedOn: 1, note: '' }),
        ]);
        // Either publication may win, so the outcomes are sorted by result and not by position.
        expect(outcomes.filter((o) => o.ok)).toEqual([{ ok: true, version: 2 }]);
        expect(outcomes.filter((o) => !o.ok)).toEqual([{ ok: false, reason: 'conflict', latest: 2 }]);
    });

    it('restores an earlier version as the next one and keeps every version', async () => {
        const a = await instance();
        await a.publish({
            document: withNewTier(rulesDocumentOf(fileRules)),
            basedOn: 1,
            note: '',
        });
        // Restoring version 1 on base 2 writes version 3 with the old content; versions 1 and 2
        // stay as they were.
        expect(await a.restore(1, 2, '撤回')).toEqual({ ok: true, version: 3 });
        // The base 3 is current here, so the refusal can only come from the missing version 9.
        expect(await a.restore(9, 3)).toEqual({
            ok: false,
            reason: 'unknownVersion',
        });
        expect(a.rules.current()).toEqual(fileRules);
        const versions = await a.store.rulesVersions.list(0, 10);
        expect(versions.map((v) => [v.version, v.restoredFrom, v.note])).toEqual([
            [3, 1, '撤回'],
            [2, null, ''],
            [1, null, ''],
        ]);
        // each publication is in the audit log with the settings it changed
        const entries = await listAudit(a.db, { action: 'rules.' });
        // Newest first, and the filter "rules." matches both actions by their common beginning.
        expect(entries.map((e) => [e.action, e.actor, e.reason])).toEqual([
            ['rules.restore', 'operator:ops', '撤回'],
            ['rules.publish', 'operator:ops', ''],
        ]);
        // The added tier had no earlier values, so the settings before are empty, while those
        // after list each new value under its full path.
        expect(entries[1]!.before).toEqual({ version: 1, settings: {} });
        expect(entries[1]!.after).toEqual({
            version: 2,
            settings: {
                'withdraw.tiers[7].id': 8,
                'withdraw.tiers[7].isLarge': 1,
                'withdraw.tiers[7].needMoney': 300_000,
                'withdraw.tiers[7].dailyCount': 1,
                'withdraw.tiers[7].totalCount': -1,
                'withdraw.tiers[7].requires.videosTotal': 0,
                'withdraw.tiers[7].requires.videosToday': 0,
            },
        });
        expect(entries[0]!.after).toMatchObject({ version: 3, restoredFrom: 1 });
    });

    it('a stored version without a setting learnt later takes it from the rules file', async () => {
        database = await createTestDatabase(backend);
        const store = await database.open();
        opened.push(store);
        const { video, ...document } = rulesDocumentOf(fileRules);
        // Takes dailyCap out to imitate a document stored before that setting existed.
        const { dailyCap: _learntLater, ...oldVideo } = video;
        // Seeded before the live rules open, so they find this as version 1 and do not store the
        // complete rules file in its place.
        await store.rulesVersions.seed(JSON.stringify({ ...document, video: oldVideo }), 1);
        const rules = await openLiveRules({ versions: store.rulesVersions, fileRules, pollMs: 0, log: () => {} });
        live.push(rules);
        // The version is still 1: the gap is filled when the document is read, without publishing
        // a new version.
        expect([rules.version(), rules.current().video.dailyCap]).toEqual([1, fileRules.video.dailyCap]);
    });
});
