import { parseInstant } from '@/core/time/server_clock';
import { minimalStateJson } from '@/features/game/domain/__fixtures__/minimal_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';
import {
  Battle,
  City,
  GameState,
  hours,
  Job,
  Player,
  type JsonObject,
} from '@/features/game/domain/game_state';

const rich = structuredClone(richStateJson);
const richState = GameState.fromJson(rich);

/** 1 March 2025 at the given time of day, UTC. */
const t = (time: string) => parseInstant(`2025-03-01T${time}Z`);

function job(kind: string, startedAt: string, endsAt: string, slot = 'hunter'): JsonObject {
  return {
    id: `job-${kind}`,
    kind,
    slot,
    ref: 'ref',
    started_at: `2025-03-01T${startedAt}Z`,
    ends_at: `2025-03-01T${endsAt}Z`,
  };
}

describe('nextRefreshAt', () => {
  const attack = (landsAt: string): JsonObject => ({
    id: 'a1',
    kind: 'raid',
    attacker_id: 'p2',
    attacker: 'Rook',
    attacker_level: 8,
    lands_at: `2025-03-01T${landsAt}Z`,
  });

  it.each([
    ['nothing runs', {}, null],
    ['an empty pvp', { pvp: { min_level: 5, carry: 0 } }, null],
    ['a hunt ends', { jobs: [job('hunt', '11:00:00', '12:00:00')] }, t('12:00:01')],
    ['a raid ends', { jobs: [job('raid', '11:00:00', '12:00:00')] }, t('12:00:03')],
    ['a duel ends', { jobs: [job('duel', '11:00:00', '12:00:00')] }, t('12:00:03')],
    [
      'a hunt at 12:00:00 and a raid at 11:59:59',
      { jobs: [job('hunt', '11:00:00', '12:00:00'), job('raid', '11:00:00', '11:59:59', 'builder')] },
      t('12:00:01'),
    ],
    ['an attack lands', { pvp: { min_level: 5, carry: 0, incoming: [attack('12:10:00')] } }, t('12:10:03')],
    ['the tide turns', { next_tide_at: '2025-03-01T18:00:00Z' }, t('18:00:03')],
    [
      'a tide, an attack and a build',
      {
        next_tide_at: '2025-03-01T12:30:00Z',
        pvp: { min_level: 5, carry: 0, incoming: [attack('12:20:00')] },
        jobs: [job('build', '11:00:00', '12:40:00', 'builder')],
      },
      t('12:20:03'),
    ],
    ['a job long past', { jobs: [job('forge', '01:00:00', '02:00:00', 'smith')] }, t('02:00:01')],
  ])('when %s', (_, change, expected) => {
    expect(GameState.fromJson({ ...minimalStateJson, ...change }).nextRefreshAt).toBe(expected);
  });

  it('is the hunt of the rich state', () => {
    expect(richState.nextRefreshAt).toBe(parseInstant('2025-03-01T12:10:01.123456Z'));
  });
});

