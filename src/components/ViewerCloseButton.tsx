import { StyleSheet } from 'react-native';

import { strings } from '../core/strings';
import { ClickAbleView } from './ClickAbleView';
import { Icon } from './Icon';
import { colors } from '../app/theme';

export interface ViewerCloseButtonProps {
  /** "reader": a white circle at the top left; "video": a white cross at the top right. */
  variant: 'reader' | 'video';
  onPress: () => void;
}

/** The single close button of the full-screen viewers. */
export function ViewerCloseButton({ variant, onPress }: ViewerCloseButtonProps) {
  const reader = variant === 'reader';
  return (
    <ClickAbleView
      style={reader ? styles.reader : styles.video}
      onPress={onPress}
      accessibilityLabel={strings('closeButtonLabel')}
      hitSlop={reader ? { top: 7, bottom: 7, left: 7, right: 7 } : undefined}
    >
      <Icon icon="md-close" size={reader ? 20 : 30} color={reader ? colors.black : colors.white} />
    </ClickAbleView>
  );
}

const styles = StyleSheet.create({
  reader: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: {
    position: 'absolute',
    top: 20,
    right: 10,
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
