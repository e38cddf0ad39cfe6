import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hideLaunchScreen } from '../../core/launchScreen';

export function LoginWindow() {
  useState(hideLaunchScreen);
  return (
    <View style={styles.container} testID="LoginWindow">
      <Text style={styles.text}>LoginWindow</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18 },
});
