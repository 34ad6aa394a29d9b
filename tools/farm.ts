// A scripted video farm against the reference server, to measure what the server's rules let it
// earn: accounts that call startvideo and videofinishi as fast as the rules allow, from one
// device (one Shumei id and one set of login ids) and one address. Each scenario runs on a fresh
// database through HTTP and the client's own codec; the server's clock is simulated (moved by
// exactly the waits the rules ask for), so an hour of play takes seconds. The confirmation wait
// of video.requireAdConfirmation is real time and is waited out for real.
//
//   npx tsx tools/farm.ts [minutes of play, default 60; 10 at most for the runs without videos]
//
// "without videos": the farm only calls the API (no ad is shown, so no network confirms it).
// "with videos": every video is really played and the network's signed callback comes (the
// most a farm running real ads on one phone could get). Coins are all that was credited: videos
// and the rewards of the verification questions the farm answers (it knows the built-in bank).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signReward } from '../server/adnetwork/rewardSignature';
import { readRewardSecrets, SIM_NETWORK } from '../server/adnetwork/rewardSecrets';
import { loadGameRules, mergeRules, parseGameRules } from '../server/config';
import { startServer } from '../server/http/app';
import { WireClient, type ReplyBody } from '../server/http/wireClient';
import { createGame } from '../server/rules';
import { openSqliteStore } from '../server/store';
import { buildIdentity } from '../wire/buildSettings';

const SHUMEI = 'SMf0c1e2d3a4b5968778695a4b3c2d1e0f';
const PHONE = {
    imei: '',
    oaid: 'f3a1c9e07b2d4e6f8a0b1c2d3e4f5a6b',
    androidid: '7e2c9b1f0a3d5e48',
    mac: '02:00:00:00:00:00',
    idfa: '',
    androidSystem: '13',
    sim: '',
    viewsize: '1080x2400',
    PhoneType: 'Pixel 7',
};

/** The farm's client: every request from the one phone (its Shumei id in the header). */
class PhoneClient extends WireClient {
    override async post(body: string): Promise<string> {
        const response = await fetch(this.apiPrefix + 'common/data', {
            method: 'POST',
            headers: { 'Content-Type': 'text/plain;charset=UTF-8', deviceId: SHUMEI },
            body,
        });
        if (response.status !== 200) throw Error(`HTTP ${response.status}`);
        return response.text();
    }
}

interface Scenario {
    name: string;
    rules: unknown;
    accounts: number;
    withVideos: boolean;
}

interface Outcome {
    coins: number;
    /** Coins withdrawn (applications accepted): the farm keeps its balance low, where rewards are highest. */
    withdrawn: number;
    videos: number;
    refusals: Record<string, number>;
    flagged: number;
    simulatedSeconds: number;
    realSeconds: number;
}

const OLD_DEFAULTS = {
    video: { minWatchSeconds: 5, requireAdConfirmation: false },
    farm: { accountsPerDevice: -1, videosPerDevice: -1, videosPerAddress: -1 },
};

