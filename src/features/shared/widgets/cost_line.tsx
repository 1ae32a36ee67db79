import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount, formatSpan } from '@/core/format';
import { Palette, argbToCss } from '@/core/theme/palette';
import { MICROS_PER_SECOND, nowProvider } from '@/core/time/server_clock';
import type { City } from '@/features/game/domain/game_state';

import { amountColor, resourceLook, type ResourceKind } from './resource_look';

interface CostLineProps {
  gold: number;
  timber: number;
  iron: number;
  /** The city paying, whose stock decides which amounts show red. */
  city: City;
  /** How long the action takes. */
  seconds: number;
}

/**
 * What an action costs and how long it takes. An amount the city cannot pay yet shows red, and turns
 * light by itself once production catches up. The colour is advice: the screen decides whether the
 * action is enabled.
 */
export function CostLine({ gold, timber, iron, city, seconds }: CostLineProps) {
  const now = useAtomValue(nowProvider);
  const have: Record<Exclude<ResourceKind, 'time'>, number> = {
    gold: city.gold,
    timber: city.timberAt(now),
    iron: city.ironAt(now),
  };
  const costs = [
    ['gold', gold],
    ['timber', timber],
    ['iron', iron],
  ] as const;
  return (
    <View style={styles.line}>
      {costs
        .filter(([, cost]) => cost > 0)
        .map(([kind, cost]) => (
          <CostPart
            key={kind}
            kind={kind}
            text={formatAmount(cost)}
            textColor={amountColor(have[kind] < cost)}
          />
        ))}
      <CostPart kind="time" text={formatSpan(seconds * MICROS_PER_SECOND)} textColor={Palette.muted} />
    </View>
  );
}

interface CostPartProps {
  kind: ResourceKind;
  text: string;
  /** ARGB. */
  textColor: number;
}

// A part is redrawn only when its colour turns; the time part never is.
const CostPart = memo(function CostPart({ kind, text, textColor }: CostPartProps) {
  const look = resourceLook[kind];
  return (
    <View style={styles.part}>
      <MaterialCommunityIcons
        role="img"
        aria-label={look.name}
        name={look.icon}
        size={14}
        color={argbToCss(look.color)}
      />
      <Text style={[styles.amount, { color: argbToCss(textColor) }]}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 4 },
  part: { flexDirection: 'row', alignItems: 'center' },
  amount: { marginLeft: 3, fontSize: 13, fontWeight: '600' },
});
