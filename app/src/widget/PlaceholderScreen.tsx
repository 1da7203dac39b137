import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a tab or screen that is not built yet: just its name. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.box} testID={`placeholder-${name}`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 18, fontFamily: 'Poppins_500Medium', color: '#000000' },
});
