import { Building, City, Cost } from '@/features/game/domain/game_state';

import { buildingEffect } from '../building_effect';

describe('buildingEffect', () => {
  const city = new City(0, 0, 0, 0, 60, 24.5, 12500, 200);
  const building = (kind: string, level: number) =>
    new Building(kind, kind, '', level, 10, new Cost(0, 0, 0, 60));
  it.each<[string, number, string]>([
    ['sawmill', 0, '60 timber / h'],
    ['sawmill', 4, '60 timber / h'],
    ['mine', 2, '24 iron / h'],
    ['warehouse', 1, 'stores 12.5K of each, 200 safe from raids'],
    ['forge', 0, 'not built'],
    ['forge', 3, '+3% forge chance above +5'],
    ['palisade', 0, 'not built'],
    ['palisade', 3, '+30% defence against raids'],
    ['lighthouse', 2, ''],
  ])('tells what a %s at level %d does', (kind, level, effect) => {
    expect(buildingEffect(building(kind, level), city)).toBe(effect);
  });
});
