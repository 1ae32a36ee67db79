import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { GameError } from '@/core/net/game_error';
import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { showGameError } from '@/features/shared/snack';
import { useMountedRef } from '@/features/shared/use_mounted';

import type { IconName } from './resource_look';

interface ActionButtonProps {
  label: string;
  /** The server action to run; none for a button that cannot be pressed. */
  onPressed?: (() => Promise<unknown>) | null;
  /** A glyph shown before the label. */
  icon?: IconName;
  /** The filled accent style; false for the outlined one. */
  filled?: boolean;
  /** As wide as the parent. */
  expand?: boolean;
}

/**
 * A button that runs one server action, shows a spinner while it runs and reports a refusal in the
 * snack bar. It cannot be pressed again while its action runs, so one button never runs it twice at once.
 */
export function ActionButton({ label, onPressed, icon, filled = true, expand = false }: ActionButtonProps) {
  const [busy, setBusy] = useState(false);
  // The state update lags a fast second tap; the ref does not.
  const running = useRef(false);
  const mounted = useMountedRef();

  const press = useCallback(async () => {
    if (!onPressed || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onPressed();
    } catch (error) {
      // A screen the player has left says nothing about what happened there.
      if (mounted.current) showGameError(error);
      if (!(error instanceof GameError)) console.error('Unexpected failure of an action:', error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [onPressed, mounted]);

  const enabled = onPressed != null && !busy;
  const look = filled ? appTheme.components.filledButton : appTheme.components.outlinedButton;
  return (
    <Button
      mode={filled ? 'contained' : 'outlined'}
      onPress={enabled ? () => void press() : undefined}
      disabled={!enabled}
      accessibilityLabel={label}
      icon={
        icon && !busy
          ? ({ color }: { color: string }) => <MaterialCommunityIcons name={icon} size={18} color={color} />
          : undefined
      }
      textColor={filled ? undefined : appTheme.components.outlinedButton.textColor}
      style={[look.style, expand ? styles.expanded : styles.natural]}
      labelStyle={filled ? appTheme.components.filledButton.label : undefined}
    >
      {busy ? <ActivityIndicator size={18} color={argbToCss(Palette.gold)} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  expanded: { alignSelf: 'stretch' },
  natural: { alignSelf: 'center' },
});
