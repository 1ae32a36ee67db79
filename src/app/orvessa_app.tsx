import { StyleSheet, Text, View } from 'react-native';

export function OrvessaApp() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>ORVESSA</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0E141B' },
  title: { color: '#E6E1D6', fontSize: 28, letterSpacing: 8 },
});
