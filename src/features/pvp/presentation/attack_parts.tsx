import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatPercent } from '@/core/format';
import { GameError } from '@/core/net/game_error';
import { Palette, argbToCss } from '@/core/theme/palette';
import type { GameState, Rival } from '@/features/game/domain/game_state';
import { ActionButton } from '@/features/shared/widgets';

/** The two ways to attack another player; the names are what the server takes. */
export type AttackKind = 'duel' | 'raid';

export const muted = argbToCss(Palette.muted);

/** A player's name with their guild's tag in brackets when they have one. */
export function nameWithTag(name: string, guildTag: string | null): string {
  return guildTag ? `${name} [${guildTag}]` : name;
}

/** The sentence that says why an attack cannot happen now: the server's code read as its message. */
export function blockerMessage(code: string): string {
  return new GameError(code).message;
}

/** The hunter is the one who goes out to fight, so a hunter on any job cannot be sent again. */
export function hunterBusy(state: GameState): boolean {
  return state.jobInSlot('hunter') !== null;
}

interface AttackButtonsProps {
  /** The server's chances when the target is a known rival; plain labels without. */
  rival: Rival | null;
  busy: boolean;
  onAttack: (kind: AttackKind) => Promise<unknown>;
}

/** "Duel" outlined beside "Raid" filled, each with its chance when one is known. */
export function AttackButtons({ rival, busy, onAttack }: AttackButtonsProps) {
  const label = (word: string, chance: number | undefined) =>
    chance === undefined ? word : `${word}  ${formatPercent(chance)}`;
  return (
    <View style={styles.buttons}>
      <View style={styles.button}>
        <ActionButton
          label={label('Duel', rival?.duelChance)}
          filled={false}
          expand
          onPressed={busy ? null : () => onAttack('duel')}
        />
      </View>
      <View style={styles.button}>
        <ActionButton
          label={label('Raid', rival?.raidChance)}
          expand
          onPressed={busy ? null : () => onAttack('raid')}
        />
      </View>
    </View>
  );
}

/** Muted text, as blockers and notes are shown. */
export function MutedText({ children, small = false }: { children: string; small?: boolean }) {
  return <Text style={[styles.muted, small && styles.small]}>{children}</Text>;
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', columnGap: 8 },
  button: { flex: 1 },
  muted: { color: muted },
  small: { fontSize: 12 },
});
