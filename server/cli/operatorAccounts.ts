// The CLI's operator-account actions: add an operator, set a new password, change a role,
// disable or enable an account, list them. A password comes from standard input (typed without
// echo at a terminal, or the first line of a pipe) or is generated and printed once; it never
// appears on the command line, in a log or in the audit log.

import { openConsoleDb } from '../console/db';
import { createOperatorAccounts, isRole, ROLES, type Operator } from '../console/operators';
import { generatePassword } from '../console/passwords';

export const ACCOUNT_HELP = `
Operator accounts (the console's logins):
  operator-add <name> <role> [--generate-password]
                                      add an operator (role: ${ROLES.join(', ')}); the password is
                                      read from standard input, or generated and printed once
  operator-password <name> [--generate-password]
                                      set a new password (ends the operator's sessions)
  operator-role <name> <role>         change an operator's role
  operator-disable <name> / operator-enable <name>
  operator-list                       the operators and their roles`;

export interface AccountIo {
    out: (line: string) => void;
    err: (line: string) => void;
    /** Reads the password (default: standard input). */
    readPassword?: () => Promise<string>;
    now?: () => number;
}

/** Reads one line from standard input; at a terminal it asks on stderr and shows nothing typed. */
export async function readPasswordFromStdin(): Promise<string> {
    const stdin = process.stdin;
    if (!stdin.isTTY) {
        const chunks: Buffer[] = [];
        for await (const chunk of stdin) chunks.push(chunk as Buffer);
        return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
    }
    process.stderr.write('Password: ');
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    try {
        return await new Promise<string>((resolve, reject) => {
            let typed = '';
            const onData = (text: string) => {
                for (const ch of text) {
                    if (ch === '\r' || ch === '\n') {
                        stdin.off('data', onData);
                        process.stderr.write('\n');
                        return resolve(typed);
                    }
                    if (ch === '\u0003') {
                        stdin.off('data', onData);
                        process.stderr.write('\n');
                        return reject(new Error('cancelled'));
                    }
                    if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
                    else typed += ch;
                }
            };
            stdin.on('data', onData);
        });
    } finally {
        stdin.setRawMode(false);
        stdin.pause();
    }
}

function line(o: Operator): string {
    return `${o.name}  ${o.role}${o.disabled ? '  (disabled)' : ''}  last login ${o.lastLoginAt ? new Date(o.lastLoginAt).toISOString() : 'never'}`;
}

/** Runs an operator-* action; returns the exit code (0 done, 1 refused, 2 bad usage). */
export async function runAccountAction(
    where: { databaseUrl?: string; file: string },
    action: string,
    args: string[],
    actor: string,
    io: AccountIo,
): Promise<number> {
    const generate = args.includes('--generate-password');
    const a = args.filter((x) => x !== '--generate-password');
    const usage = (text: string) => {
        io.err(`operator: ${text}`);
        return 2;
    };
    const password = async (): Promise<string> => {
        if (generate) return generatePassword();
        return (io.readPassword ?? readPasswordFromStdin)();
    };
    if (action === 'operator-add' && (a.length !== 2 || !isRole(a[1])))
        return usage(`usage: operator-add <name> <${ROLES.join('|')}> [--generate-password]`);
    if (action === 'operator-role' && (a.length !== 2 || !isRole(a[1])))
        return usage(`usage: operator-role <name> <${ROLES.join('|')}>`);
    if (['operator-password', 'operator-disable', 'operator-enable'].includes(action) && a.length !== 1)
        return usage(`usage: ${action} <name>`);
    if (
        ![
            'operator-add',
            'operator-role',
            'operator-password',
            'operator-disable',
            'operator-enable',
            'operator-list',
        ].includes(action)
    )
        return usage(`unknown action "${action}" (see --help)`);

    const db = await openConsoleDb(where);
    const accounts = createOperatorAccounts(db, io.now ?? Date.now);
    try {
        switch (action) {
            case 'operator-list': {
                const list = await accounts.list();
                (list.length ? list.map(line) : ['no operators']).forEach((l) => io.out(l));
                return 0;
            }
            case 'operator-add': {
                const secret = await password();
                const op = await accounts.add({ name: a[0]!, role: a[1] as Operator['role'], password: secret, actor });
                io.out(`operator ${op.name} added (${op.role})`);
                if (generate) io.out(`password (shown once): ${secret}`);
                return 0;
            }
            case 'operator-password': {
                const secret = await password();
                const op = await accounts.update({ name: a[0]!, password: secret, actor });
                io.out(`new password set for ${op.name}; their sessions ended`);
                if (generate) io.out(`password (shown once): ${secret}`);
                return 0;
            }
            case 'operator-role': {
                const op = await accounts.update({ name: a[0]!, role: a[1] as Operator['role'], actor });
                io.out(`${op.name} is now ${op.role}`);
                return 0;
            }
            default: {
                const op = await accounts.update({ name: a[0]!, disabled: action === 'operator-disable', actor });
                io.out(`${op.name} ${op.disabled ? 'disabled; their sessions ended' : 'enabled'}`);
                return 0;
            }
        }
    } catch (e) {
        if (e instanceof RangeError) {
            io.err(`operator: ${e.message}`);
            return 1;
        }
        throw e;
    } finally {
        await db.close();
    }
}
