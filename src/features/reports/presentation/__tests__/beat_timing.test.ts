import { beatLook, laidFrom, planBeats, switchLook, type BeatPlan, type Interval } from '../beat_timing';

/** The plan's intervals in the order the beats appear, as [begin, end] pairs. */
function sequence(plan: BeatPlan): number[][] {
  const all: (Interval | null)[] = [plan.outcome, ...plan.lines, plan.spoils, plan.find, plan.level];
  return all
    .filter((interval): interval is Interval => interval !== null)
    .map(({ begin, end }) => [begin, end]);
}

function expectIntervals(plan: BeatPlan, expected: number[][]) {
  const actual = sequence(plan);
  expect(actual).toHaveLength(expected.length);
  actual.forEach(([begin, end], index) => {
    expect(begin).toBeCloseTo(expected[index][0], 10);
    expect(end).toBeCloseTo(expected[index][1], 10);
  });
}

describe('planBeats', () => {
  it('gives a badge, two lines and the spoils a fifth each, leaving the rest of the reveal empty', () => {
    const plan = planBeats({ lineCount: 2, hasOutcome: true, hasItem: false, showsLevel: false });
    expectIntervals(plan, [
      [0, 0.2],
      [0.2, 0.4],
      [0.4, 0.6],
      [0.6, 0.8],
    ]);
    expect(plan.find).toBeNull();
    expect(plan.level).toBeNull();
  });

  it('gives a found item two sevenths and ends on the level line', () => {
    const plan = planBeats({ lineCount: 2, hasOutcome: true, hasItem: true, showsLevel: true });
    expectIntervals(plan, [
      [0, 1 / 7],
      [1 / 7, 2 / 7],
      [2 / 7, 3 / 7],
      [3 / 7, 4 / 7],
      [4 / 7, 6 / 7],
      [6 / 7, 1],
    ]);
  });

  it('starts on the first line without a badge, and still counts the badge in the pace', () => {
    const plan = planBeats({ lineCount: 2, hasOutcome: false, hasItem: false, showsLevel: false });
    expect(plan.outcome).toBeNull();
    expectIntervals(plan, [
      [0, 0.2],
      [0.2, 0.4],
      [0.4, 0.6],
    ]);
  });

  it('paces eight lines and a find over thirteen units', () => {
    const plan = planBeats({ lineCount: 8, hasOutcome: true, hasItem: true, showsLevel: false });
    expect(plan.lines).toHaveLength(8);
    expect(plan.lines[7].end).toBeCloseTo(9 / 13, 10);
    expect(plan.find).toEqual({ begin: 10 / 13, end: 12 / 13 });
  });
});

describe('beatLook', () => {
  const interval = { begin: 0.2, end: 0.4 };

  it.each([
    [0, 0, 10],
    [0.2, 0, 10],
    [0.3, 0.875, 1.25],
    [0.4, 1, 0],
    [1, 1, 0],
  ])(
    'at %f of the reveal a 40-point beat is at opacity %f, %f points below its place',
    (reveal, opacity, offset) => {
      const look = beatLook(reveal, interval, 40);
      expect(look.opacity).toBeCloseTo(opacity, 10);
      expect(look.offset).toBeCloseTo(offset, 10);
    },
  );
});

describe('switchLook', () => {
  it.each([
    [0, true, 0, 0.96],
    [0.5, true, 0.5, 0.98],
    [1, true, 1, 1],
    [0, false, 1, 1],
    [0.5, false, 0.5, 0.98],
    [1, false, 0, 0.96],
  ])(
    'at %f of the switch, the view coming in (%p) is at opacity %f and scale %f',
    (at, incoming, opacity, scale) => {
      const look = switchLook(at, incoming);
      expect(look.opacity).toBeCloseTo(opacity, 10);
      expect(look.scale).toBeCloseTo(scale, 10);
    },
  );
});

describe('laidFrom', () => {
  // Eight lines, a badge, a find and a level line: thirteen units.
  const long = planBeats({ lineCount: 8, hasOutcome: true, hasItem: true, showsLevel: true });
  const short = planBeats({ lineCount: 2, hasOutcome: true, hasItem: false, showsLevel: false });
  const shortWithout = planBeats({ lineCount: 2, hasOutcome: false, hasItem: false, showsLevel: false });

  it.each([
    ['the badge, with the view', long.outcome!, long, 0],
    ['the first line, a frame after the view', long.lines[0], long, 1000 / 60 / 3200],
    ['the first line of a report without a badge, with the view', shortWithout.lines[0], shortWithout, 0],
    ['the second line, as the first begins', long.lines[1], long, 1 / 13],
    ['the last line, as the one before begins', long.lines[7], long, 7 / 13],
    ['the level line, before the buttons start to appear', long.level!, long, 0.8],
    ['the spoils of a short report, as its last line begins', short.spoils, short, 0.4],
  ])('lays down %s', (_case, interval, plan, expected) => {
    expect(laidFrom(interval, plan)).toBeCloseTo(expected, 10);
  });

  it('lays every piece down before its own beat begins', () => {
    for (const plan of [long, short, shortWithout]) {
      for (const interval of [plan.outcome, ...plan.lines, plan.spoils, plan.level]) {
        if (interval) expect(laidFrom(interval, plan)).toBeLessThanOrEqual(interval.begin);
      }
    }
  });
});
