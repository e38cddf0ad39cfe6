import { StyleSheet, Text, View } from 'react-native';

export function SideMenu() {
  return (
    <View style={styles.container} testID="SideMenu">
      <Text>SideMenu</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', padding: 20 },
});
