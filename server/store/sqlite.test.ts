/*
 * Exercises the SQLite store on temporary database files and then checks the result through a
 * second, direct connection, so the tests compare what is in the file and not only what the store
 * reports. The first suite covers opening, reopening, migrating and refusing a file, plus a
 * constraint in the schema itself. The second takes one player through login, video, question,
 * withdrawal and operator calls with awkward strings as every free text. Where the store wrote the
 * file, it is closed before the direct connection opens it.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fund, makeGame, newPlayer, tempDbFile, value } from '../rules/testkit';
import { openSqliteStore, SchemaTooNewError } from './index';
import { LATEST_SCHEMA_VERSION, migrate, MIGRATIONS } from './migrations';

/**
 * The tables expected after all migrations. Sorted because tablesOf orders by name and toEqual
 * compares position by position; a migration that adds or drops a table has to change this list as
 * well.
 */
const TABLES = [
    'ad_callbacks',
    'audit_log',
    'commands',
    'console_login_failures',
    'console_sessions',
    'console_settings',
    'economics_days',
    'farm_counts',
    'ledger',
    'operators',
    'payouts',
    'questions',
    'replays',
    'requests',
    'rules_versions',
    'schema_version',
    'sessions',
    'simulated_payments',
    'users',
    'videos',
    'withdrawals',
].sort();

function tablesOf(file: string): string[] {
    const db = new Database(file, { readonly: true });
    // The name filter leaves out SQLite's internal tables, such as sqlite_sequence, and pluck
    // turns each row into the bare name.
    const names = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .pluck()
        .all();
    db.close();
    return names as string[];
}

describe('schema and migrations', () => {
    it('creates folder, file and schema on first open, in WAL mode', async () => {
        const file = tempDbFile();
        // Shows that the helper hands out only a path, so the file found later must come from
        // openSqliteStore.
        expect(existsSync(file)).toBe(false);
        const store = openSqliteStore(file);
        expect(await store.schemaVersion()).toBe(LATEST_SCHEMA_VERSION);
        await store.close();
        expect(tablesOf(file)).toEqual(TABLES);
        const db = new Database(file, { readonly: true });
        expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
        db.close();
    });

    it('reopens an existing file with its data and without migrating again', async () => {
        const t = makeGame();
        const { userId, uuid } = await newPlayer(t, '123');
        await fund(t, userId, 700);
        await t.store.close();

        const again = makeGame({}, { file: t.file });
        expect(value(await again.game.loginUuid(uuid, {})).user).toMatchObject({ userId, money: 700 });
        await again.store.close();
        const db = new Database(t.file, { readonly: true });
        // One row per migration, even after two opens: a second run that recorded itself again
        // would lengthen this list.
        expect(db.prepare('SELECT version FROM schema_version').pluck().all()).toEqual(
            MIGRATIONS.map((m) => m.version),
        );
        db.close();
    });

    it('runs a later migration on an existing file, in order, once', () => {
        const file = tempDbFile();
        // The driver does not create missing folders as openSqliteStore does, so a path ending in
        // data/game.sqlite is shortened to sit one folder higher.
        const db = new Database(file.replace(/data\/game.sqlite$/, 'game.sqlite'));
        migrate(db);
        const later = [
            ...MIGRATIONS,
            {
                version: LATEST_SCHEMA_VERSION + 1,
                name: 'nick colour',
                sqlite: "ALTER TABLE users ADD COLUMN colour TEXT NOT NULL DEFAULT ''",
                postgres: "ALTER TABLE users ADD COLUMN colour TEXT NOT NULL DEFAULT ''",
            },
        ];
        expect(migrate(db, later)).toBe(LATEST_SCHEMA_VERSION + 1);
        // The repeat must be a no-op: running the same ALTER TABLE again would throw on the
        // duplicate column.
        expect(migrate(db, later)).toBe(LATEST_SCHEMA_VERSION + 1);
        expect(db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all()).toEqual(
            later.map((m) => m.version),
        );
        expect(db.prepare("SELECT COUNT(*) FROM pragma_table_info('users') WHERE name = 'colour'").pluck().get()).toBe(
            1,
        );
        db.close();
    });

    it('refuses a file from a newer server and leaves it unchanged', async () => {
        const file = tempDbFile();
        await openSqliteStore(file).close();
        const db = new Database(file);
        // Poses as a later server by recording a version five above the newest one known here.
        db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(
            LATEST_SCHEMA_VERSION + 5,
            'future',
            0,
        );
        db.close();
        expect(() => openSqliteStore(file)).toThrow(SchemaTooNewError);
        expect(tablesOf(file)).toEqual(TABLES);
    });

    it('keeps a balance from going negative even against a direct write', async () => {
        const file = tempDbFile();
        await openSqliteStore(file).close();
        const db = new Database(file);
        // A CHECK is evaluated per updated row, so without this user the UPDATE below would touch
        // nothing and succeed.
        db.prepare('INSERT INTO users (created_at, last_login_at) VALUES (0, 0)').run();
        expect(() => db.prepare('UPDATE users SET balance = -1').run()).toThrow(/CHECK constraint failed/);
        db.close();
    });
});

