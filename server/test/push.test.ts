// Push messages from the events that cause them to the push service: a loopback stand-in for FCM and its
// token endpoint receives what the world's own sender, running inside the gateway, sends.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { Queryable } from '../database';
import { createPostman } from '../push/postman';
import type { World } from '../world';
import { startFakeFcm, type Delivered, type FakeFcm } from './fake_fcm';
import { act, call, newPlayer, refusal, stage } from './helpers';
import { foundGuild, playerAt, rows, startDrivenWorld, waitUntil, type Player } from './helpers_two';

/** A duel lands a second after it sets out. */
const speed = 900;

let fake: FakeFcm;
let world: World;

before(async () => {
  fake = await startFakeFcm();
  world = await startDrivenWorld({
    speed,
    quiet: true,
    push: { account: fake.account, endpoint: fake.endpoint, intervalMs: 50 },
  });
});

after(async () => {
  await world?.close();
  await fake?.close();
});

let tokens = 0;

/** Registers new phones for a player, oldest first, and gives their tokens. */
async function phones(who: Player, count = 1): Promise<string[]> {
  const made: string[] = [];
  for (let i = 0; i < count; i++) {
    const token = `device-${++tokens}-${randomUUID()}`;
    await call(who.client, 'register_device', { p_token: token, p_platform: 'android' });
    made.push(token);
  }
  return made;
}

/** Waits until nothing in the outbox is waiting to be sent, then lets one more round pass. */
async function outboxSettled(): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    await world.postman!.drain();
    const [{ waiting }] = await rows<{ waiting: number }>(
      world,
      `select count(*)::int as waiting from game.push_outbox where settled_at is null`,
    );
    if (waiting === 0) return;
    if (Date.now() > deadline) throw new Error('the outbox never emptied');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What reached the push service because of `event`. */
async function pushesOf(event: () => Promise<unknown>): Promise<Delivered[]> {
  await outboxSettled();
  const from = fake.delivered.length;
  await event();
  await outboxSettled();
  return fake.delivered.slice(from);
}

/** Words that would give away how a fight, a battle or a raid went. */
const outcomeWords =
  /\b(won|win|lost|lose|beat|took|taken|held|holds|fell|captured|yielded|gold|timber|iron|health|merit|renown)\b|\d/i;

function attack(who: Player, target: Player, kind: 'duel' | 'raid') {
  return act(who.client, 'attack', { p_target: target.player.id, p_kind: kind });
}

/** Sets out, then lands once the attacker's hunter is due and their state is read. */
async function attackAndLand(who: Player, target: Player, kind: 'duel' | 'raid') {
  const state = await attack(who, target, kind);
  return async () => {
    await waitUntil(state.jobs.find((job) => job.slot === 'hunter')!.endsAt);
    await call(who.client, 'get_state');
  };
}

let names = 0;
const letters = 'abcdefghijklmnopqrstuvwxyz';
/** A fresh valid name: letters only, different every time. */
function fresh(base: string): string {
  const n = names++;
  return `${base} ${letters[Math.floor(n / 26) % 26].toUpperCase()}${letters[n % 26]}`;
}

async function fighter(base: string): Promise<Player> {
  return playerAt(world, fresh(base), 6);
}

