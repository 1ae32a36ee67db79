/*
 * Checks which notifications are planned for a game state at a given instant, and with what id,
 * time and text. Most states are the rich fixture with its jobs and push preferences swapped,
 * built as JSON and read through `GameState.fromJson`. Job ends and expected times are both
 * offsets from one fixed `now`, so no result depends on the real clock.
 */
import { durationOf, formatInstant, parseInstant, type Duration } from '@/core/time/server_clock';
import { minimalStateJson } from '@/features/game/domain/__fixtures__/minimal_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';
import { GameState, type JsonObject } from '@/features/game/domain/game_state';

import { planTimerNotifications } from './timer_plan';

/**
 * Taken from the fixture's own server time, which keeps its absolute job times in the future
 * however late the tests run.
 */
const now = parseInstant(richStateJson.server_now);
const seconds = (n: number): Duration => durationOf({ seconds: n });
const minutes = (n: number): Duration => durationOf({ minutes: n });

/**
 * A job reduced to what the cases vary; `jobJson` fills in the rest. A negative `endsIn` describes
 * a job that has already ended.
 */
interface JobSpec {
  kind: string;
  slot: string;
  label?: string;
  /** the job's end relative to `now` */
  endsIn: Duration;
}

/**
 * `jobs.map(jobJson)` supplies the index, which keeps ids and refs distinct within a state. A
 * missing label leaves the key out altogether instead of sending an empty one. The start is always
 * 30 minutes before `now`, so even a job that ended a minute ago still ends after it began.
 */
function jobJson({ kind, slot, label, endsIn }: JobSpec, index: number): JsonObject {
  return {
    id: `job-${index}`,
    kind,
    slot,
    ref: `ref-${index}`,
    ...(label === undefined ? {} : { label }),
    started_at: formatInstant(now - minutes(30)),
    ends_at: formatInstant(now + endsIn),
  };
}

/** The rich state with its jobs and push preferences replaced. */
function stateWith(jobs: JobSpec[], pushPrefs: JsonObject = { timers: true }): GameState {
  // The preferences are replaced whole, not merged with the fixture's, so `{}` really means that
  // none is set. The player's other fields stay.
  return GameState.fromJson({
    ...richStateJson,
    player: { ...richStateJson.player, push_prefs: pushPrefs },
    jobs: jobs.map(jobJson),
  });
}

