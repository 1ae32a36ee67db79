import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

/** The whole screen while the first answer is on its way. */
export function Loading() {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Text variant="headlineMedium" style={styles.word}>
          ORVESSA
        </Text>
        <View style={styles.bar}>
          <ProgressBar indeterminate />
        </View>
      </View>
    </View>
  );
}

interface ProblemProps {
  /** the sentence the player reads */
  message: string;
  /** what "Try again" runs */
  onRetry: () => void;
}

/** The whole screen when the game could not be reached or read. */
export function Problem({ message, onRetry }: ProblemProps) {
  return (
    <View style={styles.page}>
      <View style={[styles.column, styles.padded]}>
        <MaterialCommunityIcons aria-hidden name="waves" size={48} color="#8E98A6" />
        <Text style={styles.message}>{message}</Text>
        <Button mode="contained" onPress={onRetry}>
          Try again
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  padded: { padding: 32 },
  word: { letterSpacing: 8, marginBottom: 24 },
  bar: { width: 120 },
  message: { textAlign: 'center', marginTop: 16, marginBottom: 24 },
});
