import { ReportBody } from '@/features/game/domain/game_state';

import { Outcome, kindIcon, kindLabel } from '../report_kinds';

function body(json: Record<string, unknown>): ReportBody {
  return ReportBody.fromJson({ lines: [], ...json });
}

describe('kindLabel and kindIcon', () => {
  it.each([
    ['hunt', 'Hunt report', 'moon-waning-crescent'],
    ['build', "Builders' note", 'floor-plan'],
    ['forge', 'From the smith', 'fire'],
    ['battle', 'War dispatch', 'flag'],
    ['duel', 'Duel', 'kabaddi'],
    ['raid', 'Raid', 'sail-boat'],
    ['defense', 'While you were away', 'shield'],
    ['siege', 'Report', 'email'],
    ['Hunt', 'Report', 'email'],
    ['', 'Report', 'email'],
    ['constructor', 'Report', 'email'],
  ])('a "%s" report is a %s with the %s glyph', (kind, label, icon) => {
    expect(kindLabel(kind)).toBe(label);
    expect(kindIcon(kind)).toBe(icon);
  });
});

describe('Outcome.of', () => {
  const green = 0xff5dbb7a;
  const red = 0xffd64550;
  const grey = 0xff8e98a6;

  it.each([
    ['battle', { won: true }, 'Victory', green],
    ['battle', { won: false }, 'Defeat', red],
    ['battle', {}, 'Defeat', red],
    ['battle', { outcome: 'success' }, 'Defeat', red],
    ['duel', { outcome: 'success' }, 'Victory', green],
    ['duel', { outcome: 'failure' }, 'Defeat', red],
    ['raid', { outcome: 'cracked' }, 'Defeat', red],
    ['raid', {}, 'Defeat', red],
    ['defense', { outcome: 'success' }, 'Held', green],
    ['defense', { outcome: 'failure' }, 'Overrun', red],
    ['defense', {}, 'Overrun', red],
    ['forge', { outcome: 'success' }, 'It held', green],
    ['forge', { outcome: 'failure' }, 'No change', grey],
    ['forge', { outcome: 'cracked' }, 'Cracked', red],
    ['hunt', { outcome: 'success' }, 'Success', green],
    ['hunt', { outcome: 'failure' }, 'Driven off', red],
    ['build', { outcome: 'cracked' }, 'Cracked', red],
    ['siege', { outcome: 'success', won: false }, 'Success', green],
  ])('a "%s" report with %j shows %s', (kind, json, label, color) => {
    expect(Outcome.of(kind, body(json))).toMatchObject({ label, color });
  });

  it.each([
    ['hunt', {}],
    ['forge', { outcome: 'Success' }],
    ['build', { outcome: 'partial' }],
    ['siege', { outcome: 'stalemate', won: true }],
  ])('a "%s" report with %j shows no badge', (kind, json) => {
    expect(Outcome.of(kind, body(json))).toBeNull();
  });
});
