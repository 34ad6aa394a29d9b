// Two server processes on one PostgreSQL database with video.requireAdConfirmation on: the ad
// network's callback reaches one instance, the client's videofinishi the other.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { RedConfig } from '../../game/RedEnvelope/script/config/RedConfig';
import { startServerProcess, type ServerProcess } from '../../tools/serverProcess';
import { signReward } from '../adnetwork/rewardSignature';
import type { GameStore } from '../store';
import { createTestDatabase, describePg, type TestDatabase } from '../store/testStores';
import { WireClient } from './wireClient';

/**
 * Both processes are configured with this secret under the name sim, and callback() signs with it,
 * so either instance can check a callback sent to /adreward/sim.
 */
const SECRET = 'two-instances-secret-0123456789';

describePg('the reward callback on one instance, videofinishi on the other', () => {
    let database: TestDatabase;
    let rules: string;
    let a: ServerProcess;
    let b: ServerProcess;
    let store: GameStore;
    // Gives every callback its own trans_id (t1, t2), so the second test's callback doesn't repeat
    // the first one's.
    let trans = 0;

    beforeAll(async () => {
        database = await createTestDatabase('postgres');
        rules = join(mkdtempSync(join(tmpdir(), 'red-rules-')), 'rules.json');
        // These processes run on the real clock, so a zero watching time lets a completion follow
        // startvideo directly. The 5-second wait leaves ample room for the 500 ms pause in the
        // first test.
        writeFileSync(
            rules,
            JSON.stringify({ video: { minWatchSeconds: 0, requireAdConfirmation: true, confirmationWaitSeconds: 5 } }),
        );
        const env = {
            DATABASE_URL: (database.location as { url: string }).url,
            GAME_RULES: rules,
            AD_REWARD_SECRETS: `sim=${SECRET}`,
        };
        // Both processes get the same environment, hence one database, one rule file and one
        // secret. The store opened after them is a third connection, used to read the ledger
        // directly.
        a = await startServerProcess(env);
        b = await startServerProcess(env);
        store = await database.open();
    });

    afterAll(async () => {
        // The processes stop before the store closes and the database is dropped, so nothing is
        // still connected to it. The optional calls cover a setup that failed partway.
        await Promise.all([a?.stop(), b?.stop()]);
        await store?.close();
        await database?.drop();
        rmSync(dirname(rules), { recursive: true, force: true });
    });

    async function client(server: ServerProcess) {
        const c = new WireClient(server.url);
        expect((await c.fetchConfig()).code).toBe(0);
        return c;
    }

    function callback(server: ServerProcess, userId: number, videokey2: string) {
        const f = {
            trans_id: `t${++trans}`,
            user_id: String(userId),
            timestamp: String(Math.floor(Date.now() / 1000)),
            extra_data: `${RedConfig.SystemName}_${videokey2}`,
        };
        // The signature is computed over the four fields alone; sign is then added beside them in
        // the query.
        const qs = new URLSearchParams({ ...f, sign: signReward(SECRET, f) });
        return fetch(`${server.url}/adreward/sim?${qs}`).then((r) => r.json());
    }

    it('a completion waiting on one instance credits once the callback reaches the other', async () => {
        const [ca, cb] = [await client(a), await client(b)];
        const player = await ca.call('wxlogin', { code: 'waits-across' });
        const keys = await ca.call('startvideo', { token: player.token });
        const finish = { token: player.token, videoKey: keys.videoKey, videokey2: keys.videokey2, key3: '', key4: '' };
        // Deliberately not awaited: the request has to be pending on b while the callback goes to
        // a.
        const finishing = cb.call('videofinishi', finish);
        // Gives the completion time to arrive at b first. Without the pause the callback could
        // win, and the test would no longer exercise the waiting.
        await new Promise((r) => setTimeout(r, 500));
        expect(await callback(a, player.userId, keys.videokey2)).toEqual({ isValid: true });
        expect(await finishing).toMatchObject({ code: 0 });
        expect((await ca.call('videofinishi', finish)).code).toBe(2001);
        expect((await store.ledger(player.userId)).map((e) => e.kind)).toEqual(['video']);
    });

    it('completions on both instances at once credit a confirmed key once', async () => {
        const [ca, cb] = [await client(a), await client(b)];
        const player = await cb.call('wxlogin', { code: 'both-at-once' });
        const keys = await ca.call('startvideo', { token: player.token });
        expect(await callback(b, player.userId, keys.videokey2)).toEqual({ isValid: true });
        const finish = { token: player.token, videoKey: keys.videoKey, videokey2: keys.videokey2, key3: '', key4: '' };
        // Odd indexes go to b and even ones to a, so each instance gets five of the ten.
        const replies = await Promise.all(
            Array.from({ length: 10 }, (_, i) => (i % 2 ? cb : ca).call('videofinishi', finish)),
        );
        expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
        expect(replies.filter((r) => r.code === 2001)).toHaveLength(9);
        const ledger = await store.ledger(player.userId);
        expect(ledger.map((e) => e.kind)).toEqual(['video']);
        // The ledger holds one entry, so the balance must equal its delta; a second credit would
        // show here.
        expect((await ca.call('getusetixian', { token: player.token })).money).toBe(ledger[0]!.delta);
    });
});