describe('what each event sends', () => {
  type Heard = {
    /** What reached the push service. */
    sent: Delivered[];
    /** The phones that should hear of the event, each once; others in the event have phones too. */
    expected: string[];
    tab: string;
    /** A name the text must carry. */
    carries?: string;
  };
  type Row = { event: string; run: () => Promise<Heard> };

  let landings: Record<'duel' | 'raid', { land: () => Promise<void>; expected: string[] }>;
  let accepting: { officer: Player; applicant: Player; guildName: string; applicantPhone: string };

  const rowsOfTable: Row[] = [
    ...(['duel', 'raid'] as const).flatMap((kind): Row[] => [
      {
        event: `someone sets out to ${kind} the player`,
        async run() {
          const attacker = await fighter('Sable');
          const defender = await fighter('Tarn');
          const expected = await phones(defender, 2);
          await phones(attacker);
          let land: () => Promise<void> = async () => undefined;
          const sent = await pushesOf(async () => {
            land = await attackAndLand(attacker, defender, kind);
          });
          landings = { ...landings, [kind]: { land, expected } };
          return { expected, tab: 'home', sent };
        },
      },
      {
        event: `that ${kind} lands`,
        async run() {
          const { land, expected } = landings[kind];
          const sent = await pushesOf(land);
          return { expected, tab: 'home', sent };
        },
      },
    ]),
    {
      event: 'a battle the player deployed in is decided at the tide',
      async run() {
        const deployed = await Promise.all([fighter('Wren'), fighter('Odile')]);
        const idle = await fighter('Brisk');
        const expected = [...(await phones(deployed[0])), ...(await phones(deployed[1], 2))];
        await phones(idle);
        const [battle] = await rows<{ id: number }>(
          world,
          `select id from game.battles where resolved_at is null order by id limit 1`,
        );
        for (const [i, who] of deployed.entries())
          await stage(
            world,
            `insert into game.deployments (battle_id, player_id, side, damage) values ($1, $2, $3, 40)`,
            [battle.id, who.player.id, i === 0 ? 'attack' : 'defense'],
          );
        const [{ name }] = await rows<{ name: string }>(
          world,
          `select r.name from game.battles b join game.regions r on r.id = b.region_id where b.id = $1`,
          [battle.id],
        );
        const sent = await pushesOf(async () => {
          await stage(world, `update game.war set next_tide_at = now() - interval '1 second'`);
          await stage(
            world,
            `update game.battles set resolves_at = now() - interval '1 second' where resolved_at is null`,
          );
          await world.tick();
        });
        return { expected, tab: 'war', carries: name, sent };
      },
    },
    {
      event: "someone applies to the player's guild: its leader and officers hear",
      async run() {
        const leader = await playerAt(world, fresh('Hollis'), 3);
        const officer = await playerAt(world, fresh('Ivo'), 3);
        const member = await playerAt(world, fresh('Jessa'), 3);
        const applicant = await playerAt(world, fresh('Kell'), 3);
        const guildName = `Lantern ${fresh('Hall').split(' ')[1]}`;
        const { guildId } = await foundGuild(world, leader, guildName, `L${names}`, false);
        await stage(
          world,
          `insert into game.guild_members (player_id, guild_id, role) values ($1, $3, 'officer'), ($2, $3, 'member')`,
          [officer.player.id, member.player.id, guildId],
        );
        const expected = [...(await phones(leader)), ...(await phones(officer))];
        await phones(member);
        const [applicantPhone] = await phones(applicant);
        const sent = await pushesOf(async () => {
          await call(applicant.client, 'join_guild', { p_guild: guildId });
          // Applying again while the first application waits knocks no second time.
          await call(applicant.client, 'join_guild', { p_guild: guildId });
        });
        accepting = { officer, applicant, guildName, applicantPhone };
        return { expected, tab: 'guild', carries: guildName, sent };
      },
    },
    {
      event: "the player's application is accepted",
      async run() {
        const { officer, applicant, guildName, applicantPhone } = accepting;
        const sent = await pushesOf(() =>
          call(officer.client, 'answer_application', { p_player: applicant.player.id, p_accept: true }),
        );
        return { expected: [applicantPhone], tab: 'guild', carries: guildName, sent };
      },
    },
  ];

  for (const row of rowsOfTable) {
    it(`${row.event}: one message to each of their phones, opening its tab, telling no outcome`, async () => {
      const { expected, tab, carries, sent } = await row.run();
      assert.deepEqual(sent.map((m) => m.token).sort(), [...expected].sort());
      for (const message of sent) {
        assert.deepEqual(message.data, { tab });
        assert.equal(message.priority, 'HIGH');
        assert.ok(fake.issued.includes(message.bearer), 'the bearer token is one the token endpoint issued');
        assert.ok(message.title.length > 0 && message.body.length > 0);
        assert.doesNotMatch(`${message.title} ${message.body}`, outcomeWords);
        if (carries) assert.ok(`${message.title} ${message.body}`.includes(carries), `names ${carries}`);
      }
      const [{ settled }] = await rows<{ settled: number }>(
        world,
        `select count(*)::int as settled from game.push_outbox where token = any($1) and outcome = 'sent'`,
        [expected],
      );
      assert.ok(settled >= expected.length, 'every accepted message is marked sent');
    });
  }

  it('reuses one access token for every message while it is fresh', () => {
    assert.equal(fake.issued.length, 1);
  });
});

