import { MD3DarkTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { Palette, argbToCss, withOpacity } from '@/core/theme/palette';

const css = argbToCss;

const baseFonts = MD3DarkTheme.fonts;

/**
 * The type scale: Paper's dark defaults with the changes the screens rely on. The label-small style
 * carries its grey so section headers and meter labels need no colour of their own; Paper's `Text`
 * applies a variant's style after its default colour, so the colour wins.
 */
const labelSmall: (typeof baseFonts)['labelSmall'] & Pick<TextStyle, 'color'> = {
  ...baseFonts.labelSmall,
  letterSpacing: 1.4,
  color: css(Palette.muted),
};

const fonts = configureFonts({
  config: {
    titleLarge: { ...baseFonts.titleLarge, fontWeight: '700', letterSpacing: 1.2 },
    titleMedium: { ...baseFonts.titleMedium, fontWeight: '600', letterSpacing: 0.4 },
    labelSmall,
  },
});

/** Component settings Paper cannot take from the theme; screens pass them as props or styles. */
const components = {
  screen: { backgroundColor: css(Palette.background) } satisfies ViewStyle,
  /** For `Appbar.Header`: no elevation and no tint when content scrolls under it. */
  topBar: {
    style: { backgroundColor: css(Palette.background), elevation: 0 } satisfies ViewStyle,
    color: css(Palette.text),
    elevated: false,
    mode: 'small' as const,
  },
  /** For `Card mode="outlined"`: flat, flush with its neighbours, a thin line around it. */
  card: {
    backgroundColor: css(Palette.card),
    borderColor: css(Palette.line),
    borderWidth: 1,
    borderRadius: 14,
    margin: 0,
    elevation: 0,
  } satisfies ViewStyle,
  navigationBar: {
    style: { backgroundColor: css(Palette.surface) } satisfies ViewStyle,
    activeIndicator: { backgroundColor: css(withOpacity(Palette.gold, 0.18)) } satisfies ViewStyle,
    label: { ...baseFonts.labelSmall, letterSpacing: 0.6 } satisfies TextStyle,
    activeLabelColor: css(Palette.text),
    inactiveLabelColor: css(Palette.muted),
    activeIconColor: css(Palette.gold),
    inactiveIconColor: css(Palette.muted),
  },
  filledButton: {
    style: { borderRadius: 10 } satisfies ViewStyle,
    label: { ...baseFonts.labelLarge, fontWeight: '700', letterSpacing: 0.6 } satisfies TextStyle,
  },
  outlinedButton: {
    style: { borderRadius: 10, borderWidth: 1, borderColor: css(Palette.line) } satisfies ViewStyle,
    textColor: css(Palette.text),
  },
  divider: { backgroundColor: css(Palette.line), height: 1 } satisfies ViewStyle,
  progress: { color: css(Palette.gold), track: css(Palette.line) },
} as const;

/** Paper's colour roles plus the five surface containers of Material 3, lowest to highest. */
export type AppColors = MD3Theme['colors'] & {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

export type AppTheme = MD3Theme & { colors: AppColors; components: typeof components };

/** The one theme of the app: Paper's Material 3 dark theme in the palette's colours. */
export function buildTheme(): AppTheme {
  return {
    ...MD3DarkTheme,
    dark: true,
    // Paper rounds buttons at five times this, which gives the 10-point corners of our buttons.
    roundness: 2,
    colors: {
      ...MD3DarkTheme.colors,
      primary: css(Palette.gold),
      onPrimary: css(Palette.background),
      primaryContainer: css(Palette.raised),
      onPrimaryContainer: css(Palette.gold),
      secondary: css(Palette.iron),
      onSecondary: css(Palette.background),
      secondaryContainer: css(Palette.raised),
      onSecondaryContainer: css(Palette.text),
      tertiary: css(Palette.iron),
      onTertiary: css(Palette.background),
      tertiaryContainer: css(Palette.raised),
      onTertiaryContainer: css(Palette.text),
      error: css(Palette.danger),
      onError: css(Palette.text),
      errorContainer: css(Palette.raised),
      onErrorContainer: css(Palette.danger),
      background: css(Palette.background),
      onBackground: css(Palette.text),
      surface: css(Palette.surface),
      onSurface: css(Palette.text),
      // Paper draws progress tracks and contained cards in this colour: the highest surface container.
      surfaceVariant: css(Palette.line),
      onSurfaceVariant: css(Palette.muted),
      surfaceDisabled: css(withOpacity(Palette.text, 0.12)),
      onSurfaceDisabled: css(withOpacity(Palette.text, 0.38)),
      outline: css(Palette.line),
      outlineVariant: css(Palette.line),
      // Paper's snack bar is drawn in the inverse colours.
      inverseSurface: css(Palette.raised),
      inverseOnSurface: css(Palette.text),
      inversePrimary: css(Palette.gold),
      shadow: css(0xff000000),
      scrim: css(0xff000000),
      backdrop: css(withOpacity(Palette.background, 0.6)),
      surfaceContainerLowest: css(Palette.background),
      surfaceContainerLow: css(Palette.surface),
      surfaceContainer: css(Palette.card),
      surfaceContainerHigh: css(Palette.raised),
      surfaceContainerHighest: css(Palette.line),
      // Paper's tonal elevation, mapped onto the surface containers from low to high.
      elevation: {
        level0: 'transparent',
        level1: css(Palette.surface),
        level2: css(Palette.card),
        level3: css(Palette.raised),
        level4: css(Palette.line),
        level5: css(Palette.line),
      },
    },
    fonts,
    components,
  };
}

/** The theme the app root hands to Paper's provider. */
export const appTheme: AppTheme = buildTheme();

/** The app's theme inside a component, with the extra colours and component settings typed. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
