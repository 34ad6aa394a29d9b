// Test support: a game server with its console on a fresh database of a backend, a hand-driven
// clock, operators of each role, and a browser-like client (cookie jar, CSRF token) that talks
// to it through Fastify's inject.

import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../http/app';
import { createGame } from '../rules/game';
import { openLiveRules } from '../rules/liveRules';
import { START, testRules } from '../rules/testkit';
import type { Game } from '../rules/types';
import type { GameStore } from '../store/types';
import { createTestDatabase, type BackendName, type TestDatabase } from '../store/testStores';
import { openConsoleDb, type ConsoleDb } from './db';
import { createOperatorAccounts, type OperatorAccounts, type Role } from './operators';
import { createPayoutService, type PayoutService } from './payouts';
import { registerConsole } from './plugin';
import { simulatedPayoutProvider } from './simulatedPayout';

/**
 * Both the password given to each account that as() creates and the default of login(), so
 * login(name) works for those accounts without passing one.
 */
export const PASSWORD = 'correct horse battery';

export interface ConsoleFixture {
    database: TestDatabase;
    store: GameStore;
    game: Game;
    db: ConsoleDb;
    accounts: OperatorAccounts;
    /** Not started: a test works the queue with kick(). */
    payouts: PayoutService;
    app: FastifyInstance;
    /**
     * Time as the game, the accounts, the payouts and the console see it: it stands at START until
     * a test calls advance(). The client's cookie expiry and the timings in tests use the real
     * Date.now() instead.
     */
    clock: { now: number; advance(ms: number): void };
    client(): ConsoleClient;
    /** A client logged in as an operator of the role (made on first use: "support", "finance", "admin"). */
    as(role: Role): Promise<ConsoleClient>;
    close(): Promise<void>;
}

/**
 * What send() returns for any status, failures included. A reply that isn't a JSON text leaves
 * body as {}, so such content (a CSV export, say) is read from text.
 */
export interface Reply {
    status: number;
    body: Record<string, unknown> & { error?: string };
    headers: Record<string, unknown>;
    text: string;
}

/**
 * Each instance keeps its own cookies and token, so two clients of one fixture act as two separate
 * browsers on the same server.
 */
export class ConsoleClient {
    readonly cookies = new Map<string, string>();
    csrf = '';
    constructor(private readonly app: FastifyInstance) {}

    /**
     * Joins the jar into one request header: a=1 and b=2 become "a=1; b=2". Values go back exactly
     * as they were stored.
     */
    private cookieHeader(): string {
        return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }

    /**
     * The caller's headers are spread last, so a test can replace the cookie, the content type or
     * the CSRF token of one request without touching the client's state. A POST without a body
     * still sends {}, which keeps the payload valid JSON.
     */
    async send(
        method: 'GET' | 'POST',
        path: string,
        body?: unknown,
        headers: Record<string, string> = {},
    ): Promise<Reply> {
        const r = await this.app.inject({
            method,
            url: `/console/api/${path}`,
            headers: {
                ...(this.cookies.size ? { cookie: this.cookieHeader() } : {}),
                ...(method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': this.csrf } : {}),
                ...headers,
            },
            ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
        });
        // Cookies from the reply update the jar as a browser would: an empty value or an expiry in
        // the past removes the name, anything else overwrites it. Without the removal a logged-out
        // client would go on sending its old session.
        for (const c of r.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
            if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) this.cookies.delete(c.name);
            else this.cookies.set(c.name, c.value);
        }
        let parsed: Record<string, unknown> = {};
        try {
            parsed = JSON.parse(r.body) as Record<string, unknown>;
        } catch {
            /* not JSON */
        }
        return { status: r.statusCode, body: parsed, headers: r.headers, text: r.body };
    }

    get(path: string): Promise<Reply> {
        return this.send('GET', path);
    }

    post(path: string, body?: unknown): Promise<Reply> {
        return this.send('POST', path, body);
    }

    /** Reads the session, keeping the CSRF token it hands out. */
    async session(): Promise<Reply> {
        const r = await this.get('session');
        // A reply without a token resets csrf to '', which makes the next login() ask for a
        // session first.
        this.csrf = String(r.body.csrfToken ?? '');
        return r;
    }

