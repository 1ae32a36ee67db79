import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss, withOpacity } from '@/core/theme/palette';
import { useGameController } from '@/features/game/application/game_controller';
import type { Faction, GameState } from '@/features/game/domain/game_state';
import { spaceSelects } from '@/features/shared/keyboard_press';
import { ActionButton } from '@/features/shared/widgets/action_button';
import { SectionHeader } from '@/features/shared/widgets/section_header';
import { webLandmark } from '@/features/shared/web_landmark';

/** The longest name the field takes. */
export const NAME_MAX_LENGTH = 16;

/** The shortest name, without its surrounding blanks, that the button lets through. */
export const NAME_MIN_LENGTH = 3;

const intro =
  'The sea rose and never quite went back. What is left of the world is islands: salt, sunshine, ' +
  'shipwrecks, and a great deal of treasure nobody has claimed yet.';

interface CreateCharacterScreenProps {
  /** The state of an account without a character; it lists the factions to swear to. */
  state: GameState;
}

/**
 * Where a new player washes ashore: a name and a faction, then the server makes the character. The gate
 * moves on to the shell by itself once the controller holds a state with a player.
 */
export function CreateCharacterScreen({ state }: CreateCharacterScreenProps) {
  const controller = useGameController();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  const [selectedFactionId, setSelectedFactionId] = useState<string | null>(null);

  const factions = state.factions;
  const outnumbered = outnumberedIndex(factions);
  const trimmed = name.trim();
  const factionId = selectedFactionId;
  const washAshore =
    factionId !== null && trimmed.length >= NAME_MIN_LENGTH
      ? () => controller.createCharacter(trimmed, factionId)
      : undefined;

  const introLineHeight = (theme.fonts.bodyLarge.fontSize ?? 16) * 1.4;
  return (
    <ScrollView
      {...webLandmark('main')}
      style={styles.page}
      contentContainerStyle={[
        styles.column,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="headlineMedium" style={styles.title}>
        ORVESSA
      </Text>
      <Text variant="bodyLarge" style={[styles.intro, { lineHeight: introLineHeight }]}>
        {intro}
      </Text>

      <SectionHeader title="Your name" />
      <TextInput
        mode="outlined"
        placeholder="What the gazette will call you"
        value={name}
        onChangeText={(text) => setName(limitName(text))}
        maxLength={NAME_MAX_LENGTH}
        autoCapitalize="words"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="done"
        accessibilityLabel="Your name"
      />
      <Text variant="labelSmall" style={styles.counter}>{`${name.length}/${NAME_MAX_LENGTH}`}</Text>

      <SectionHeader title="Your allegiance" />
      <View role="radiogroup" aria-label="Your allegiance">
        {factions.map((faction, index) => (
          <View key={faction.id} style={styles.cardGap}>
            <FactionCard
              faction={faction}
              selected={faction.id === selectedFactionId}
              outnumbered={index === outnumbered}
              onSelect={() => setSelectedFactionId(faction.id)}
            />
          </View>
        ))}
      </View>

      <View style={styles.buttonGap}>
        <ActionButton label="Wash ashore" onPressed={washAshore} filled expand />
      </View>
    </ScrollView>
  );
}

/**
 * The place of the faction with the fewest members, the earliest on a tie, when some faction has more;
 * none when there are no factions or all are equally strong.
 */
function outnumberedIndex(factions: readonly Faction[]): number | null {
  if (factions.length === 0) return null;
  let pick = 0;
  for (let i = 1; i < factions.length; i++) {
    if (factions[i].members < factions[pick].members) pick = i;
  }
  const fewest = factions[pick].members;
  return factions.some((faction) => faction.members > fewest) ? pick : null;
}

/** Cuts a pasted or typed name to the field's length without splitting a character in two. */
function limitName(text: string): string {
  if (text.length <= NAME_MAX_LENGTH) return text;
  let kept = '';
  for (const character of text) {
    if (kept.length + character.length > NAME_MAX_LENGTH) break;
    kept += character;
  }
  return kept;
}

interface FactionCardProps {
  faction: Faction;
  /** This is the faction the player has chosen. */
  selected: boolean;
  /** This faction has the fewest members. */
  outnumbered: boolean;
  onSelect: () => void;
}

function FactionCard({ faction, selected, outnumbered, onSelect }: FactionCardProps) {
  const color = argbToCss(faction.color);
  const standing =
    `${faction.members} sworn  ·  ${faction.regions} regions held` + (outnumbered ? '  ·  outnumbered' : '');
  return (
    <TouchableRipple
      onPress={onSelect}
      role="radio"
      aria-checked={selected}
      {...spaceSelects(onSelect)}
      aria-label={faction.name + ', ' + standing.replaceAll('  ·  ', ', ')}
      borderless
      style={[
        styles.card,
        selected
          ? {
              backgroundColor: argbToCss(withOpacity(faction.color, 0.14)),
              borderColor: color,
              borderWidth: 2,
              // The thicker border takes its point from the padding, so the card's text does not move.
              padding: CARD_PADDING - 1,
            }
          : styles.cardIdle,
      ]}
    >
      <View style={styles.cardRow}>
        <View style={[styles.bar, { backgroundColor: color }]} />
        <View style={styles.cardText}>
          <Text variant="titleMedium" style={{ color }}>
            {faction.name}
          </Text>
          <Text variant="bodyMedium" style={styles.creed}>{`"${faction.creed}"`}</Text>
          <Text variant="labelSmall" style={styles.standing}>
            {standing}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const CARD_PADDING = 14;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argbToCss(Palette.background) },
  column: { paddingHorizontal: 24 },
  title: { letterSpacing: 8 },
  intro: { marginTop: 12, color: argbToCss(Palette.muted) },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  cardGap: { marginBottom: 10 },
  buttonGap: { marginTop: 16 },
  card: { borderRadius: 14, padding: CARD_PADDING },
  cardIdle: {
    backgroundColor: argbToCss(Palette.card),
    borderColor: argbToCss(Palette.line),
    borderWidth: 1,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: 6, height: 56, borderRadius: 3 },
  cardText: { flex: 1, marginLeft: 14 },
  creed: { marginTop: 4, fontStyle: 'italic' },
  standing: { marginTop: 6 },
});
