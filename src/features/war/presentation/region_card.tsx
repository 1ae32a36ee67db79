import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import type { GameState, Region } from '@/features/game/domain/game_state';
import { FactionBadge } from '@/features/shared/widgets';

const bonusPhrases: ReadonlyMap<string, string> = new Map([
  ['timber', 'timber production'],
  ['iron', 'iron production'],
  ['gold', 'gold from hunts'],
  ['xp', 'experience from hunts'],
]);

/** What a region's bonus raises, in words; a kind this app has no words for is shown as it comes. */
export function bonusPhrase(bonusKind: string): string {
  return bonusPhrases.get(bonusKind) ?? bonusKind;
}

interface RegionCardProps {
  region: Region;
  state: GameState;
}

/** The chosen region: who holds it, what holding it is worth, and whether it can be or is being taken. */
export function RegionCard({ region, state }: RegionCardProps) {
  const battle = state.battleFor(region.id);
  return (
    <Card mode="outlined" style={appTheme.components.card}>
      <View style={styles.body}>
        <View style={styles.header}>
          <Text variant="titleMedium" style={styles.name}>
            {region.name}
          </Text>
          <FactionBadge faction={state.faction(region.controller)} on={Palette.card} />
        </View>
        <Text style={styles.muted}>
          {'Holding it gives every member of the faction +' +
            region.bonusPct +
            '% ' +
            bonusPhrase(region.bonusKind) +
            '.'}
        </Text>
        {region.capitalOf !== null ? <Text style={styles.muted}>A capital. It cannot be taken.</Text> : null}
        {battle !== null ? (
          <Text style={styles.attacked}>
            {'Under attack by ' + (state.faction(battle.attacker)?.name ?? battle.attacker) + '.'}
          </Text>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1 },
  muted: { color: argbToCss(Palette.muted) },
  attacked: { color: argbToCss(Palette.danger) },
});