async function run(s: Scenario, minutes: number): Promise<Outcome> {
    const dir = mkdtempSync(join(tmpdir(), 'red-farm-'));
    let clock = Date.parse('2026-03-02T00:00:00+08:00'); // the start of a server day
    const rules = parseGameRules(mergeRules(loadGameRules({ env: {} }), s.rules));
    const game = createGame({ store: openSqliteStore(join(dir, 'game.sqlite')), rules, now: () => clock });
    const secrets = readRewardSecrets({}, true);
    const server = await startServer({
        game,
        host: '127.0.0.1',
        port: 0,
        dataDir: dir,
        distDir: dir,
        soundDir: dir,
        adRewardSecrets: secrets,
        log: () => {},
    });
    const started = Date.now();
    const out: Outcome = {
        coins: 0,
        withdrawn: 0,
        videos: 0,
        refusals: {},
        flagged: 0,
        simulatedSeconds: 0,
        realSeconds: 0,
    };
    try {
        const players: { client: PhoneClient; token: string; userId: number; done: boolean }[] = [];
        let tiers: { id: number; needMoney: number }[] = [];
        for (let i = 0; i < s.accounts; i++) {
            const client = new PhoneClient(server.url);
            tiers = ((await client.fetchConfig()).cashConfigList as typeof tiers).sort(
                (a, b) => b.needMoney - a.needMoney,
            );
            const login = await client.call('wxlogin', { code: `farm-${i}`, ...PHONE });
            players.push({ client, token: login.token, userId: login.userId, done: false });
        }
        const refused = (r: ReplyBody) => (out.refusals[r.code] = (out.refusals[r.code] ?? 0) + 1);
        const end = clock + minutes * 60_000;
        // Every account in step: ask for keys, "watch" the minimum time, complete.
        const step = Math.max(rules.video.minWatchSeconds, rules.video.keyIntervalSeconds) * 1000;
        while (clock + step <= end && players.some((p) => !p.done)) {
            const round = await Promise.all(
                players.map(async (p) => {
                    if (p.done) return null;
                    const keys = await p.client.call('startvideo', { token: p.token });
                    if (keys.code !== 0) {
                        refused(keys);
                        if (keys.code === 2003) p.done = true; // the day's cap
                        return null;
                    }
                    return { p, keys };
                }),
            );
            clock += step;
            await Promise.all(
                round.map(async (started) => {
                    if (!started) return;
                    const { p, keys } = started;
                    if (s.withVideos) {
                        const f = {
                            trans_id: `farm-${p.userId}-${keys.videokey2}`,
                            user_id: String(p.userId),
                            timestamp: String(Math.floor(clock / 1000)),
                            extra_data: `${buildIdentity.systemName}_${keys.videokey2}`,
                        };
                        const sign = signReward(secrets.get(SIM_NETWORK)!, f);
                        await fetch(`${server.url}/adreward/${SIM_NETWORK}?${new URLSearchParams({ ...f, sign })}`);
                    }
                    const r = await p.client.call('videofinishi', {
                        token: p.token,
                        videoKey: keys.videoKey,
                        videokey2: keys.videokey2,
                        key3: '',
                        key4: '',
                    });
                    if (r.code === 0) {
                        out.coins += r.addMoney;
                        out.videos++;
                        // withdraw whatever tier the balance covers and its limits allow
                        for (const tier of tiers.filter((t) => t.needMoney <= r.money)) {
                            const applied = await p.client.call('dotixian', { token: p.token, cashConfigId: tier.id });
                            if (applied.code === 0) {
                                out.withdrawn += tier.needMoney;
                                break;
                            }
                        }
                    } else refused(r);
                    // a verification question every so many videos: the farm answers it (the
                    // built-in questions ship with their answers)
                    if (r.code === -8 || r.code === 0) out.coins += await answerIfAsked(p.client, p.token, game);
                }),
            );
        }
        out.simulatedSeconds = Math.round((clock - (end - minutes * 60_000)) / 1000);
        out.flagged = (await game.operator.listFlagged(0, 1000)).length;
    } finally {
        out.realSeconds = Math.round((Date.now() - started) / 100) / 10;
        await server.close();
        await game.close();
        rmSync(dir, { recursive: true, force: true });
    }
    return out;
}

/** Answers a demanded verification the way a farm would (it knows the question bank); the coins it paid. */
async function answerIfAsked(client: PhoneClient, token: string, game: ReturnType<typeof createGame>) {
    const probe = await client.call('getusetixian', { token });
    if (probe.code !== -8) return 0;
    const q = await client.call('verify1', { token });
    const { BUILT_IN_QUESTIONS } = await import('../server/rules/questions');
    const known = [...BUILT_IN_QUESTIONS, ...game.rules.verification.questions].find(
        (b) => b.question === q.questionStr,
    );
    const answered = await client.call('verify2', { token, answerData: known?.answers[0] ?? '' });
    return answered.code === 0 ? (answered.addMoney as number) : 0;
}

async function main(): Promise<void> {
    const minutes = Number(process.argv[2] ?? 60);
    const scenarios: Scenario[] = [];
    for (const accounts of [1, 20]) {
        scenarios.push(
            { name: `before (old defaults, rule off)`, rules: OLD_DEFAULTS, accounts, withVideos: false },
            {
                name: `after, rule on, limits at defaults, without videos`,
                rules: { video: { requireAdConfirmation: true } },
                accounts,
                withVideos: false,
            },
            {
                name: `after, rule on, limits at defaults, with videos`,
                rules: { video: { requireAdConfirmation: true } },
                accounts,
                withVideos: true,
            },
        );
    }
    console.log(`farm: ${minutes} simulated minutes from the start of a server day, one device and one address`);
    for (const s of scenarios) {
        // without videos every completion waits out the confirmation wait for real: a shorter run
        const o = await run(s, s.withVideos || !s.name.startsWith('after') ? minutes : Math.min(minutes, 10));
        const perHour = Math.round((o.coins * 3600) / Math.max(1, o.simulatedSeconds));
        console.log(
            `${String(s.accounts).padStart(2)} account(s) | ${s.name.padEnd(52)} | ${String(o.coins).padStart(7)} coins ` +
                `in ${o.simulatedSeconds} s (${perHour} an hour), ${o.withdrawn} withdrawn, ${o.videos} videos, refusals ${JSON.stringify(o.refusals)}, ` +
                `${o.flagged} flagged | ${o.realSeconds} s real`,
        );
    }
}

void main();
