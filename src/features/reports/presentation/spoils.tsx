import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount } from '@/core/format';
import { Palette, argbToCss, withOpacity } from '@/core/theme/palette';
import type { ReportBody } from '@/features/game/domain/game_state';
import { resourceLook, type IconName } from '@/features/shared/widgets';

/** One amount a report brought in or cost. */
export interface SpoilChip {
  readonly icon: IconName;
  /** ARGB. */
  readonly color: number;
  readonly text: string;
}

const healthIcon: IconName = 'heart';

/** The resources a loss can name, in the order they are shown. */
const lostResources = ['gold', 'timber', 'iron'] as const;

/**
 * The chips of a report's spoils, gains first, then losses, each only when its amount is above 0. Health
 * is written as the bare figure: it is a count of hit points, not an amount to abbreviate.
 */
export function spoilChips(body: ReportBody): SpoilChip[] {
  const chips: SpoilChip[] = [];
  const gain = (amount: number, icon: IconName, color: number, unit = '') => {
    if (amount > 0) chips.push({ icon, color, text: `+${formatAmount(amount)}${unit}` });
  };
  gain(body.gold, resourceLook.gold.icon, Palette.coin);
  gain(body.timber, resourceLook.timber.icon, Palette.timber);
  gain(body.iron, resourceLook.iron.icon, Palette.iron);
  gain(body.xp, 'chart-line', Palette.experience, ' xp');
  gain(body.merit, 'medal', Palette.merit, ' merit');
  gain(body.renown, 'trophy', Palette.gold, ' renown');
  const lost = body.lost;
  for (const resource of lostResources) {
    const amount = lost.get(resource) ?? 0;
    if (amount > 0) {
      chips.push({
        icon: resourceLook[resource].icon,
        color: Palette.danger,
        text: `-${formatAmount(amount)} ${resource}`,
      });
    }
  }
  if (body.hpLost > 0)
    chips.push({ icon: healthIcon, color: Palette.danger, text: `-${body.hpLost} health` });
  return chips;
}

interface SpoilsProps {
  body: ReportBody;
}

/** What a report brought in and cost, as coloured chips; nothing at all when it did neither. */
export function Spoils({ body }: SpoilsProps) {
  const chips = spoilChips(body);
  if (chips.length === 0) return null;
  return (
    <View style={styles.wrap}>
      {chips.map((chip) => (
        <Chip key={`${chip.icon} ${chip.text}`} chip={chip} />
      ))}
    </View>
  );
}

/** A chip's bare amount leaves its icon to say what it counts; a reader is told the resource's name. */
function iconName(chip: SpoilChip): string | null {
  if (/[a-z]/i.test(chip.text.replace(/\d[kmb]\b/gi, ''))) return null;
  return Object.values(resourceLook).find((look) => look.icon === chip.icon)?.name ?? null;
}

function Chip({ chip }: { chip: SpoilChip }) {
  const color = argbToCss(chip.color);
  const named = iconName(chip);
  return (
    <View
      style={[
        styles.chip,
        {
          backgroundColor: argbToCss(withOpacity(chip.color, 0.12)),
          borderColor: argbToCss(withOpacity(chip.color, 0.4)),
        },
      ]}
    >
      <MaterialCommunityIcons
        {...(named ? { role: 'img' as const, 'aria-label': named } : { 'aria-hidden': true })}
        name={chip.icon}
        size={16}
        color={color}
      />
      <Text style={[styles.text, { color }]}>{chip.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 10,
  },
  text: { fontWeight: '700' },
});
