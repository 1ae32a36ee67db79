import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';
import { StyleSheet, View } from 'react-native';

import { ShellScreen } from '@/features/shell/presentation/shell_screen';
import { useShellRest } from '@/features/shell/presentation/shell_rest_loader';

// The bars' icon fonts are made known to the page as this part is run, ahead of the shell's first render:
// an icon that finds its font unknown asks the browser for it as it mounts, a style pass inside the frame.
loadAsync({ ...MaterialCommunityIcons.font, ...Ionicons.font }).catch((error: unknown) =>
  console.log(`The icon fonts load with the icons instead: ${String(error)}`),
);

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