    /**
     * The login POST needs a token, so a client without one fetches the session beforehand. The
     * session is read again afterwards so that later POSTs carry the token that belongs to the
     * state after login. The login reply is what comes back, even a refusal; nothing is thrown for
     * a bad password.
     */
    async login(name: string, password = PASSWORD): Promise<Reply> {
        if (!this.csrf) await this.session();
        const r = await this.post('login', { name, password });
        await this.session();
        return r;
    }
}

export async function consoleFixture(
    backend: BackendName,
    options: {
        rules?: unknown;
        developmentMode?: boolean;
        callTimeoutMs?: number;
        /** Another instance on this fixture's database (left in place on close). */
        database?: TestDatabase;
        /** The game reads the published rules, and the rules and economics pages work. */
        publishedRules?: boolean;
    } = {},
): Promise<ConsoleFixture> {
    const database = options.database ?? (await createTestDatabase(backend));
    const store = await database.open();
    const clock = {
        now: START,
        // Uses this, so it must be called on the clock object: clock.advance(1000), not a detached
        // reference.
        advance(ms: number) {
            this.now += ms;
        },
    };
    // Reads the clock at each call; handing out clock.now itself would freeze the time at START
    // for every service.
    const now = () => clock.now;
    // published rules: the rules pages work, and the game reads the version in force
    const live = options.publishedRules
        ? await openLiveRules({
              versions: store.rulesVersions,
              fileRules: testRules(options.rules ?? {}),
              pollMs: 0,
              log: () => {},
          })
        : undefined;
    const game = createGame({ store, rules: live ?? testRules(options.rules ?? {}), now, random: () => 0.5 });
    // The console opens the same database as the game store, by file or by URL depending on the
    // backend. Tests rely on this when they change game tables through db.
    const where =
        'file' in database.location
            ? { file: database.location.file }
            : { databaseUrl: database.location.url, file: '' };
    const db = await openConsoleDb(where);
    const accounts = createOperatorAccounts(db, now);
    // The three durations belong together: an answer after 300 ms fits within the default call
    // limit of 2000 ms, while one held for 5000 ms overruns it. A test that passes callTimeoutMs
    // shifts that balance.
    const payouts = createPayoutService({
        db,
        provider: simulatedPayoutProvider(db, { slowMs: 300, hangMs: 5000 }),
        providerName: 'simulated',
        now,
        log: () => {},
        callTimeoutMs: options.callTimeoutMs ?? 2000,
        retryMs: 1000,
    });
    const dist = mkdtempSync(join(tmpdir(), 'console-dist-'));
    const app = await buildServer({
        game,
        publicUrl: () => 'http://127.0.0.1',
        distDir: dist,
        soundDir: dist,
        dataDir: dist,
        log: () => {},
        mount: (a) =>
            registerConsole(a, {
                db,
                game,
                accounts,
                payouts,
                now,
                log: () => {},
                developmentMode: options.developmentMode ?? true,
                distDir: dist,
                ...(live ? { rules: live, economics: store.economics } : {}),
            }),
    });
    // Finishes loading the plugins now, so a route that fails to register breaks the fixture and
    // not some later request.
    await app.ready();
    const made = new Set<Role>();
    const fixture: ConsoleFixture = {
        database,
        store,
        game,
        db,
        accounts,
        payouts,
        app,
        clock,
        client: () => new ConsoleClient(app),
        // The account's name is the role itself, which is why audit entries read
        // "operator:finance". Each call logs in a new client; only the account is reused.
        async as(role) {
            if (!made.has(role)) {
                await accounts.add({ name: role, role, password: PASSWORD, actor: 'cli:test' });
                made.add(role);
            }
            const c = new ConsoleClient(app);
            const r = await c.login(role);
            // Stops at the failed login, before the test can trip over refusals that would look
            // like missing permissions.
            if (r.status !== 200) throw new Error(`login as ${role}: ${r.status} ${r.text}`);
            return c;
        },
        // Order matters: requests end before the payout service stops, and that service stops
        // before the database it works on is closed. The database is dropped last, and only if
        // this fixture created it.
        async close() {
            live?.stop();
            await app.close();
            await payouts.stop();
            await db.close();
            await game.close();
            if (!options.database) await database.drop();
        },
    };
    return fixture;
}
