import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

interface SectionHeaderProps {
  title: string;
}

/** The small capitals over a group of cards; its grey comes with the label-small style. */
export function SectionHeader({ title }: SectionHeaderProps) {
  return (
    // Read in its own case: a reader may spell out a word in capitals letter by letter.
    <Text variant="labelSmall" role="heading" aria-level={2} aria-label={title} style={styles.header}>
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { marginTop: 20, marginBottom: 10 },
});
