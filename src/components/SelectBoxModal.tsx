import type { ReactElement } from 'react';
import { Modal, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import { useBackLayer } from '../appBase/backLayers';
import { strings } from '../core/strings';
import { ClickAbleView } from './ClickAbleView';
import { Icon } from './Icon';
import { ListView } from './ListView';
import { colors, shadows } from '../appBase/theme';

export interface SelectBoxModalProps<T> {
  data: readonly T[];
  /** Draws one choice; the screen makes it a `ClickAbleView` that acts and hides the sheet. */
  renderItem: ListRenderItem<T>;
  /** The choice's key, as for `ListView`. */
  keyExtractor: (item: T, index: number) => string;
  renderHeader?: () => ReactElement | null;
  renderSeparator?: () => ReactElement | null;
  closeButton?: boolean;
  /** Called by the close button and by the system's back request. */
  onPressCloseButton?: () => void;
  animationType?: 'slide' | 'fade' | 'none';
  /** What the sheet is for, as assistive technology announces it ("Choose Day"). */
  accessibilityLabel?: string;
}

// Above and below the sheet: room for the close button, 30 points from the bottom.
const SHEET_MARGIN = 80;

// 44 points: the smallest target a finger hits reliably.
const CLOSE_BUTTON_SIZE = 44;
// Brings the close button's touch area to 45 points.
const CLOSE_BUTTON_SLOP = { top: 5, bottom: 5, left: 5, right: 5 };

/**
 * A sheet of choices over a dimmed screen. It shows for as long as the screen
 * places it; the screen hides it by no longer placing it.
 */
export function SelectBoxModal<T>({
  data,
  renderItem,
  keyExtractor,
  renderHeader,
  renderSeparator,
  closeButton = false,
  onPressCloseButton,
  animationType = 'slide',
  accessibilityLabel,
}: SelectBoxModalProps<T>) {
  const { width, height } = useWindowDimensions();
  useBackLayer(() => onPressCloseButton?.());
  return (
    <Modal
      visible
      transparent
      animationType={animationType}
      onRequestClose={() => onPressCloseButton?.()}
      supportedOrientations={['portrait', 'landscape']}
      testID="SelectBoxModal"
      accessibilityLabel={accessibilityLabel}
    >
      <View style={styles.window}>
        <View style={styles.shade} />
        <View
          style={[
            styles.sheet,
            // Half the window at least; taller when the choices need it, short of the
            // close button below, so that a week's seven days fit a small phone too.
            { width: width - 100, minHeight: height / 2, maxHeight: height - 2 * SHEET_MARGIN },
          ]}
          testID="select-box-sheet"
        >
          <ListView
            data={data}
            renderItem={renderItem}
            keyExtractor={keyExtractor}
            listHeaderComponent={renderHeader}
            itemSeparatorComponent={renderSeparator}
          />
        </View>
        {closeButton ? (
          <ClickAbleView
            style={styles.closeButton}
            onPress={onPressCloseButton}
            hitSlop={CLOSE_BUTTON_SLOP}
            accessibilityLabel={strings('closeButtonLabel')}
          >
            <Icon icon="md-close" size={25} color={colors.black} />
          </ClickAbleView>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.shade,
  },
  sheet: {
    backgroundColor: colors.white,
    borderRadius: 10,
    elevation: 8,
    boxShadow: shadows.sheet,
  },
  closeButton: {
    position: 'absolute',
    bottom: 30,
    alignSelf: 'center',
    width: CLOSE_BUTTON_SIZE,
    height: CLOSE_BUTTON_SIZE,
    borderRadius: CLOSE_BUTTON_SIZE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