describe('look-ups', () => {
  it('splits the reports into sealed and opened, in the server order', () => {
    expect(richState.sealed.map((report) => report.id)).toEqual(['rep-105', 'rep-104']);
    expect(richState.opened.map((report) => report.id)).toEqual([
      'rep-103',
      'rep-102',
      'rep-101',
      'rep-100',
      'rep-099',
    ]);
  });

  it('finds items, what is worn, and puts it first', () => {
    expect(richState.item('item-axe-5')!.name).toBe('Reaver’s Axe');
    expect(richState.item('nope')).toBeNull();
    expect(richState.equipped('weapon')!.id).toBe('item-cutlass-2');
    expect(richState.equipped('armor')!.id).toBe('item-plate-3');
    expect(richState.equipped('ring')).toBeNull();
    const order = richState.itemsInHandFirst.map((item) => item.id);
    expect(order.slice(0, 2)).toEqual(['item-cutlass-2', 'item-plate-3']);
    expect(order.slice(2)).toEqual(richState.items.filter((item) => !item.equipped).map((item) => item.id));
  });

  it('puts worn items first even when the server lists them last', () => {
    const items = [rich.items[2], rich.items[0], rich.items[3], rich.items[1]];
    const state = GameState.fromJson({ ...rich, items });
    expect(state.itemsInHandFirst.map((item) => item.id)).toEqual([
      'item-cutlass-2',
      'item-plate-3',
      'item-tidebreaker-1',
      'item-axe-5',
    ]);
  });

  it('finds the job of each slot and the item a forge job works on', () => {
    expect(richState.jobInSlot('hunter')!.kind).toBe('hunt');
    expect(richState.jobInSlot('smith')!.ref).toBe('item-axe-5');
    expect(richState.jobItem(richState.jobInSlot('smith')!)!.id).toBe('item-axe-5');
    expect(richState.jobItem(richState.jobInSlot('builder')!)).toBeNull();
    expect(GameState.fromJson(minimalStateJson).jobInSlot('hunter')).toBeNull();
  });

  it('does not take the ref of another kind of job for an item', () => {
    const state = GameState.fromJson({
      ...rich,
      jobs: [{ ...rich.jobs[0], kind: 'build', ref: 'item-axe-5' }],
    });
    expect(state.jobItem(state.jobs[0])).toBeNull();
  });

  it('finds the item a report is about', () => {
    const [defense, hunt] = richState.reports;
    expect(richState.reportItem(defense)).toBeNull();
    expect(richState.reportItem(hunt)!.id).toBe('item-scythe-11');
    const gone = GameState.fromJson({ ...rich, items: [] });
    expect(gone.reportItem(hunt)).toBeNull();
  });

  it('finds buildings, regions, factions and battles by id', () => {
    expect(richState.building('forge')!.level).toBe(1);
    expect(richState.building('tavern')).toBeNull();
    expect(richState.region('brinedeep')!.controller).toBe('ember');
    expect(richState.region('atlantis')).toBeNull();
    expect(richState.faction('tide')!.color).toBe(0xff3f8cff);
    expect(richState.faction(null)).toBeNull();
    expect(richState.faction('drowned')).toBeNull();
    expect(richState.battleFor('the-maw')!.id).toBe(312);
    expect(richState.battleFor('gullreach')).toBeNull();
  });
});

describe('inRealTime', () => {
  const hour = 3_600_000_000;

  it.each([
    [1, hour, hour],
    [4, hour, hour / 4],
    [0.5, hour, 2 * hour],
    [3, 5, 2],
    [2, 5, 3],
    [2, -5, -3],
  ])('at speed %p lasts %p µs of game time for %p µs', (speed, span, expected) => {
    expect(GameState.fromJson({ ...minimalStateJson, speed }).inRealTime(span)).toBe(expected);
  });
});

describe('hours', () => {
  it.each([
    [t('12:00:00'), t('13:30:00'), 1.5],
    [t('12:00:00'), t('12:00:00'), 0],
    [t('13:00:00'), t('12:00:00'), 0],
    // Whole milliseconds only: the 999 µs are cut.
    [t('12:00:00'), t('12:00:00') + 3_600_000_999, 1],
    [t('12:00:00'), t('12:00:00') + 1_999, 0.001 / 3600],
  ])('from %p to %p is %p', (from, to, expected) => {
    expect(hours(from, to)).toBeCloseTo(expected, 12);
  });
});

describe('Player.hpAt', () => {
  const player = (hp: number) => Player.fromJson({ ...rich.player, hp, hp_max: 50, hp_regen_per_hour: 15 });
  const asOf = t('12:00:00');

  it.each([
    ['at the same moment', 40, t('12:00:00'), 40],
    ['half an hour later', 40, t('12:30:00'), 47.5],
    ['an hour later, capped', 40, t('13:00:00'), 50],
    ['with the clock behind', 40, t('11:00:00'), 40],
    ['already above the cap', 55, t('12:30:00'), 50],
  ])('%s', (_, hp, now, expected) => {
    expect(player(hp).hpAt(now, asOf)).toBeCloseTo(expected, 9);
  });
});

