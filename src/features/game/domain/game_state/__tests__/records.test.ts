import { ArgumentError, FormatError } from '@/core/errors';
import { richOpenedReportJson, richStateJson } from '@/features/game/domain/__fixtures__/rich_state';
import {
  GameState,
  Hunt,
  Item,
  OpenedReport,
  Player,
  Region,
  ReportBody,
  ReportSummary,
  type JsonObject,
} from '@/features/game/domain/game_state';

// The rich state's first record of each kind, as a starting point to vary.
const rich = structuredClone(richStateJson);
const playerJson = rich.player;
const itemJson = rich.items[0];
const reportJson = rich.reports[3];

function withPlayer(change: JsonObject): GameState {
  return GameState.fromJson({ ...rich, player: { ...playerJson, ...change } });
}

describe('Player', () => {
  it.each([
    ['missing', undefined, new Map()],
    ['null', null, new Map()],
    [
      'only true is on',
      { timers: true, raids: false, tide: 'yes', guild: 1 },
      new Map([
        ['timers', true],
        ['raids', false],
        ['tide', false],
        ['guild', false],
      ]),
    ],
  ])('reads push preferences that are %s', (_, pushPrefs, expected) => {
    expect(withPlayer({ push_prefs: pushPrefs as JsonObject }).player!.pushPrefs).toEqual(expected);
  });

  it('reads stats and training costs as whole numbers', () => {
    const player = Player.fromJson({ ...playerJson, stats: { strength: 9.5, agility: 7 }, train_costs: {} });
    expect(player.stats).toEqual(
      new Map([
        ['strength', 10],
        ['agility', 7],
      ]),
    );
    expect(player.trainCosts.size).toBe(0);
  });

  it.each([
    ['stats', { strength: '9' }],
    ['train_costs', { strength: null }],
  ])('rejects a %s value that is not a number', (key, value) => {
    expect(() => withPlayer({ [key]: value })).toThrow(TypeError);
  });

  it('reads a missing renown as 0', () => {
    expect(withPlayer({ renown: null }).player!.renown).toBe(0);
  });
});

describe('Job', () => {
  const jobs = rich.jobs;

  it('reads a label of null as the empty text', () => {
    const state = GameState.fromJson({ ...rich, jobs: [{ ...jobs[0], label: null }] });
    expect(state.jobs[0].label).toBe('');
  });

  it('makes the whole state unreadable when a slot names no member', () => {
    expect(() => GameState.fromJson({ ...rich, jobs: [jobs[0], { ...jobs[1], slot: 'cook' }] })).toThrow(
      ArgumentError,
    );
  });
});

describe('Item', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('has no forge quote when "forge" is %s', (_, forge) => {
    expect(Item.fromJson({ ...itemJson, forge: forge as null }).forge).toBeNull();
  });

  it('is unreadable with an empty forge quote', () => {
    expect(() => Item.fromJson({ ...itemJson, forge: {} })).toThrow(TypeError);
  });

  it.each([
    [0, 'Salt-Bitten Cutlass'],
    [-1, 'Salt-Bitten Cutlass'],
    [1, 'Salt-Bitten Cutlass +1'],
    [3, 'Salt-Bitten Cutlass +3'],
  ])('at plus %p is named %p', (plus, name) => {
    expect(Item.fromJson({ ...itemJson, plus }).displayName).toBe(name);
  });
});

describe('Hunt', () => {
  const huntJson = rich.hunts[0];

  it('reads its length in whole seconds as a duration', () => {
    expect(Hunt.fromJson({ ...huntJson, duration_s: 299.6 }).duration).toBe(300_000_000);
  });

  it.each([
    ['null', null],
    ['holding a text', [0.7, '0.3']],
  ])('is unreadable with odds %s', (_, odds) => {
    expect(() => Hunt.fromJson({ ...huntJson, odds })).toThrow(TypeError);
  });
});

describe('Region', () => {
  it('reads empty neighbours as none, and null neighbours not at all', () => {
    const regionJson = rich.regions[0];
    expect(Region.fromJson({ ...regionJson, neighbours: [] }).neighbours).toEqual([]);
    expect(() => Region.fromJson({ ...regionJson, neighbours: null })).toThrow(TypeError);
    expect(() => Region.fromJson({ ...regionJson, neighbours: ['gullreach', 3] })).toThrow(TypeError);
  });
});

