import { StyleSheet, View } from 'react-native';

import { strings } from '../core/strings';
import { ClickAbleView } from './ClickAbleView';
import { Icon } from './Icon';
import { colors } from '../appBase/theme';

export interface ViewerCloseButtonProps {
  /** "reader": a white circle at the top left; "video": a white cross at the top right. */
  variant: 'reader' | 'video';
  onPress: () => void;
}

/** The single close button of the full-screen viewers. */
export function ViewerCloseButton({ variant, onPress }: ViewerCloseButtonProps) {
  const reader = variant === 'reader';
  const icon = (
    <Icon icon="md-close" size={reader ? 20 : 30} color={reader ? colors.black : colors.white} />
  );
  return (
    <ClickAbleView
      style={reader ? styles.readerTouch : styles.video}
      onPress={onPress}
      accessibilityLabel={strings('closeButtonLabel')}
    >
      {reader ? <View style={styles.reader}>{icon}</View> : icon}
    </ClickAbleView>
  );
}

const READER_SLOP = 7;

const styles = StyleSheet.create({
  // A 44-point touch area around the 30-point circle, which stays 10 points from the edges.
  readerTouch: {
    position: 'absolute',
    top: 10 - READER_SLOP,
    left: 10 - READER_SLOP,
    padding: READER_SLOP,
  },
  reader: {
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