describe('outside text is stored as text', () => {
    // Quotes, comment marks, LIKE wildcards, control characters and an embedded NUL, which would
    // cut the text short wherever it is handled as a C string.
    const nasty = [
        "'; DROP TABLE users; --",
        'Robert"); DELETE FROM ledger; --',
        "' OR '1'='1",
        '\\x00%_*?;\n\t`$(rm -rf /)`',
        '玩家\u0000空字符',
    ];

    it.each(nasty)('round-trips %j through every text field', async (text) => {
        const t = makeGame({ verification: { questions: [{ question: 'q', answers: ['a'] }] } });
        const device = { imei: text, oaid: text, androidid: text, mac: text, PhoneType: text };
        const login = value(await t.game.loginWx(text, device));
        const { userId } = login.user;
        expect(value(await t.game.loginUuid(login.uuid, device)).user.device).toEqual(device);
        expect(value(await t.game.operator.findPlayer(`code:${text}`)).userId).toBe(userId);

        const keys = value(await t.game.startVideo(userId));
        // Moves the test clock to the minimum watch time; a completion before that is refused as
        // tooEarly.
        t.clock.advance(t.game.rules.video.minWatchSeconds * 1000);
        // key3 and key4 are what ends up in ad_source and ad_info, checked in the file below.
        value(await t.game.completeVideo(userId, { ...keys, key3: text, key4: text }));
        value(await t.game.question(userId));
        // The only accepted answer is 'a', so each sample must be judged wrong, yet still be
        // stored as given.
        expect(await t.game.answer(userId, text.slice(0, 100))).toMatchObject({ ok: false, kind: 'wrongAnswer' });
        await fund(t, userId, 10_000);
        value(await t.game.operator.adjustBalance(String(userId), 1, text));
        const withdrawal = value(await t.game.applyCash(userId, 1)).withdrawalId;
        value(await t.game.operator.rejectWithdrawal(withdrawal, text));
        value(await t.game.operator.fatal(String(userId), text));
        value(await t.game.operator.notice(String(userId), text));
        value(
            await t.game.operator.forceUpdate(
                String(userId),
                `http://example.com/a.apk?x=${encodeURIComponent(text)}`,
                text,
            ),
        );
        expect((await t.store.listCommands(userId)).map((c) => c.command)).toEqual([
            { kind: 'fatal', message: text },
            { kind: 'notice', message: text },
            { kind: 'update', url: `http://example.com/a.apk?x=${encodeURIComponent(text)}`, message: text },
        ]);
        await t.store.close();

        const db = new Database(t.file, { readonly: true });
        expect(tablesOf(t.file)).toEqual(TABLES);
        // Both logins above belong to one account, so a second row would mean that the text did
        // not match itself on lookup.
        expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
        expect(db.prepare('SELECT ad_source, ad_info FROM videos').get()).toEqual({ ad_source: text, ad_info: text });
        expect(db.prepare('SELECT answer_given FROM questions').pluck().get()).toBe(text.slice(0, 100));
        expect(db.prepare('SELECT note FROM withdrawals').pluck().get()).toBe(text);
        // Delta 1 picks out the entry of the adjustBalance call above, whose reason is kept as the
        // ref.
        expect(db.prepare("SELECT ref FROM ledger WHERE kind = 'adjust' AND delta = 1").pluck().get()).toBe(text);
        db.close();
    });
});
