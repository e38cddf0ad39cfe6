/*
 * Draws a bar of fixed height as three layers placed over each other: the title, the right-hand
 * area and the left button. The right-hand area holds the caller's children, or else the bell and
 * chat buttons when asked for, or nothing. The bar keeps no state: the count, the title and the
 * handlers come in as properties, and taps go back out through `leftButtonPressed` and `navigate`.
 * The title text also goes to `useDocumentTitle`. Layout differs between iOS and the rest through
 * paired styles chosen by `IOS_LAYOUT`.
 */
import { type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useDocumentTitle } from '../appBase/documentTitle';
import type { AppNavigation } from '../appBase/navigation';
import { ToolbarHeight } from '../core/device';
import { strings } from '../core/strings';
import { ClickAbleView } from './ClickAbleView';
import { Icon, MaterialIcon } from './Icon';
import { layoutDirection } from './layoutDirection';
import { colors, shadows } from '../appBase/theme';

/**
 * Only `leftButtonPressed` is required. Without `navigate` the bell and chat buttons still show,
 * but a tap on them does nothing.
 */
export interface ToolBarProps {
  /** The title; the `appname` text when not given. */
  title?: string;
  /**
   * Leaves out the visible title only; the text still goes to `useDocumentTitle`.
   */
  withoutTitle?: boolean;
  /** The left button opens the side menu instead of going back. */
  initMenu?: boolean;
  /** Asks for the back arrow, which shows whenever `initMenu` is not set. */
  initBack?: boolean;
  /**
   * Runs for the menu icon and the back arrow alike: `initMenu` changes the icon and the label,
   * not the handler.
   */
  leftButtonPressed: () => void;
  /** Shows the bell and chat buttons. */
  initRightView?: boolean;
  /** The unread-notifications count the bell's badge shows; no badge when 0 or not given. */
  unreadCount?: number;
  /** The hosting screen's navigate operation, used by the bell and chat buttons. */
  navigate?: AppNavigation['navigate'];
  /**
   * Swaps `raised` for `flat`, which also drops the `zIndex` that `raised` sets outside Android.
   */
  hideShadow?: boolean;
  /**
   * Replaces the bar's background colour; it comes after `bar` in the style list, so it wins.
   */
  transparent?: boolean;
  /**
   * Applied last, so it can override the bar's own styles, height and background included.
   */
  style?: StyleProp<ViewStyle>;
  /** Replace the whole right-hand area. */
  children?: ReactNode;
}

// Taken once, when the kit loads.
const BAR_HEIGHT = ToolbarHeight();
/**
 * False on the web too, which therefore gets the styles named Android. On iOS the title and
 * buttons hang from the bar's bottom edge; elsewhere they are centred in its height.
 */
const IOS_LAYOUT = Platform.OS === 'ios';

