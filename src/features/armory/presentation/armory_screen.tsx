import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { ItemArt } from '@/features/armory/presentation/item_art';
import { useGameState } from '@/features/game/application/game_controller';
import { Rarity, type Item } from '@/features/game/domain/game_state';
import { JobProgress, SectionHeader } from '@/features/shared/widgets';

import { CharacterCard } from './character_card';
import { useItemSheet, type ShowItemSheet } from './item_sheet';
import { itemLabel } from './item_text';
import { StatRow, trainableStats } from './training';

const muted = argbToCss(Palette.muted);

const PAGE_PADDING = 16;
/** The space between satchel tiles, across and down, and between the two equipped tiles. */
const GAP = 10;
const TILES_PER_ROW = 3;
/** A satchel tile's width over its height: the drawing with the name below it. */
const TILE_ASPECT = 0.78;
const EQUIPPED_ART_SIZE = 120;

/**
 * The Armory tab: the character, the two items in hand, the item at the anvil, training, and the satchel of
 * spare items. Tapping an item opens its sheet, where it is equipped or forged.
 */
export function ArmoryScreen() {
  const state = useGameState().data;
  const { showItemSheet, itemSheet } = useItemSheet();
  const player = state?.player;
  const city = state?.city;
  if (!state || !player || !city) return null;
  const smithJob = state.jobInSlot('smith');
  // Items on the anvil are still the player's, so they count among the spares.
  const satchel = state.items.filter((item) => !item.equipped);
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.list}>
        <CharacterCard player={player} serverNow={state.serverNow} />
        <SectionHeader title="Equipped" />
        <View style={styles.equipped}>
          <EquippedTile item={state.equipped('weapon')} label="Weapon" onOpen={showItemSheet} />
          <EquippedTile item={state.equipped('armor')} label="Armour" onOpen={showItemSheet} />
        </View>
        {smithJob ? (
          <>
            <SectionHeader title="At the anvil" />
            <View style={styles.card}>
              <JobProgress job={smithJob} state={state} color={Palette.gold} />
            </View>
          </>
        ) : null}
        <SectionHeader title="Training" />
        <View style={[styles.card, styles.training]}>
          {trainableStats.map((stat) => (
            <StatRow key={stat.key} stat={stat} player={player} city={city} />
          ))}
        </View>
        <SectionHeader title={`Satchel (${satchel.length})`} />
        {satchel.length > 0 ? (
          <SatchelGrid items={satchel} onOpen={showItemSheet} />
        ) : (
          <Text style={styles.empty}>Nothing spare. Hunts turn up gear.</Text>
        )}
      </ScrollView>
      {itemSheet}
    </View>
  );
}

interface EquippedTileProps {
  item: Item | null;
  label: string;
  onOpen: ShowItemSheet;
}

/** The item held in one hand, or "Nothing"; an empty hand has no sheet to open. */
function EquippedTile({ item, label, onOpen }: EquippedTileProps) {
  return (
    <Pressable
      disabled={!item}
      onPress={item ? () => onOpen(item.id) : undefined}
      role={item ? 'button' : undefined}
      accessible
      aria-label={label + ', ' + (item ? itemLabel(item) : 'Nothing')}
      style={({ pressed }) => [styles.card, styles.equippedTile, pressed && styles.pressed]}
    >
      <Text variant="labelSmall">{label.toUpperCase()}</Text>
      <View style={styles.gap8} />
      {item ? (
        <View style={styles.centred}>
          {ItemArt.item(item, EQUIPPED_ART_SIZE)}
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.equippedName, rarityColor(item)]}>
            {item.name}
          </Text>
          <Text style={styles.equippedPower}>{item.power + ' power'}</Text>
        </View>
      ) : (
        <View style={styles.nothing}>
          <Text style={styles.mutedText}>Nothing</Text>
        </View>
      )}
    </Pressable>
  );
}

/** Three tiles to a row, each as wide as a third of the space the grid is given. */
function SatchelGrid({ items, onOpen }: { items: readonly Item[]; onOpen: ShowItemSheet }) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width - 2 * PAGE_PADDING);
  // Whole points, so three tiles and their gaps never add up to a hair more than the row and wrap.
  const tileWidth = Math.max(0, Math.floor((width - (TILES_PER_ROW - 1) * GAP) / TILES_PER_ROW));
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {items.map((item) => (
        <ItemTile key={item.id} item={item} width={tileWidth} onOpen={onOpen} />
      ))}
    </View>
  );
}

/** A spare item: its drawing as wide as the tile, faded and marked while it is on the anvil. */
function ItemTile({ item, width, onOpen }: { item: Item; width: number; onOpen: ShowItemSheet }) {
  return (
    <Pressable
      onPress={() => onOpen(item.id)}
      role="button"
      aria-label={itemLabel(item)}
      style={({ pressed }) => [
        styles.tile,
        { width, height: width / TILE_ASPECT },
        pressed && styles.pressed,
      ]}
    >
      <View>
        {ItemArt.item(item, width, item.inForge)}
        {item.inForge ? (
          <View style={styles.anvilMark} pointerEvents="none">
            {/* The tile's label says it. */}
            <Text aria-hidden style={styles.anvilText}>
              ON THE ANVIL
            </Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.tileName, rarityColor(item)]}>
        {item.name}
      </Text>
    </Pressable>
  );
}

function rarityColor(item: Item) {
  return { color: argbToCss(Rarity.color(item.rarity)) };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argbToCss(Palette.background) },
  list: { paddingHorizontal: PAGE_PADDING, paddingTop: 12, paddingBottom: 32 },
  card: { ...appTheme.components.card, padding: 14 },
  training: { paddingVertical: 6 },
  equipped: { flexDirection: 'row', columnGap: GAP },
  equippedTile: { flex: 1, padding: 12 },
  pressed: { opacity: 0.8 },
  gap8: { height: 8 },
  centred: { alignItems: 'center' },
  equippedName: { marginTop: 8, alignSelf: 'stretch', textAlign: 'center' },
  equippedPower: { color: muted, fontSize: 12 },
  nothing: { height: EQUIPPED_ART_SIZE, alignItems: 'center', justifyContent: 'center' },
  mutedText: { color: muted },
  empty: { color: muted },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP, rowGap: GAP },
  tile: { borderRadius: 14, overflow: 'hidden' },
  anvilMark: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  anvilText: { color: argbToCss(Palette.text), fontSize: 10, fontWeight: '800', letterSpacing: 1 },
  tileName: { marginTop: 4, fontSize: 12, textAlign: 'center' },
});
