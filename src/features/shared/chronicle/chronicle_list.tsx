import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, argbToCss } from '@/core/theme/palette';
import { ItemArt } from '@/features/armory/presentation/item_art';
import type { ChronicleEntry, GameState } from '@/features/game/domain/game_state';
import { StyledTextView } from '@/features/shared/styled_text';
import { Ago } from '@/features/shared/widgets';

import { ENTRY_ITEM_SIZE, describeEntrySpan, entryArt, iconForEntry } from './entry_text';

const muted = argbToCss(Palette.muted);

/** The drawing of the item an entry is about, or none when the entry is about no item. */
export function entryItem(entry: ChronicleEntry): ReactElement | null {
  const art = entryArt(entry);
  return art ? <ItemArt {...art} /> : null;
}

interface ChronicleListProps {
  /** Shown in this order, all of them. */
  entries: readonly ChronicleEntry[];
  /** The state the entries came in: faction names, and the time their ages are counted from. */
  state: GameState;
  /** What an empty chronicle says. */
  emptyText: string;
}

/**
 * A chronicle as rows of news: the item or an icon, the sentence, how long ago. Ages are counted from the
 * state's own time rather than the ticking clock, so the list stands still between refreshes.
 */
export function ChronicleList({ entries, state, emptyText }: ChronicleListProps) {
  if (entries.length === 0) return <Text style={styles.muted}>{emptyText}</Text>;
  return (
    <View>
      {entries.map((entry, index) => (
        // Entries carry no id of their own; a chronicle is replaced whole with every new state.
        <View key={index} style={styles.row}>
          <View style={styles.leading}>
            {entryItem(entry) ?? (
              <MaterialCommunityIcons
                aria-hidden
                name={iconForEntry(entry)}
                size={16}
                color={muted}
                style={styles.icon}
              />
            )}
          </View>
          <StyledTextView pieces={describeEntrySpan(entry, state)} style={styles.sentence} />
          <Ago at={entry.at} style={styles.ago} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  muted: { color: muted },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 7 },
  // As wide as an item drawing, so every sentence starts at the same place.
  leading: { width: ENTRY_ITEM_SIZE, alignItems: 'center', marginRight: 10 },
  icon: { marginTop: 2 },
  sentence: { flex: 1 },
  ago: { marginLeft: 10, marginTop: 2, fontSize: 12, color: muted },
});