/** The top bar of every screen, with the unread-notifications badge on the home screen. */
export function ToolBar({
  title,
  withoutTitle = false,
  initMenu = false,
  leftButtonPressed,
  initRightView = false,
  unreadCount: counter,
  navigate,
  hideShadow = false,
  transparent = false,
  style,
  children,
}: ToolBarProps) {
  // Falls back only for a missing title: an empty string is kept and gives an empty header.
  const titleText = title ?? strings('appname');
  useDocumentTitle(titleText);

  // Given children win over `initRightView`. The test is against null and undefined only, so a
  // child of `false` still counts as given and leaves the area empty, without bell or chat. Both
  // wrappers cover the whole bar, and `box-none` keeps their empty parts from catching taps meant
  // for what lies below. The count is tested for truth, so 0 adds neither a badge nor a number to
  // the label, while 3 adds both.
  const rightArea =
    children != null ? (
      <View style={[styles.rightArea, styles.childrenArea]} pointerEvents="box-none">
        {children}
      </View>
    ) : (
      <View style={styles.rightArea} pointerEvents="box-none">
        {initRightView ? (
          <View style={[styles.rightRow, IOS_LAYOUT ? styles.rightRowIos : styles.rightRowAndroid]}>
            <ClickAbleView
              style={styles.rightButton}
              onPress={() => navigate?.('NotificationsWindow')}
              accessibilityLabel={
                counter
                  ? `${strings('notificationsButtonLabel')} ${counter}`
                  : strings('notificationsButtonLabel')
              }
            >
              <Icon icon="md-notifications" size={30} color={colors.white} />
              {counter ? (
                <View style={styles.badge} testID="ToolBarBadge">
                  <Text style={styles.badgeText}>{counter}</Text>
                </View>
              ) : null}
            </ClickAbleView>
            <ClickAbleView
              style={styles.rightButton}
              onPress={() => navigate?.('MessagesWindow')}
              accessibilityLabel={strings('messagesButtonLabel')}
            >
              <MaterialIcon icon="chat" size={30} color={colors.white} />
            </ClickAbleView>
          </View>
        ) : null}
      </View>
    );

  // Later children lie above earlier ones, so the left button comes last to stay pressable above
  // the bar-wide right area. The title box takes no touches at all.
  return (
    <View
      style={[
        styles.bar,
        hideShadow ? styles.flat : styles.raised,
        transparent && styles.transparent,
        layoutDirection.RTLStyle,
        style,
      ]}
      testID="ToolBar"
    >
      {withoutTitle ? null : (
        <View
          style={[styles.titleBox, IOS_LAYOUT ? styles.titleBoxIos : styles.titleBoxAndroid]}
          pointerEvents="none"
        >
          <Text
            style={[styles.title, IOS_LAYOUT && styles.titleIos, layoutDirection.RTLStyle]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {titleText}
          </Text>
        </View>
      )}
      {rightArea}
      <ClickAbleView
        style={[styles.leftButton, IOS_LAYOUT ? styles.leftButtonIos : styles.leftButtonAndroid]}
        onPress={leftButtonPressed}
        accessibilityLabel={strings(initMenu ? 'menuButtonLabel' : 'backButtonLabel')}
      >
        <Icon icon={initMenu ? 'ios-menu' : 'md-arrow-back'} size={30} color={colors.white} />
      </ClickAbleView>
    </View>
  );
}

/**
 * Also used to centre the button outside iOS: in a bar 65 high, `top` is (65 - 45) / 2 = 10.
 */
const LEFT_BUTTON_SIZE = 45;
/**
 * Shared by the row and its buttons, so each button fills the row's height and the centring sum
 * holds for both.
 */
const RIGHT_ROW_HEIGHT = 45;

/**
 * The title's side paddings keep it clear of the buttons: the left button ends at 10 + 45 = 55,
 * under the 70 of padding, and the two right buttons take 2 × 50 = 100, under 110. Widen a button
 * or add a third and the paddings must grow too. On iOS both sides get 110, so the centred title
 * stays in the middle of the bar.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: BAR_HEIGHT,
    backgroundColor: colors.defaultColor,
  },
  raised: Platform.select({
    android: { elevation: 10 },
    default: { elevation: 10, boxShadow: shadows.toolbar, zIndex: 10 },
  }),
  flat: { elevation: 0 },
  transparent: { backgroundColor: colors.clearBar },
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
  },
  titleBoxAndroid: {
    top: 0,
    bottom: 0,
    paddingLeft: 70,
    paddingRight: 110,
    justifyContent: 'center',
  },
  titleBoxIos: {
    bottom: 10,
    paddingHorizontal: 110,
    alignItems: 'center',
  },
  title: {
    color: colors.white,
    fontSize: 20,
    fontWeight: '600',
    // Arabic titles keep the English layout instead of following the text's direction.
    textAlign: 'left',
  },
  titleIos: { textAlign: 'center' },
  rightArea: {
    ...StyleSheet.absoluteFill,
  },
  childrenArea: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: IOS_LAYOUT ? 'flex-end' : 'center',
  },
  rightRow: {
    position: 'absolute',
    right: 0,
    height: RIGHT_ROW_HEIGHT,
    flexDirection: 'row',
  },
  rightRowAndroid: { top: (BAR_HEIGHT - RIGHT_ROW_HEIGHT) / 2 },
  rightRowIos: { bottom: 0 },
  rightButton: {
    width: 50,
    height: RIGHT_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 0,
    right: 5,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: colors.white,
    fontSize: 12,
    fontWeight: '500',
  },
  leftButton: {
    position: 'absolute',
    left: 10,
    width: LEFT_BUTTON_SIZE,
    height: LEFT_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leftButtonAndroid: { top: (BAR_HEIGHT - LEFT_BUTTON_SIZE) / 2 },
  leftButtonIos: { bottom: 0 },
});
