import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { GameError } from '@/core/net/game_error';
import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameErrorInSight } from '@/features/shared/use_game_error_in_sight';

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
  const showFailure = useGameErrorInSight();

  const press = useCallback(async () => {
    if (!onPressed || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onPressed();
    } catch (error) {
      showFailure(error);
      if (!(error instanceof GameError)) console.error('Unexpected failure of an action:', error);
    } finally {
      running.current = false;
      // Also while set aside: the update waits for the button to be shown again, and is dropped once it
      // is gone for good.
      setBusy(false);
    }
  }, [onPressed, showFailure]);

  const enabled = onPressed != null && !busy;
  const look = filled ? appTheme.components.filledButton : appTheme.components.outlinedButton;
  return (
    <Button
      mode={filled ? 'contained' : 'outlined'}
      onPress={enabled ? () => void press() : undefined}
      disabled={!enabled}
      accessibilityLabel={label}
      aria-busy={busy}
      // 40 points high as Material draws it, touched over 48 as Material asks.
      hitSlop={BUTTON_HIT_SLOP}
      icon={
        icon && !busy
          ? ({ color }: { color: string }) => (
              <MaterialCommunityIcons aria-hidden name={icon} size={18} color={color} />
            )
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

const BUTTON_HIT_SLOP = { top: 4, bottom: 4 } as const;

const styles = StyleSheet.create({
  expanded: { alignSelf: 'stretch' },
  natural: { alignSelf: 'center' },
});