describe('reports', () => {
  it('reads a report without a body as sealed content', () => {
    const { body: _, ...sealed } = reportJson;
    expect(ReportSummary.fromJson(sealed).body).toBeNull();
  });

  it('reads a body without lines with no lines, no outcome and no rewards', () => {
    const body = ReportBody.fromJson({});
    expect([body.lines, body.outcome, body.rewards]).toEqual([[], null, {}]);
  });

  it('keeps the whole body as received', () => {
    const body = ReportSummary.fromJson(reportJson).body!;
    expect(body.raw).toEqual(reportJson.body);
  });

  it('reads an opened report with what it handed over', () => {
    const opened = OpenedReport.fromJson(richOpenedReportJson);
    expect(opened.summary.openedAt).not.toBeNull();
    expect(opened.summary.body!.gold).toBe(38);
    expect(opened.item!.name).toBe('Kelp Scythe');
    expect(opened.levelsGained).toBe(1);
  });

  it.each([
    ['no "granted"', {}],
    ['"granted": null', { granted: null }],
    ['an empty "granted"', { granted: {} }],
  ])('reads an opened report with %s as handing over nothing', (_, granted) => {
    const { granted: __, ...report } = richOpenedReportJson;
    const opened = OpenedReport.fromJson({ ...report, ...granted });
    expect([opened.item, opened.levelsGained]).toEqual([null, 0]);
  });

  it.each([
    ['a "granted" that is a text', { granted: 'item' }],
    ['a granted item that is unreadable', { granted: { item: { id: 'x' } } }],
    ['a report without its id', { id: null }],
  ])('rejects an opened report with %s', (_, change) => {
    expect(() => OpenedReport.fromJson({ ...richOpenedReportJson, ...change })).toThrow(TypeError);
  });
});

describe('ReportBody getters', () => {
  const body = (json: JsonObject) => ReportBody.fromJson(json);

  it('reads figures on demand, defaulting to 0', () => {
    const full = body({
      rewards: { gold: 184, timber: 10.5, iron: null, xp: 95, merit: 3, renown: 2 },
      hp_lost: 12,
    });
    expect([full.gold, full.timber, full.iron, full.xp, full.merit, full.renown, full.hpLost]).toEqual([
      184, 11, 0, 95, 3, 2, 12,
    ]);
    const empty = body({});
    expect([empty.gold, empty.timber, empty.iron, empty.xp, empty.merit, empty.renown, empty.hpLost]).toEqual(
      [0, 0, 0, 0, 0, 0, 0],
    );
  });

  it.each([
    [{ won: true }, true],
    [{ won: false }, false],
    [{ won: null }, null],
    [{}, null],
  ])('reads won from %p as %p', (json, won) => {
    expect(body(json).won).toBe(won);
  });

  it('reads what was lost as whole numbers', () => {
    expect(body({ lost: { timber: 85, iron: 29.5 } }).lost).toEqual(
      new Map([
        ['timber', 85],
        ['iron', 30],
      ]),
    );
    expect(body({ lost: null }).lost.size).toBe(0);
  });

  it('fails on a malformed figure when it is read, not when the state is read', () => {
    const reports = [
      { ...reportJson, body: { won: 'yes', rewards: { gold: 'lots' }, lost: { iron: 'some' } } },
    ];
    const read = GameState.fromJson({ ...rich, reports }).reports[0].body!;
    expect(() => read.won).toThrow(TypeError);
    expect(() => read.gold).toThrow(TypeError);
    expect(() => read.lost).toThrow(TypeError);
  });
});

describe('world, rivals and guild', () => {
  it('reads a berth with only its number as an empty berth', () => {
    const state = GameState.fromJson({ ...rich, island: { ...rich.island, berths: [{ berth: 5 }] } });
    expect(state.island!.berths[0]).toEqual({
      playerId: null,
      name: null,
      factionId: null,
      level: null,
      lastSeenAt: null,
      renown: 0,
      guildTag: null,
      attackBlocker: null,
    });
  });

  it('reads a rival without renown with renown 0', () => {
    const { renown: _, ...rival } = rich.pvp.rivals[0];
    const state = GameState.fromJson({ ...rich, pvp: { ...rich.pvp, rivals: [rival] } });
    expect(state.pvp!.rivals[0].renown).toBe(0);
  });

  it('makes the state unreadable when a guild member has no renown', () => {
    const { renown: _, ...member } = rich.guild.members[0];
    expect(() => GameState.fromJson({ ...rich, guild: { ...rich.guild, members: [member] } })).toThrow(
      TypeError,
    );
  });

  it.each([
    ['my_role', { my_role: 'captain' }],
    ['a member role', { members: [{ ...rich.guild.members[0], role: 'Leader' }] }],
  ])('makes the state unreadable when %s names no guild role', (_, change) => {
    expect(() => GameState.fromJson({ ...rich, guild: { ...rich.guild, ...change } })).toThrow(ArgumentError);
  });

  it('makes the state unreadable when a rival was last seen at no real date', () => {
    const rivals = [{ ...rich.pvp.rivals[0], last_seen_at: '2025-03-01 noonish' }];
    expect(() => GameState.fromJson({ ...rich, pvp: { ...rich.pvp, rivals } })).toThrow(FormatError);
  });
});
