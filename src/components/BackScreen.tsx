import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { rootNavigation } from '../appBase/navigation';
import { colors } from '../appBase/theme';
import { strings } from '../core/strings';
import { ToolBar } from './ToolBar';

export interface BackScreenProps {
  /** The screen's test id, on its outermost view. */
  testID: string;
  title: string;
  /** While true a spinner stands where the content goes. */
  loading: boolean;
  spinnerTestID?: string;
  background?: 'white' | 'grey';
  children: ReactNode;
}

/**
 * A screen under a toolbar with its title and a back arrow: a spinner until
 * its first answer is in, then its content.
 */
export function BackScreen({
  testID,
  title,
  loading,
  spinnerTestID,
  background = 'white',
  children,
}: BackScreenProps) {
  return (
    <View style={[styles.container, background === 'grey' && styles.grey]} testID={testID}>
      <ToolBar title={title} initBack leftButtonPressed={() => rootNavigation.pop()} />
      {loading ? (
        <ActivityIndicator
          accessibilityLabel={strings('loadingText')}
          size="large"
          color={colors.darkColor}
          style={styles.spinner}
          testID={spinnerTestID}
        />
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  grey: { backgroundColor: colors.screenBackground },
  spinner: { marginTop: 40 },
});
