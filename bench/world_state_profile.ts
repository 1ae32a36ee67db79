// Where the embedded database spends a state's time, by its own functions: the world's process is
// profiled while it answers states as the gateway asks for them, in a world of 5,000 characters, and each
// sampled function of the database's WebAssembly module is named from the module's exports. A function
// the module does not export is shown as "near" the nearest exported one before it, which is most often
// in the same source file. A tool to read, not a goal:
//   npx tsx bench/world_state_profile.ts [states to profile, 400 by default] [functions to show, 40]
import { readFileSync } from 'node:fs';
import { Session, type Profiler } from 'node:inspector/promises';
import path from 'node:path';

import { startWorld, type World } from '../server/world';
import { fillTo, fullCharacter, stateAsTheGatewayAsks } from './world.bench';

const crowd = 5000;
const players = 24;

/** The names of a WebAssembly module's exported functions, by their index (imports come first). */
function exportedFunctionNames(module: Uint8Array): Map<number, string> {
  let at = 8; // past the magic number and the version
  const unsigned = () => {
    let value = 0;
    let shift = 0;
    for (;;) {
      const byte = module[at++];
      value += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) return value;
      shift += 7;
    }
  };
  const name = () => {
    const length = unsigned();
    const text = Buffer.from(module.buffer, module.byteOffset + at, length).toString('utf8');
    at += length;
    return text;
  };
  const limits = () => {
    const flags = unsigned();
    unsigned();
    if (flags & 1) unsigned();
  };
  const names = new Map<number, string>();
  let imported = 0;
  while (at < module.length) {
    const section = module[at++];
    const size = unsigned();
    const end = at + size;
    if (section === 2) {
      for (let n = unsigned(); n > 0; n -= 1) {
        name();
        const field = name();
        const kind = module[at++];
        if (kind === 0) {
          unsigned();
          names.set(imported++, `(imported) ${field}`);
        } else if (kind === 1) {
          at += 1;
          limits();
        } else if (kind === 2) limits();
        else if (kind === 3) at += 2;
        else unsigned();
      }
    } else if (section === 7) {
      for (let n = unsigned(); n > 0; n -= 1) {
        const exported = name();
        const kind = module[at++];
        const index = unsigned();
        if (kind === 0) names.set(index, exported);
      }
    }
    at = end;
  }
  return names;
}

/** Names a module's function by its index: its own export, or the nearest exported one before it. */
function functionNamer(names: Map<number, string>): (index: number) => string {
  const indices = [...names.keys()].sort((a, b) => a - b);
  return (index) => {
    const own = names.get(index);
    if (own) return own;
    let low = 0;
    let high = indices.length - 1;
    let before = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (indices[middle] <= index) {
        before = indices[middle];
        low = middle + 1;
      } else high = middle - 1;
    }
    return before < 0 ? `#${index}` : `near ${names.get(before)}`;
  };
}

/** Self time of each function in `profile`, in microseconds, under the name `nameOf` gives its frame. */
function selfTimes(
  profile: Profiler.Profile,
  nameOf: (frame: Profiler.ProfileNode['callFrame']) => string,
): Map<string, number> {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const times = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const key = nameOf(frames.get(id)!);
    times.set(key, (times.get(key) ?? 0) + (deltas[i] ?? 0));
  });
  return times;
}

async function crowdedWorld(): Promise<{ world: World; userIds: string[] }> {
  const world = await startWorld({
    data: 'memory',
    port: 0,
    tickMs: 2 ** 30,
    extraSql: [`update game.life set active = false`],
    log: () => undefined,
  });
  for (let i = 0; i < players; i += 1) await fullCharacter(world, i);
  // in a guild of the crowd, so the guild's part is read as most players see it
  await world.db.query(
    `insert into game.guild_members (guild_id, player_id, role)
     select g.id, p.id, 'member' from game.players p
     cross join lateral (select g.id from game.guilds g where g.faction_id = 'gilded' order by g.id limit 1) g
     where p.name like 'Bench %'`,
  );
  await fillTo(world, crowd);
  const rows = await world.db.query<{ user_id: string }>(
    `select user_id from game.players where name like 'Bench %' order by name`,
  );
  return { world, userIds: rows.map((r) => r.user_id) };
}

async function main(): Promise<void> {
  const states = Number(process.argv[2] ?? 400);
  const shown = Number(process.argv[3] ?? 40);
  const wasm = readFileSync(path.join(path.dirname(require.resolve('@electric-sql/pglite')), 'pglite.wasm'));
  const nameOfFunction = functionNamer(exportedFunctionNames(wasm));

  const { world, userIds } = await crowdedWorld();
  try {
    for (let i = 0; i < 100; i += 1) await stateAsTheGatewayAsks(world.db, userIds[i % userIds.length]);
    const session = new Session();
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 100 });
    await session.post('Profiler.start');
    for (let i = 0; i < states; i += 1) await stateAsTheGatewayAsks(world.db, userIds[i % userIds.length]);
    const { profile } = await session.post('Profiler.stop');
    session.disconnect();

    const where = selfTimes(profile, (frame) =>
      /^wasm-function\[\d+\]$/.test(frame.functionName)
        ? 'the database'
        : frame.url.includes('@electric-sql/pglite')
          ? "the embedded driver's JavaScript"
          : frame.url === ''
            ? frame.functionName.startsWith('(')
              ? frame.functionName
              : `(${frame.functionName || 'program'})`
            : 'the gateway and Node',
    );
    const inDatabase = selfTimes(profile, (frame) => {
      const index = /^wasm-function\[(\d+)\]$/.exec(frame.functionName)?.[1];
      return index === undefined ? '' : nameOfFunction(Number(index));
    });
    inDatabase.delete('');
    const perState = (us: number) => (us / 1000 / states).toFixed(3).padStart(8);
    console.log(`${states} states of ${players} players in turn, ${crowd} characters; ms per state:`);
    for (const [name, us] of [...where].sort((a, b) => b[1] - a[1])) console.log(`${perState(us)}  ${name}`);
    console.log(`the database's functions, by their own time:`);
    for (const [name, us] of [...inDatabase].sort((a, b) => b[1] - a[1]).slice(0, shown))
      console.log(`${perState(us)}  ${name}`);
  } finally {
    await world.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
