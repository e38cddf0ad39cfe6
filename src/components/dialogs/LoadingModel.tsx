/*
 * Covers the screen with a modal spinner while `visible` is true and renders nothing otherwise. It
 * has no way to close itself, so the owner must set `visible` back to false.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { colors } from '../../appBase/theme';
import { strings } from '../../core/strings';

export interface LoadingModelProps {
  visible: boolean;
}

/**
 * Given to the modal as its close request, so the Android back button does not dismiss the overlay
 * while work is running.
 */
const ignore = () => {};

/** A dimmed full screen with a large spinner; it takes every touch while shown. */
export function LoadingModel({ visible }: LoadingModelProps) {
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      statusBarTranslucent
      animationType="none"
      onRequestClose={ignore}
      accessibilityLabel={strings('loadingText')}
    >
      <View testID="loading-overlay" style={styles.overlay} accessibilityViewIsModal>
        <ActivityIndicator
          accessibilityLabel={strings('loadingText')}
          size="large"
          color={colors.white}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.shadeLight,
  },
});
