import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Badge, Text } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { spaceSelects } from '@/features/shared/keyboard_press';

import type { IconName } from './resource_look';

/** One segment: what it shows and what a reader hears of it. */
export interface Segment<T extends string> {
  value: T;
  label: string;
  icon: IconName;
  /** Shown in a badge over the icon's corner from 1 up, and said after the label. */
  count?: number;
  /** What the count is, as a reader hears it after the number: "unread". */
  countNoun?: string;
}

interface SegmentedTabsProps<T extends string> {
  segments: readonly Segment<T>[];
  value: T;
  onValueChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}

/** What a reader hears of a segment: its label, then its count when there is one ("Chat, 3 unread"). */
export function segmentName(segment: Segment<string>): string {
  const count = segment.count ?? 0;
  return count >= 1 ? `${segment.label}, ${count} ${segment.countNoun ?? 'new'}` : segment.label;
}

/**
 * A row of segments that switch the view beneath them, drawn as Material's segmented buttons. Paper's own
 * sets no attribute the browser reads, so a reader there could not tell which segment is shown; these are
 * tabs that say so.
 */
export function SegmentedTabs<T extends string>({
  segments,
  value,
  onValueChange,
  style,
}: SegmentedTabsProps<T>) {
  return (
    <View role="tablist" style={[styles.row, style]}>
      {segments.map((segment, index) => {
        const selected = segment.value === value;
        const color = selected ? look.selectedText : look.text;
        const count = segment.count ?? 0;
        const select = () => onValueChange(segment.value);
        return (
          <Pressable
            key={segment.value}
            role="tab"
            aria-selected={selected}
            aria-label={segmentName(segment)}
            onPress={select}
            {...spaceSelects(select)}
            style={styles.target}
          >
            <View
              style={[
                styles.face,
                index === 0 && styles.first,
                index === segments.length - 1 ? styles.last : styles.notLast,
                selected && styles.selected,
              ]}
            >
              <View style={[styles.icon, count >= 1 && styles.badgeRoom]}>
                <MaterialCommunityIcons aria-hidden name={segment.icon} size={ICON_SIZE} color={color} />
                {count >= 1 ? (
                  <Badge size={14} style={styles.badge}>
                    {String(count)}
                  </Badge>
                ) : null}
              </View>
              <Text
                variant="labelLarge"
                numberOfLines={1}
                selectable={false}
                style={[styles.label, { color }]}
              >
                {segment.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const ICON_SIZE = 18;

/** The room above and below a segment's face that still takes its touches; callers' margins allow for it. */
const TARGET_MARGIN = 4;

/** Paper's segmented buttons in the app's theme, so these look the same as they did. */
const look = {
  border: appTheme.colors.outline,
  selectedBackground: appTheme.colors.secondaryContainer,
  selectedText: appTheme.colors.onSecondaryContainer,
  text: appTheme.colors.onSurface,
  radius: 5 * appTheme.roundness,
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // Material's touch target of 48 around a face 40 high, as Paper draws it.
  target: { flex: 1, minWidth: 76, paddingVertical: TARGET_MARGIN },
  face: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 9,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: look.border,
  },
  first: { borderTopLeftRadius: look.radius, borderBottomLeftRadius: look.radius },
  last: { borderTopRightRadius: look.radius, borderBottomRightRadius: look.radius },
  notLast: { borderRightWidth: 0 },
  selected: { backgroundColor: look.selectedBackground },
  icon: { marginRight: 5 },
  // The badge sits over the icon's corner; the room beside it keeps it off the label.
  badgeRoom: { marginRight: 13 },
  badge: { position: 'absolute', top: -6, right: -10 },
  label: { textAlign: 'center', flexShrink: 1 },
});
