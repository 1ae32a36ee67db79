import { formatAmount } from '@/core/format';
import type { Building, City } from '@/features/game/domain/game_state';

/**
 * What a building does for the player at its level. Production buildings show the city's actual rates,
 * which include every bonus, even before their first level; the others show what their level adds.
 */
export function buildingEffect(building: Building, city: City | null): string {
  const level = building.level;
  switch (building.kind) {
    case 'sawmill':
      return city ? formatAmount(city.timberPerHour) + ' timber / h' : '';
    case 'mine':
      return city ? formatAmount(city.ironPerHour) + ' iron / h' : '';
    case 'warehouse':
      return city
        ? 'stores ' +
            formatAmount(city.storageCap) +
            ' of each, ' +
            formatAmount(city.safeStorage) +
            ' safe from raids'
        : '';
    case 'forge':
      return level > 0 ? '+' + level + '% forge chance above +5' : 'not built';
    case 'palisade':
      return level > 0 ? '+' + level * 10 + '% defence against raids' : 'not built';
    default:
      return '';
  }
}