describe('what sends nothing', () => {
  const cases: { name: string; stageIt: (attacker: Player, defender: Player) => Promise<void> }[] = [
    {
      name: 'the player turned "raids" off',
      stageIt: async (_attacker, defender) => {
        await call(defender.client, 'set_push_prefs', { p_prefs: { raids: false } });
      },
    },
    {
      name: 'the player has blocked the attacker',
      stageIt: async (attacker, defender) => {
        await call(defender.client, 'block_player', { p_player: attacker.player.id });
      },
    },
  ];
  for (const { name, stageIt } of cases) {
    it(`${name}: neither the setting out nor the landing`, async () => {
      const attacker = await fighter('Quill');
      const defender = await fighter('Rook');
      const [phone] = await phones(defender);
      await stageIt(attacker, defender);
      let land: () => Promise<void> = async () => undefined;
      const setOut = await pushesOf(async () => {
        land = await attackAndLand(attacker, defender, 'duel');
      });
      const landed = await pushesOf(land);
      assert.deepEqual([...setOut, ...landed], []);
      assert.equal(fake.attempts.filter((t) => t === phone).length, 0);
      const report = await call(defender.client, 'get_state');
      assert.ok(
        report.sealed.some((r) => r.kind === 'defense'),
        'the fight itself happened',
      );
    });
  }

  it('past eight pushes in a rolling day the rest are dropped, not kept for later', async () => {
    const leader = await playerAt(world, fresh('Ulla'), 3);
    const { guildId } = await foundGuild(
      world,
      leader,
      `Tollhouse ${fresh('T').split(' ')[1]}`,
      `T${names}`,
      false,
    );
    const [phone] = await phones(leader);
    const applicants = await Promise.all(Array.from({ length: 9 }, () => newPlayer(world, fresh('Vane'))));
    const sent = await pushesOf(async () => {
      for (const applicant of applicants) await call(applicant.client, 'join_guild', { p_guild: guildId });
    });
    assert.equal(sent.filter((m) => m.token === phone).length, 8);
    await outboxSettled();
    assert.equal(fake.deliveredTo(phone).length, 8, 'the ninth never comes');

    // A day later the oldest have rolled out of the day.
    await stage(
      world,
      `update game.push_outbox set created_at = created_at - interval '25 hours' where token = $1`,
      [phone],
    );
    const late = await newPlayer(world, fresh('Vane'));
    const next = await pushesOf(() => call(late.client, 'join_guild', { p_guild: guildId }));
    assert.deepEqual(
      next.map((m) => m.token),
      [phone],
    );
  });

  it('an action refused after its push was queued sends nothing', async () => {
    const attacker = await fighter('Yorick');
    const defender = await fighter('Zell');
    const [phone] = await phones(defender);
    // The attack's job is the last thing it writes, after the push: refusing it undoes both.
    await world.db.exec(
      `create function game.refuse_job_for_test() returns trigger language plpgsql as $$
       begin
         if new.player_id = '${attacker.player.id}' then raise exception 'hunter_busy'; end if;
         return new;
       end $$;
       create trigger refuse_job_for_test before insert on game.jobs for each row execute function game.refuse_job_for_test();`,
    );
    try {
      let refused = '';
      const sent = await pushesOf(async () => {
        refused = (
          await refusal(attacker.client, 'attack', {
            p_target: defender.player.id,
            p_kind: 'raid',
            p_request: randomUUID(),
          })
        ).code;
      });
      assert.equal(refused, 'hunter_busy');
      assert.deepEqual(sent, []);
      assert.deepEqual(await rows(world, `select id from game.push_outbox where token = $1`, [phone]), []);
    } finally {
      await world.db.exec(
        `drop trigger refuse_job_for_test on game.jobs; drop function game.refuse_job_for_test()`,
      );
    }
  });
});