describe('Player.wantsPush', () => {
  const player = (pushPrefs: JsonObject | null) => Player.fromJson({ ...rich.player, push_prefs: pushPrefs });

  it.each([
    [{ raids: false }, 'raids', false],
    [{ raids: true }, 'raids', true],
    [{ raids: 'no' }, 'raids', false],
    [{ raids: false }, 'tide', true],
    [null, 'timers', true],
    [{}, 'constructor', true],
  ])('with %p, %p is %p', (prefs, key, expected) => {
    expect(player(prefs).wantsPush(key)).toBe(expected);
  });
});

describe('City production', () => {
  const city = (timber: number, iron = 0) =>
    City.fromJson({
      ...rich.city,
      timber,
      iron,
      resources_at: '2025-03-01T12:00:00Z',
      timber_per_hour: 20,
      iron_per_hour: 10,
      storage_cap: 100,
    });

  it.each([
    [90, t('12:00:00'), 90],
    [90, t('12:15:00'), 95],
    [90, t('12:30:00'), 100],
    [90, t('15:00:00'), 100],
    [90, t('11:00:00'), 90],
    [120, t('12:30:00'), 120],
  ])('timber %p at %p is %p', (timber, now, expected) => {
    expect(city(timber).timberAt(now)).toBeCloseTo(expected, 9);
  });

  it('grows iron at its own rate', () => {
    expect(city(0, 40).ironAt(t('13:00:00'))).toBeCloseTo(50, 9);
  });

  it('produces any stock from its own base and rate', () => {
    expect(city(0).produce(t('14:00:00'), 10, 30)).toBeCloseTo(70, 9);
  });
});

describe('Job progress', () => {
  const running = Job.fromJson(job('hunt', '12:00:00', '12:10:00'));

  it.each([
    [t('11:00:00'), 0],
    [t('12:00:00'), 0],
    [t('12:02:30'), 0.25],
    [t('12:10:00'), 1],
    [t('13:00:00'), 1],
  ])('at %p is %p', (now, expected) => {
    expect(running.progress(now)).toBeCloseTo(expected, 12);
  });

  it('counts a job that ends as it starts as done', () => {
    const instant = Job.fromJson(job('hunt', '12:00:00', '12:00:00'));
    expect([instant.progress(t('11:00:00')), instant.progress(t('12:00:00'))]).toEqual([1, 1]);
  });

  it.each([
    [t('11:00:00'), 70 * 60_000_000],
    [t('12:09:59'), 1_000_000],
    [t('12:10:00'), 0],
    [t('12:30:00'), 0],
  ])('at %p has %p µs to go', (now, expected) => {
    expect(running.remaining(now)).toBe(expected);
  });
});

describe('Battle', () => {
  const battle = (attackScore: number, defenseScore: number, defender: string | null = 'ember') =>
    Battle.fromJson({
      ...rich.battles[0],
      attacker: 'tide',
      defender,
      attack_score: attackScore,
      defense_score: defenseScore,
    });

  it.each([
    [100, 0, 1],
    [0, 0, 0],
    [110, 100, 0.5],
    [0, 100, 0],
  ])('with scores %p and %p gives the attack %p', (attack, defense, share) => {
    expect(battle(attack, defense).attackShare).toBeCloseTo(share, 12);
  });

  it.each([
    ['tide', 'ember', 'attack'],
    ['ember', 'ember', 'defense'],
    ['drift', 'ember', null],
    ['drift', null, null],
    [null, null, null],
  ] as const)('puts %p, against a defender %p, on the side %p', (faction, defender, side) => {
    expect(battle(1, 1, defender).sideFor(faction)).toBe(side);
  });
});
