import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The Island tab; until its screen is built it shows only its title. */
export function IslandScreen() {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">Island</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