describe('devices', () => {
  it('keeps the five newest phones of a player, and sends to those', async () => {
    const attacker = await fighter('Ansel');
    const defender = await fighter('Bryn');
    const registered = await phones(defender, 7);
    // Registering an old phone again makes it the newest.
    await call(defender.client, 'register_device', { p_token: registered[0], p_platform: 'android' });
    const kept = [registered[0], ...registered.slice(3)];
    const held = await rows<{ token: string }>(world, `select token from game.devices where player_id = $1`, [
      defender.player.id,
    ]);
    assert.deepEqual(held.map((d) => d.token).sort(), [...kept].sort());
    const sent = await pushesOf(() => attack(attacker, defender, 'duel'));
    assert.deepEqual(sent.map((m) => m.token).sort(), [...kept].sort());
  });

  it('a phone registered by another player no longer hears of its old owner', async () => {
    const attacker = await fighter('Corin');
    const first = await fighter('Dace');
    const second = await fighter('Elm');
    const [phone] = await phones(first);
    await call(second.client, 'register_device', { p_token: phone, p_platform: 'android' });
    const sent = await pushesOf(() => attack(attacker, first, 'raid'));
    assert.deepEqual(sent, []);
  });

  const refusals: { answer: string; refuse: (token: string) => void; forgotten: boolean }[] = [
    { answer: 'unregistered', refuse: (token) => fake.unregistered.add(token), forgotten: true },
    {
      answer: 'an invalid token',
      refuse: (token) =>
        fake.script(token, { status: 400, errorCode: 'INVALID_ARGUMENT', badField: 'message.token' }),
      forgotten: true,
    },
    {
      answer: 'a message it will not take, whatever the token',
      refuse: (token) =>
        fake.script(token, { status: 400, errorCode: 'INVALID_ARGUMENT', badField: 'message.data' }),
      forgotten: false,
    },
  ];
  for (const { answer, refuse, forgotten } of refusals) {
    it(`${forgotten ? 'forgets' : 'keeps'} a phone the push service answers with ${answer}, and does not try that push again`, async () => {
      const leader = await playerAt(world, fresh('Fenn'), 3);
      const { guildId } = await foundGuild(
        world,
        leader,
        `Gull ${fresh('G').split(' ')[1]}`,
        `G${names}`,
        false,
      );
      const [refused, live] = await phones(leader, 2);
      refuse(refused);
      const apply = async () =>
        call((await newPlayer(world, fresh('Hale'))).client, 'join_guild', { p_guild: guildId });
      const first = await pushesOf(apply);
      assert.deepEqual(
        first.map((m) => m.token),
        [live],
      );
      const kept = await rows(world, `select token from game.devices where token = $1`, [refused]);
      assert.equal(kept.length, forgotten ? 0 : 1);
      const second = await pushesOf(apply);
      assert.deepEqual(second.map((m) => m.token).sort(), (forgotten ? [live] : [refused, live]).sort());
      assert.equal(fake.attempts.filter((t) => t === refused).length, forgotten ? 1 : 2);
    });
  }
});

