/*
 * Runs raw report JSON through `ReportBody.fromJson` and `spoilChips`, then compares the chips as
 * text, colour and icon triples, in order.
 */
import './drawing_fakes';

import { ReportBody } from '@/features/game/domain/game_state';

import { spoilChips } from '../spoils';

/**
 * `lines` defaults to empty and is spread over, so a case names only the fields it is about.
 */
function chipsOf(json: Record<string, unknown>) {
  return spoilChips(ReportBody.fromJson({ lines: [], ...json })).map(({ text, color, icon }) => [
    text,
    color,
    icon,
  ]);
}

describe('spoilChips', () => {
  it('lists the gains in a fixed order, then the losses, with compact amounts', () => {
    // The keys are deliberately out of display order: gold comes last in `rewards` yet first among
    // the chips, so passing the input order through would fail.
    const chips = chipsOf({
      rewards: { renown: 6, merit: 25, xp: 1250, iron: 3, timber: 40, gold: 12500 },
      lost: { iron: 30, gold: 12500, timber: 85 },
      hp_lost: 20,
    });
    // 12500 gold shortens to 12.5K while 1250 xp is only grouped; losses share one red, so their
    // text names the resource.
    expect(chips).toEqual([
      ['+12.5K', 0xffe8c170, 'circle-multiple'],
      ['+40', 0xffb08150, 'forest'],
      ['+3', 0xff9fb3c8, 'hammer'],
      ['+1,250 xp', 0xff6fa8dc, 'chart-line'],
      ['+25 merit', 0xffb9a0e8, 'medal'],
      ['+6 renown', 0xffc9a45c, 'trophy'],
      ['-12.5K gold', 0xffd64550, 'circle-multiple'],
      ['-85 timber', 0xffd64550, 'forest'],
      ['-30 iron', 0xffd64550, 'hammer'],
      ['-20 health', 0xffd64550, 'heart'],
    ]);
  });

  it('writes lost health as the plain figure, without grouping or abbreviation', () => {
    expect(chipsOf({ hp_lost: 12500 })).toEqual([['-12500 health', 0xffd64550, 'heart']]);
  });

  // A zero amount counts as absent, and an unknown key is skipped rather than throwing.
  it.each([
    ['nothing at all', {}],
    ['only zeros', { rewards: { gold: 0, xp: 0 }, lost: { gold: 0 }, hp_lost: 0 }],
    ['a loss of something that is not a resource', { lost: { pride: 3 } }],
  ])('shows no chip for %s', (_, json) => {
    expect(chipsOf(json)).toEqual([]);
  });
});
