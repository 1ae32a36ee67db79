import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

interface SectionHeaderProps {
  title: string;
}

/** The small capitals over a group of cards; its grey comes with the label-small style. */
export function SectionHeader({ title }: SectionHeaderProps) {
  return (
    <Text variant="labelSmall" accessibilityRole="header" style={styles.header}>
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { marginTop: 20, marginBottom: 10 },
});
