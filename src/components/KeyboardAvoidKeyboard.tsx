import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

export interface KeyboardAvoidKeyboardProps {
  children?: ReactNode;
}

/**
 * The container of a form. On iOS it scrolls so that the focused input stays
 * above the keyboard; Android resizes the window itself, and the web has no
 * on-screen keyboard to avoid, so there it is a plain view.
 */
export function KeyboardAvoidKeyboard({ children }: KeyboardAvoidKeyboardProps) {
  if (Platform.OS === 'ios') {
    return (
      <ScrollView
        style={styles.container}
        contentContainerStyle={styles.content}
        automaticallyAdjustKeyboardInsets
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="interactive"
      >
        {children}
      </ScrollView>
    );
  }
  return <View style={styles.container}>{children}</View>;
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flexGrow: 1 },
});
