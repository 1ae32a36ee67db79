import { StyleSheet, View } from 'react-native';

import { ShellScreen } from '@/features/shell/presentation/shell_screen';
import { useShellRest } from '@/features/shell/presentation/shell_rest_loader';

/**
 * The shell, a part of the script only a player with a character needs. Its first frame is drawn from it
 * alone; the sheets' host and the pages come with the rest of the shell, in a layer beside the shell and
 * over it, so taking them in draws nothing of the shell again.
 */
export function ShellPart() {
  const rest = useShellRest();
  return (
    <View style={styles.fill}>
      <ShellScreen />
      {rest ? <rest.Layer /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
