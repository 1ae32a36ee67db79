import { Palette } from '@/core/theme/palette';
import { durationOf } from '@/core/time/server_clock';

import { activityColor } from '../activity';

describe('activityColor', () => {
  const now = 1_740_830_400_000_000;
  it.each<[string, number | null, number]>([
    ['just seen', 0, Palette.good],
    ['14 min 59 s ago', durationOf({ minutes: 14, seconds: 59 }), Palette.good],
    ['exactly 15 min ago', durationOf({ minutes: 15 }), Palette.gold],
    ['11 h 59 min ago', durationOf({ hours: 11, minutes: 59 }), Palette.gold],
    ['exactly 12 h ago', durationOf({ hours: 12 }), Palette.neutral],
    ['never', null, Palette.neutral],
  ])('colours someone seen %s', (_case, age, color) => {
    expect(activityColor(age === null ? null : now - age, now)).toBe(color);
  });
});