describe('when the push service is busy', () => {
  async function leaderWithPhone() {
    const leader = await playerAt(world, fresh('Ines'), 3);
    const { guildId } = await foundGuild(
      world,
      leader,
      `Jetty ${fresh('J').split(' ')[1]}`,
      `J${names}`,
      false,
    );
    const [phone] = await phones(leader);
    const apply = async () =>
      call((await newPlayer(world, fresh('Kit'))).client, 'join_guild', { p_guild: guildId });
    return { phone, apply };
  }

  it('tries again after a 503 and sends the message once', async () => {
    const { phone, apply } = await leaderWithPhone();
    fake.script(phone, { status: 503, retryAfter: '1' });
    const sent = await pushesOf(apply);
    assert.equal(sent.filter((m) => m.token === phone).length, 1);
    assert.equal(fake.attempts.filter((t) => t === phone).length, 2);
  });

  it('waits as long as Retry-After asks before trying again', async () => {
    const { phone, apply } = await leaderWithPhone();
    fake.script(phone, { status: 429, retryAfter: '3600', errorCode: 'QUOTA_EXCEEDED' });
    await apply();
    const deadline = Date.now() + 10_000;
    while (!fake.attempts.includes(phone) && Date.now() < deadline) await world.postman!.drain();
    await world.postman!.drain();
    const [row] = await rows<{ wait: number; outcome: string | null }>(
      world,
      `select extract(epoch from next_attempt_at - now())::float8 as wait, outcome from game.push_outbox where token = $1`,
      [phone],
    );
    assert.equal(row.outcome, null, 'still waiting to be sent');
    assert.ok(row.wait > 3500, `waits about an hour, not ${row.wait} s`);
    assert.equal(fake.attempts.filter((t) => t === phone).length, 1);

    await stage(world, `update game.push_outbox set next_attempt_at = now() where token = $1`, [phone]);
    await outboxSettled();
    assert.equal(fake.deliveredTo(phone).length, 1);
  });

  it('a sender that loses the database after the service accepted sends the row once more, no more', async () => {
    const { phone, apply } = await leaderWithPhone();
    await world.postman!.stop();
    let lost = false;
    const flaky: Queryable = {
      exec: (sql) => world.db.exec(sql),
      query: async (sql, params) => {
        if (!lost && sql.includes('push_sent')) {
          lost = true;
          throw new Error('connection terminated');
        }
        return world.db.query(sql, params);
      },
    };
    const sender = createPostman({
      db: flaky,
      account: fake.account,
      endpoint: fake.endpoint,
      intervalMs: 2 ** 30,
      leaseMs: 300,
      log: () => undefined,
    });
    try {
      await apply();
      await sender.drain();
      assert.equal(fake.deliveredTo(phone).length, 1);
      await new Promise((resolve) => setTimeout(resolve, 400));
      await sender.drain();
      await sender.drain();
      assert.equal(fake.deliveredTo(phone).length, 2);
      const [row] = await rows<{ outcome: string }>(
        world,
        `select outcome from game.push_outbox where token = $1`,
        [phone],
      );
      assert.equal(row.outcome, 'sent');
    } finally {
      await sender.stop();
    }
  });
});

describe('the outbox over time', () => {
  it('forgets at most a thousand settled rows a tick, and keeps those the daily limit still counts', async () => {
    const who = await fighter('Lorne');
    const insert = (count: number, settledAgo: string) =>
      stage(
        world,
        `insert into game.push_outbox (event, player_id, token, kind, title, body, tab, created_at, settled_at, outcome)
         select gen_random_uuid(), $1, 'old-phone', 'tide', 't', 'b', 'war', now() - $3::interval, now() - $3::interval, 'sent'
         from generate_series(1, $2)`,
        [who.player.id, count, settledAgo],
      );
    await insert(1200, '3 days');
    await insert(3, '1 hour');
    const left = async () =>
      (
        await rows<{ n: number }>(
          world,
          `select count(*)::int as n from game.push_outbox where player_id = $1`,
          [who.player.id],
        )
      )[0].n;
    await world.tick();
    assert.equal(await left(), 203);
    await world.tick();
    assert.equal(await left(), 3);
  });
});