describe('planTimerNotifications', () => {
  it('plans one notification per running job of the rich state, in the order of the jobs', () => {
    // The due times run 12:10, 13:30, 12:15, so the expected order is that of the jobs and not of
    // time. The first keeps its fraction down to the microsecond.
    expect(planTimerNotifications(GameState.fromJson(richStateJson), now)).toEqual([
      {
        id: 5001,
        at: parseInstant('2025-03-01T12:10:00.123456Z'),
        title: 'Back from the hunt',
        body: 'Hunting the reef wreckers: a sealed report is waiting.',
        payload: 'home',
      },
      {
        id: 5002,
        at: parseInstant('2025-03-01T13:30:00Z'),
        title: 'The builders are done',
        body: 'Sawmill to level 4 is finished.',
        payload: 'home',
      },
      {
        id: 5003,
        at: parseInstant('2025-03-01T12:15:00.5Z'),
        title: 'The smith is done',
        body: 'Forging Reaver’s Axe to +3. Break the seal to see if it held.',
        payload: 'home',
      },
    ]);
  });

  // `dueIn` is the expected time after `now`, and null means that nothing is planned. Duels and
  // raids are announced 65 seconds after they land: a raid that landed 30 seconds ago is due in
  // 35, while one that landed 65 seconds ago is due exactly now and is left out. Other kinds are
  // due at their end, where one microsecond ahead still counts and zero does not. The two
  // "salvage" cases show the id following the slot, not the kind.
  it.each<[string, JobSpec, { id: number; dueIn: Duration; title: string; body: string } | null]>([
    [
      'a hunt ending in ten minutes',
      { kind: 'hunt', slot: 'hunter', label: 'Hunting gulls', endsIn: minutes(10) },
      {
        id: 5001,
        dueIn: minutes(10),
        title: 'Back from the hunt',
        body: 'Hunting gulls: a sealed report is waiting.',
      },
    ],
    [
      'a deployment, whatever its label',
      { kind: 'deploy', slot: 'hunter', label: 'Holding the Shallows', endsIn: minutes(5) },
      { id: 5001, dueIn: minutes(5), title: 'Back from the front', body: 'Your hunter is free again.' },
    ],
    [
      'a duel, a minute after it lands',
      { kind: 'duel', slot: 'hunter', label: 'Duel with Vessa', endsIn: minutes(2) },
      {
        id: 5001,
        dueIn: minutes(2) + seconds(65),
        title: 'Your duel has landed',
        body: 'Duel with Vessa: break the seal to see how it went.',
      },
    ],
    [
      'a raid that landed 30 seconds ago',
      { kind: 'raid', slot: 'hunter', label: 'Raid on Brinehold', endsIn: -seconds(30) },
      {
        id: 5001,
        dueIn: seconds(35),
        title: 'Your raid has landed',
        body: 'Raid on Brinehold: break the seal to see how it went.',
      },
    ],
    ['a raid that landed 65 seconds ago', { kind: 'raid', slot: 'hunter', endsIn: -seconds(65) }, null],
    ['a hunt ending exactly now', { kind: 'hunt', slot: 'hunter', endsIn: 0 }, null],
    ['a build that ended a microsecond ago', { kind: 'build', slot: 'builder', endsIn: -1 }, null],
    [
      'a build ending a microsecond from now',
      { kind: 'build', slot: 'builder', label: 'Dock to level 2', endsIn: 1 },
      { id: 5002, dueIn: 1, title: 'The builders are done', body: 'Dock to level 2 is finished.' },
    ],
    [
      'a job of a kind the app does not know',
      { kind: 'salvage', slot: 'smith', label: 'Salvaging the wreck', endsIn: minutes(1) },
      { id: 5003, dueIn: minutes(1), title: 'Something finished', body: 'Salvaging the wreck' },
    ],
    [
      'a job of an unknown kind without a label',
      { kind: 'salvage', slot: 'builder', endsIn: minutes(1) },
      { id: 5002, dueIn: minutes(1), title: 'Something finished', body: '' },
    ],
    [
      'a kind that differs only in case',
      { kind: 'Hunt', slot: 'hunter', label: 'Odd', endsIn: minutes(1) },
      { id: 5001, dueIn: minutes(1), title: 'Something finished', body: 'Odd' },
    ],
  ])('%s', (_, job, expected) => {
    const plan = planTimerNotifications(stateWith([job]), now);
    // Compares the whole list, so an extra entry or field value fails as well; the payload is
    // "home" for each planned case.
    expect(plan).toEqual(
      expected === null
        ? []
        : [
            {
              id: expected.id,
              at: now + expected.dueIn,
              title: expected.title,
              body: expected.body,
              payload: 'home',
            },
          ],
    );
  });

  it('keeps the running jobs and leaves out those that ran out, in their order', () => {
    // The ended hunt sits between two running jobs, and the forge is listed before a build that
    // ends sooner, so sorting by time would fail here.
    const plan = planTimerNotifications(
      stateWith([
        { kind: 'forge', slot: 'smith', label: 'Forging a hook', endsIn: minutes(3) },
        { kind: 'hunt', slot: 'hunter', label: 'Hunting eels', endsIn: -minutes(1) },
        { kind: 'build', slot: 'builder', label: 'Wall to level 1', endsIn: minutes(1) },
      ]),
      now,
    );
    // Subtracting `now` turns the planned instants back into the offsets given above.
    expect(plan.map((entry) => [entry.id, entry.at - now])).toEqual([
      [5003, minutes(3)],
      [5002, minutes(1)],
    ]);
  });

  // One hunt that would be planned by default, so in the cases below only the preferences decide
  // the count.
  const running: JobSpec[] = [{ kind: 'hunt', slot: 'hunter', label: 'Hunting gulls', endsIn: minutes(10) }];

  // Timers count as on unless "timers" is explicitly false: both an empty object and one that
  // names only other preferences still give one notification.
  it.each<{ prefs: string; pushPrefs: JsonObject; count: number }>([
    { prefs: 'no preference set', pushPrefs: {}, count: 1 },
    { prefs: '"timers" on', pushPrefs: { timers: true }, count: 1 },
    { prefs: '"timers" off', pushPrefs: { timers: false }, count: 0 },
    { prefs: 'only other preferences off', pushPrefs: { raids: false, tide: false, guild: false }, count: 1 },
  ])('with $prefs plans $count notification(s)', ({ pushPrefs, count }) => {
    expect(planTimerNotifications(stateWith(running, pushPrefs), now)).toHaveLength(count);
  });

  it('plans nothing for an account without a character, even with jobs in the answer', () => {
    // The job is the same hunt that yields a notification in the rich state, so the empty plan
    // comes from the account and not from the job.
    const state = GameState.fromJson({ ...minimalStateJson, jobs: running.map(jobJson) });
    // Proves that the job survived parsing; without this check the plan could be empty merely
    // because there were no jobs.
    expect(state.jobs).toHaveLength(1);
    expect(planTimerNotifications(state, now)).toEqual([]);
  });
});
