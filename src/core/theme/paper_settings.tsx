import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet } from 'react-native';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/**
 * What the app tells Paper besides its theme. Paper's icons are glyphs of an icon font; on the web it
 * marks them as unnamed images, which a screen reader announces as such. Every icon in the app stands
 * beside a text or inside a control that carries the label, so the glyph itself is hidden.
 */
export const paperSettings: Settings = {
  icon: ({ name, color, size, allowFontScaling, testID }: Parameters<NonNullable<Settings['icon']>>[0]) => (
    <MaterialCommunityIcons
      aria-hidden
      allowFontScaling={allowFontScaling}
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
      color={color}
      size={size}
      style={[styles.icon, { lineHeight: size }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
    />
  ),
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
