import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetScrollView, type BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useRef, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatPercent } from '@/core/format';
import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { ItemArt } from '@/features/armory/presentation/item_art';
import { useGameController, useGameState } from '@/features/game/application/game_controller';
import { Rarity, type ForgeQuote, type GameState, type Item } from '@/features/game/domain/game_state';
import { GameSheet } from '@/features/shared/game_sheet';
import { ActionButton, CostLine } from '@/features/shared/widgets';

const muted = argbToCss(Palette.muted);

/** The sheet may grow to this share of the screen before its content scrolls. */
const MOST_OF_THE_SCREEN = 0.9;

/** From this chance on a forge step cannot fail. */
const SAFE_CHANCE = 0.99;

/** Opens the item sheet for the item `itemId`. */
export type ShowItemSheet = (itemId: string) => void;

/**
 * The item sheet of one screen: `showItemSheet` opens it for an item and `itemSheet` must be placed in that
 * screen's tree (under the app's bottom-sheet host). Opening another item replaces the one shown.
 */
export function useItemSheet(): { showItemSheet: ShowItemSheet; itemSheet: ReactElement } {
  const sheet = useRef<BottomSheetModal<string>>(null);
  const { height } = useWindowDimensions();
  const showItemSheet = useCallback<ShowItemSheet>((itemId) => sheet.current?.present(itemId), []);
  const itemSheet = (
    <GameSheet<string>
      ref={sheet}
      accessibilityLabel="Item"
      maxDynamicContentSize={height * MOST_OF_THE_SCREEN}
    >
      {({ data }) => (
        <BottomSheetScrollView>
          {data === undefined ? null : <ItemSheet itemId={data} />}
        </BottomSheetScrollView>
      )}
    </GameSheet>
  );
  return { showItemSheet, itemSheet };
}

/**
 * One item: its drawing, what it is, "Equip" and the anvil. It looks the item up in every new state, so an
 * open sheet follows the item through equipping and forging.
 */
export function ItemSheet({ itemId }: { itemId: string }) {
  const state = useGameState().data;
  const controller = useGameController();
  const insets = useSafeAreaInsets();
  const frame = {
    paddingLeft: insets.left + 20,
    paddingRight: insets.right + 20,
    paddingBottom: insets.bottom + 24,
  };
  const item = state?.item(itemId) ?? null;
  if (!state || !item) {
    return (
      <View style={[frame, styles.gone]}>
        <Text>Gone.</Text>
      </View>
    );
  }
  const level = state.player?.level ?? 0;
  const tooLow = level < item.minLevel;
  const color = argbToCss(Rarity.color(item.rarity));
  return (
    <View style={[frame, styles.column]}>
      {ItemArt.item(item, 180, item.inForge)}
      <Text variant="titleLarge" style={[styles.name, { color }]}>
        {item.displayName}
      </Text>
      <Text style={styles.kind}>{itemKindLine(item)}</Text>
      <Text variant="bodyMedium" style={styles.flavor}>
        {item.flavor}
      </Text>
      {tooLow ? <Text style={styles.requires}>{'Requires level ' + item.minLevel}</Text> : null}
      <View style={styles.gap16} />
      {item.equipped || item.inForge ? null : (
        <View style={styles.wide}>
          <ActionButton label="Equip" expand onPressed={tooLow ? null : () => controller.equip(item.id)} />
          <View style={styles.gap16} />
        </View>
      )}
      <View style={[styles.card, styles.wide]}>
        {item.forge ? (
          <ForgeQuoteView
            item={item}
            quote={item.forge}
            state={state}
            onForge={() => controller.startForge(item.id)}
          />
        ) : (
          <Text style={styles.centred}>Forged as far as steel will go.</Text>
        )}
      </View>
    </View>
  );
}

/** "Rare weapon  ·  34 power". */
function itemKindLine(item: Item): string {
  const slot = item.slot === 'weapon' ? 'weapon' : 'armour';
  return `${Rarity.name(item.rarity)} ${slot}  ·  ${item.power} power`;
}

interface ForgeQuoteViewProps {
  item: Item;
  quote: ForgeQuote;
  state: GameState;
  onForge: () => Promise<unknown>;
}

function ForgeQuoteView({ item, quote, state, onForge }: ForgeQuoteViewProps) {
  const blocker = forgeBlocker(state, item);
  return (
    <View>
      <View style={styles.row}>
        <MaterialCommunityIcons aria-hidden name="fire" size={20} color={argbToCss(Palette.gold)} />
        <Text variant="titleMedium" style={styles.target}>
          {'Forge to +' + quote.target}
        </Text>
        <Text style={[styles.chance, { color: argbToCss(forgeChanceColor(quote.chance)) }]}>
          {formatPercent(quote.chance) + ' to hold'}
        </Text>
      </View>
      <Text style={[styles.risk, { color: argbToCss(riskColor(quote)) }]}>{forgeRiskText(item, quote)}</Text>
      {state.city ? (
        <View style={styles.cost}>
          <CostLine
            gold={quote.gold}
            timber={0}
            iron={quote.iron}
            city={state.city}
            seconds={quote.seconds}
          />
        </View>
      ) : null}
      <Text style={styles.leaves}>The item leaves your hands while it is forged.</Text>
      <View style={styles.gap12} />
      {blocker ? (
        <Text style={styles.blocker}>{blocker}</Text>
      ) : (
        // Costs do not hold the button: the cost line shows what is short and the server has the last word.
        <ActionButton label="Put it on the anvil" icon="hammer" expand onPressed={onForge} />
      )}
    </View>
  );
}

/** Green for a step that cannot fail, gold for better than even, red below. */
export function forgeChanceColor(chance: number): number {
  if (chance >= SAFE_CHANCE) return Palette.good;
  if (chance >= 0.5) return Palette.gold;
  return Palette.danger;
}

/** What a failed step costs; a safe step says it cannot fail even where a failure would crack. */
export function forgeRiskText(item: Item, quote: ForgeQuote): string {
  if (quote.chance >= SAFE_CHANCE) return 'Safe. It cannot fail at this level.';
  if (quote.cracks) return `If it fails, the steel cracks and the item falls back to +${item.plus - 1}.`;
  return 'If it fails, the materials are lost but the item is unharmed.';
}

function riskColor(quote: ForgeQuote): number {
  return quote.cracks ? Palette.danger : Palette.muted;
}

/** Why this item cannot go on the anvil now, or null when it can. */
export function forgeBlocker(state: GameState, item: Item): string | null {
  const forge = state.building('forge');
  if (!forge || forge.level <= 0) return 'Build a forge on your island first.';
  if (item.inForge) return 'On the anvil. The result will arrive as a sealed report.';
  if (state.jobInSlot('smith')) return 'The smith is busy with something else.';
  return null;
}

const styles = StyleSheet.create({
  gone: { height: 200, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingTop: 4 },
  wide: { alignSelf: 'stretch' },
  name: { marginTop: 12, textAlign: 'center' },
  kind: { marginTop: 4, color: muted, textAlign: 'center' },
  flavor: { marginTop: 10, fontStyle: 'italic', textAlign: 'center' },
  requires: { marginTop: 8, color: argbToCss(Palette.danger), textAlign: 'center' },
  gap12: { height: 12 },
  gap16: { height: 16 },
  card: { ...appTheme.components.card, padding: 14 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  target: { flex: 1, marginLeft: 8 },
  chance: { marginLeft: 8, fontWeight: '700' },
  risk: { marginTop: 8 },
  cost: { marginTop: 10 },
  leaves: { marginTop: 6, color: muted, fontSize: 12 },
  blocker: { color: muted },
});
