// The operator's command line: acts on the server's database, the SQLite file or the PostgreSQL
// database of DATABASE_URL (also while servers run: every change is one transaction).

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GameRulesError, loadGameRules } from '../config/index';
import { createGame } from '../rules/game';
import { openLiveRules } from '../rules/liveRules';
import { createAuditedActions } from '../console/actions';
import { openConsoleDb, type ConsoleDb } from '../console/db';
import { ACCOUNT_HELP, runAccountAction } from './operatorAccounts';
import type { Game, GameResult, OperatorActions, PlayerSummary } from '../rules/types';
import {
    describeLocation,
    openPgStore,
    openSqliteStore,
    type GameStore,
    type StoreLocation,
    type UserRecord,
    type WithdrawalStatusCode,
} from '../store/index';

export interface CliIo {
    out: (line: string) => void;
    err: (line: string) => void;
    env: Record<string, string | undefined>;
    /** Clock of the actions (default: the wall clock). */
    now?: () => number;
    /** Reads an operator's new password (default: standard input, without echo at a terminal). */
    readPassword?: () => Promise<string>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

export const HELP = `Usage: npm run operator -- [options] <action> [arguments]

Options:
  --db <file>      the server's SQLite file (default: $DATA_DIR/game.sqlite, else data/game.sqlite)
  --database-url <postgres://...>
                   the server's PostgreSQL database (default: $DATABASE_URL; --db wins over the setting)
  --rules <file>   game-rules overlay, as the server's GAME_RULES (default: $GAME_RULES); used only
                   while the database has no published rules
  --as <name>      the name the audit log records for this change (default: $USER)
  --json           print the result as JSON
  -h, --help       show this help

A player is an account number (42), a WeChat code (code:123) or an identifier (uuid:<id>).

Actions:
  players [limit]                     list accounts
  show <player>                       balance, counters, tiers and what is pending
  verify <player>                     demand a verification question (-8 until answered right)
  lock <player> <seconds>             lock the player (-7 with the count-down)
  unlock <player>                     end a lock
  flagged [limit]                     players flagged for review (wrong answers, device or address limits, by hand)
  callbacks [limit]                   the ad networks' signed reward callbacks and what each did, newest first
  flag <player> <reason>              flag a player for review
  reviewed <player>                   the review is done: clear the flag
  fatal <player> <message>            fatal notice on the next reply (-6)
  update <player> <url|-> <message>   forced update on the next reply (-110); "-" = the server's package
  notice <player> <message>           a notice shown with the next reply
  adjust <player> <coins> [note]      add coins, or take them with a minus sign; never below zero
  withdrawals [status] [player]       list withdrawals, newest first (status 3 = under review)
  approve <id> [note]                 approve: status 1 and the payout queued; a running server pays it
                                      through its payout provider and marks it 2 (paid) or -2 (refunded)
  reject <id> [note]                  reject and refund (status -1)
  paying <id> [note]                  payment running (status 1)
  failed <id> [note]                  payment failed, refund (status -2)
  cancel <id> [note]                  cancel and refund (status 4)
${ACCOUNT_HELP.slice(1)}

Every action that changes something is written to the audit log as cli:<name>, the name of
--as <name> or else of $USER.`;

class UsageError extends Error {}

interface Parsed {
    as?: string;
    db?: string;
    databaseUrl?: string;
    rules?: string;
    json: boolean;
    help: boolean;
    positionals: string[];
}

function parseArgs(args: string[]): Parsed {
    const parsed: Parsed = { json: false, help: false, positionals: [] };
    for (let i = 0; i < args.length; i++) {
        const a = args[i]!;
        if (a === '--') {
            parsed.positionals.push(...args.slice(i + 1));
            break;
        }
        if (a === '-h' || a === '--help') parsed.help = true;
        else if (a === '--json') parsed.json = true;
        else if (a === '--generate-password') parsed.positionals.push(a);
        else if (a === '--as') {
            const v = args[++i];
            if (v === undefined || !/^[A-Za-z0-9._-]{1,40}$/.test(v)) throw new UsageError('--as needs a name');
            parsed.as = v;
        } else if (a === '--db' || a === '--rules' || a === '--database-url') {
            const v = args[++i];
            if (v === undefined || v === '')
                throw new UsageError(`${a} needs ${a === '--database-url' ? 'an address' : 'a file'}`);
            if (a === '--database-url') parsed.databaseUrl = v;
            else parsed[a === '--db' ? 'db' : 'rules'] = v;
        } else if (/^--?[a-z]/i.test(a)) throw new UsageError(`unknown option ${a}`);
        else parsed.positionals.push(a); // "-500" is a number, not an option
    }
    return parsed;
}

function intArg(text: string | undefined, name: string): number {
    if (text === undefined) throw new UsageError(`missing <${name}>`);
    if (!/^-?\d{1,15}$/.test(text)) throw new UsageError(`<${name}> must be a whole number, got "${text}"`);
    return Number(text);
}

function need(text: string | undefined, name: string): string {
    if (text === undefined || text === '') throw new UsageError(`missing <${name}>`);
    return text;
}

function rest(list: string[], from: number): string {
    return list.slice(from).join(' ');
}

function userLine(u: UserRecord, now: number): string {
    const flags = [
        u.verifyDemanded ? 'verification demanded' : '',
        u.lockedUntil > now ? 'locked' : '',
        u.flaggedAt > 0 ? `flagged ${new Date(u.flaggedAt).toISOString()}: ${u.flagReason}` : '',
    ].filter(Boolean);
    return `#${u.userId} ${u.nickName}  money ${u.money}  videos ${u.videosTotal}${flags.length ? `  (${flags.join(', ')})` : ''}`;
}

function summaryLines(s: PlayerSummary, now: number): string[] {
    const { user, cash } = s;
    const lines = [
        userLine(user, now),
        `  created ${new Date(user.createdAt).toISOString()}, last login ${new Date(user.lastLoginAt).toISOString()}, ${user.hasWx ? 'WeChat' : 'identifier'} account`,
        `  earned ${cash.earnedTotal} (today ${cash.earnedToday}, ${cash.videosToday} videos), withdrawn ${cash.withdrawnTotal} (today ${cash.withdrawnToday})`,
        `  pending: ${s.pendingCommands.length ? s.pendingCommands.join(', ') : 'nothing'}`,
        '  tiers:',
    ];
    for (const t of cash.tiers) {
        const left = (n: number | null) => (n === null ? 'no limit' : String(n));
        const state = t.locked ? `locked: ${t.lockReason}` : t.available ? 'available' : 'not available';
        lines.push(
            `    ${t.tier.id}: ${t.tier.needMoney} coins, left today ${left(t.leftToday)}, left in all ${left(t.leftTotal)}, ${state}`,
        );
    }
    return lines;
}

type Outcome = { value: unknown; lines: string[] };

async function runAction(op: OperatorActions, action: string, a: string[], now: number): Promise<GameResult<Outcome>> {
    const done = <T>(r: GameResult<T>, lines: (v: T) => string[]): GameResult<Outcome> =>
        r.ok ? { ok: true, value: { value: r.value, lines: lines(r.value) } } : r;
    const settled =
        (verb: string) => (v: { withdrawalId: number; status: number; refunded: number; money: number }) => [
            `withdrawal ${v.withdrawalId} ${verb} (status ${v.status})${v.refunded ? `, ${v.refunded} coins refunded` : ''}; balance ${v.money}`,
        ];

    switch (action) {
        case 'players': {
            const users = await op.listPlayers(0, a[0] === undefined ? 50 : intArg(a[0], 'limit'));
            return {
                ok: true,
                value: { value: users, lines: users.length ? users.map((u) => userLine(u, now)) : ['no players'] },
            };
        }
        case 'show':
            return done(await op.showPlayer(need(a[0], 'player')), (v) => summaryLines(v, now));
        case 'verify':
            return done(await op.demandVerification(need(a[0], 'player')), (u) => [
                `verification demanded of #${u.userId}`,
            ]);
        case 'lock': {
            const player = need(a[0], 'player');
            return done(await op.lock(player, intArg(a[1], 'seconds')), (v) => [
                `#${v.user.userId} locked until ${new Date(v.lockedUntil).toISOString()}`,
            ]);
        }
        case 'unlock':
            return done(await op.unlock(need(a[0], 'player')), (u) => [`#${u.userId} unlocked`]);
        case 'flagged': {
            const users = await op.listFlagged(0, a[0] === undefined ? 50 : intArg(a[0], 'limit'));
            return {
                ok: true,
                value: {
                    value: users,
                    lines: users.length ? users.map((u) => userLine(u, now)) : ['no flagged players'],
                },
            };
        }
        case 'callbacks': {
            const rows = await op.listAdCallbacks(a[0] === undefined ? 50 : intArg(a[0], 'limit'));
            const line = (c: (typeof rows)[number]) =>
                `${new Date(c.receivedAt).toISOString()} ${c.network} ${c.transId} user ${c.userId} ${c.outcome}: ${c.extraData}`;
            return { ok: true, value: { value: rows, lines: rows.length ? rows.map(line) : ['no reward callbacks'] } };
        }
        case 'flag':
            return done(await op.flag(need(a[0], 'player'), need(rest(a, 1), 'reason')), (u) => [
                `#${u.userId} flagged for review`,
            ]);
        case 'reviewed':
            return done(await op.reviewed(need(a[0], 'player')), (u) => [`#${u.userId} reviewed, flag cleared`]);
        case 'fatal':
            return done(await op.fatal(need(a[0], 'player'), need(rest(a, 1), 'message')), (u) => [
                `fatal notice queued for #${u.userId}`,
            ]);
        case 'update': {
            const player = need(a[0], 'player');
            const url = need(a[1], 'url|-');
            return done(await op.forceUpdate(player, url === '-' ? '' : url, need(rest(a, 2), 'message')), (u) => [
                `forced update queued for #${u.userId}`,
            ]);
        }
        case 'notice':
            return done(await op.notice(need(a[0], 'player'), need(rest(a, 1), 'message')), (u) => [
                `notice queued for #${u.userId}`,
            ]);
        case 'adjust': {
            const player = need(a[0], 'player');
            return done(await op.adjustBalance(player, intArg(a[1], 'coins'), rest(a, 2)), (v) => [
                `#${v.user.userId} balance ${v.money}`,
            ]);
        }
        case 'withdrawals': {
            const status =
                a[0] === undefined || a[0] === '-' ? undefined : (intArg(a[0], 'status') as WithdrawalStatusCode);
            const r = await op.listWithdrawals({
                ...(status !== undefined ? { status } : {}),
                ...(a[1] !== undefined ? { ref: a[1] } : {}),
                limit: 200,
            });
            return done(r, (list) =>
                list.length
                    ? list.map(
                          (w) =>
                              `${w.id}  #${w.userId}  tier ${w.tierId}  ${w.amount} 元  ${w.applyTime}  status ${w.status}${w.note ? `  ${w.note}` : ''}`,
                      )
                    : ['no withdrawals'],
            );
        }
        case 'approve':
            return done(await op.approveWithdrawal(intArg(a[0], 'id'), rest(a, 1)), settled('approved, payout queued'));
        case 'reject':
            return done(await op.rejectWithdrawal(intArg(a[0], 'id'), rest(a, 1)), settled('rejected'));
        case 'paying':
            return done(await op.markPaying(intArg(a[0], 'id'), rest(a, 1)), settled('being paid'));
        case 'failed':
            return done(await op.markFailed(intArg(a[0], 'id'), rest(a, 1)), settled('failed'));
        case 'cancel':
            return done(await op.cancelWithdrawal(intArg(a[0], 'id'), rest(a, 1)), settled('cancelled'));
        default:
            throw new UsageError(`unknown action "${action}" (see --help)`);
    }
}

/** Opens the server's database without ever creating one or its schema; a text says why not. */
async function openExisting(where: StoreLocation): Promise<GameStore | string> {
    const name = describeLocation(where);
    if (!where.databaseUrl) {
        if (!existsSync(where.file)) return `no database at ${where.file} (start the server once, or pass --db)`;
        try {
            return openSqliteStore(where.file);
        } catch (e) {
            return `cannot open ${name}: ${(e as Error).message}`;
        }
    }
    let store: GameStore;
    try {
        store = await openPgStore(where.databaseUrl, { migrate: false, poolSize: 2 });
    } catch (e) {
        return `cannot open ${name}: ${(e as Error).message}`;
    }
    if ((await store.schemaVersion()) === 0) {
        await store.close();
        return `${name} holds no game data yet (start the server on it once)`;
    }
    return store;
}

/** Runs one command line; returns the exit code: 0 done, 1 refused or failed, 2 bad usage. */
export async function runOperatorCli(args: string[], io: CliIo): Promise<number> {
    let parsed: Parsed;
    try {
        parsed = parseArgs(args);
    } catch (e) {
        io.err(`operator: ${(e as Error).message}`);
        return 2;
    }
    const [action, ...actionArgs] = parsed.positionals;
    if (parsed.help || action === undefined || action === 'help') {
        (action === undefined && !parsed.help ? io.err : io.out)(HELP);
        return action === undefined && !parsed.help ? 2 : 0;
    }

    const where: StoreLocation = {
        file: resolve(parsed.db ?? join(io.env.DATA_DIR || join(root, 'data'), 'game.sqlite')),
    };
    const databaseUrl = parsed.databaseUrl ?? (parsed.db ? undefined : io.env.DATABASE_URL);
    if (databaseUrl) where.databaseUrl = databaseUrl;
    const opened = await openExisting(where);
    if (typeof opened === 'string') {
        io.err(`operator: ${opened}`);
        return 1;
    }
    const actor = `cli:${parsed.as ?? (/^[A-Za-z0-9._-]{1,40}$/.test(io.env.USER ?? '') ? io.env.USER : 'unknown')}`;
    if (action.startsWith('operator-')) {
        await opened.close();
        try {
            return await runAccountAction(where, action, actionArgs, actor, {
                out: io.out,
                err: io.err,
                ...(io.readPassword ? { readPassword: io.readPassword } : {}),
                ...(io.now ? { now: io.now } : {}),
            });
        } catch (e) {
            io.err(`operator: ${(e as Error).message}`);
            return 1;
        }
    }
    let game: Game;
    let consoleDb: ConsoleDb;
    try {
        consoleDb = await openConsoleDb(where);
    } catch (e) {
        await opened.close();
        io.err(`operator: ${(e as Error).message}`);
        return 1;
    }
    try {
        const fileRules = loadGameRules({ ...(parsed.rules ? { path: parsed.rules } : {}), env: io.env });
        // the rules in force: the newest published version (the file's own on a database without one)
        const live = await openLiveRules({
            versions: opened.rulesVersions,
            fileRules,
            pollMs: 0,
            seed: false,
            log: io.err,
        });
        game = createGame({ store: opened, rules: live.current(), ...(io.now ? { now: io.now } : {}) });
    } catch (e) {
        await opened.close();
        await consoleDb.close();
        io.err(`operator: ${e instanceof GameRulesError ? e.message : (e as Error).message}`);
        return 1;
    }
    try {
        // every change goes with its audit entry; reads go straight to the game
        const audited = createAuditedActions({ db: consoleDb, game, now: io.now ?? Date.now, actor });
        const op: OperatorActions = { ...game.operator, ...audited };
        const r = await runAction(op, action, actionArgs, (io.now ?? Date.now)());
        if (!r.ok) {
            if (parsed.json) io.out(JSON.stringify({ ok: false, kind: r.kind, message: r.message }));
            io.err(`operator: ${r.message}`);
            return r.kind === 'badArgument' ? 2 : 1;
        }
        if (parsed.json) io.out(JSON.stringify({ ok: true, value: r.value.value }, null, 2));
        else r.value.lines.forEach((line) => io.out(line));
        return 0;
    } catch (e) {
        if (e instanceof UsageError) {
            io.err(`operator: ${e.message}`);
            return 2;
        }
        io.err(`operator: ${(e as Error).message}`);
        return 1;
    } finally {
        await game.close();
        await consoleDb.close();
    }
}
