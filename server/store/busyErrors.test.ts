import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isStoreBusy } from './errors';
import { createTestDatabase, describePg, type TestDatabase } from './testStores';
import type { GameStore } from './types';

// What PostgreSQL and its pool give up with is classed as busy (HTTP 503, safe to send again).

describePg('PostgreSQL giving up', () => {
    let database: TestDatabase;
    let store: GameStore;

    beforeAll(async () => {
        database = await createTestDatabase('postgres');
        store = await database.open();
    });
    afterAll(async () => {
        await store?.close();
        await database?.drop();
    });

    it('on a player row held elsewhere past the lock timeout is busy', async () => {
        const { user } = await store.loginWx({
            wxKey: 'held',
            uuidHash: 'held-uuid',
            tokenHash: 'held-token',
            nickName: '',
            avatar: '',
            device: {},
            now: 0,
        });
        const holder = new pg.Client((database.location as { url: string }).url);
        await holder.connect();
        try {
            await holder.query('BEGIN');
            await holder.query('SELECT 1 FROM users WHERE user_id = $1 FOR UPDATE', [user.userId]);
            const failure = await store.adjustBalance({ userId: user.userId, delta: 5, ref: 'x', now: 0 }).then(
                () => null,
                (error: unknown) => error,
            );
            expect(isStoreBusy(failure)).toBe(true);
        } finally {
            await holder.query('ROLLBACK');
            await holder.end();
        }
        expect((await store.userById(user.userId))!.money).toBe(0);
    });

    it('waiting for a connection of a full pool is busy', async () => {
        const pool = new pg.Pool({
            connectionString: (database.location as { url: string }).url,
            max: 1,
            connectionTimeoutMillis: 50,
        });
        const held = await pool.connect();
        try {
            const failure = await pool.query('SELECT 1').then(
                () => null,
                (error: unknown) => error,
            );
            expect(isStoreBusy(failure)).toBe(true);
        } finally {
            held.release();
            await pool.end();
        }
    });
});
