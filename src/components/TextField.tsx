/*
 * Draws a text input with an underline and a label that rests over the empty text and shrinks
 * upwards when the field has focus or content. The caller owns the text; the component itself
 * keeps only the focus flag and one animated number, 0 for resting and 1 for floating, from which
 * the label's position and size are both derived. The finished field is returned as it is, or,
 * with none, hidden from accessibility under a pressable layer that takes the taps instead.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ClickAbleView } from './ClickAbleView';
import { layoutDirection } from './layoutDirection';
import { colors } from '../appBase/theme';

export interface TextFieldProps {
  label?: string;
  /**
   * Undefined is drawn as an empty string, so the input is always controlled: an edit stays only
   * if the caller stores the text from onChangeText and passes it back here.
   */
  value?: string;
  onChangeText?: (text: string) => void;
  textColor?: string;
  /** Colour of label and underline while the field has focus. */
  tintColor?: string;
  /** Colour of label and underline while it has none. */
  baseColor?: string;
  multiline?: boolean;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  returnKeyType?: ReturnKeyTypeOptions;
  returnKeyLabel?: string;
  /**
   * Called without the native event, as is onFocus.
   */
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  /** The field shows its value but cannot be edited. */
  disable?: boolean;
  /**
   * Applies to the field's container; with none, neither the outer wrapper nor the touch layer
   * receives it.
   */
  style?: StyleProp<ViewStyle>;
  /** Moves the floating label up by this many points (down when negative). */
  bottom?: number;
  /** Lays a transparent touch layer over the field: it never takes focus, taps call `onPress`. */
  none?: boolean;
  /**
   * Used only together with none; an ordinary field ignores it.
   */
  onPress?: () => void;
  /**
   * Names the field's container. With none, the touch layer gets the same id with "-touch" added,
   * so the two can be told apart.
   */
  testID?: string;
}

/**
 * The resting top matches where the input's text area begins: 24 points of container padding plus
 * 6 of input padding. The resting size equals the input's font size too, so change these together
 * with the styles below.
 */
const LABEL_RESTING_TOP = 30;
const LABEL_FLOATING_TOP = 8;
const LABEL_RESTING_SIZE = 16;
const LABEL_FLOATING_SIZE = 12;
/**
 * Covers the container's minimum height of 64 points with 6 to spare.
 */
const TOUCH_LAYER_HEIGHT = 70;

/** A material-style text field whose label floats above the text on focus or content. */
export function TextFieldBox({
  label,
  value,
  onChangeText,
  textColor = colors.black,
  tintColor = colors.white,
  baseColor = colors.white,
  multiline = false,
  secureTextEntry,
  keyboardType,
  maxLength,
  returnKeyType,
  returnKeyLabel,
  onSubmitEditing,
  onFocus,
  disable = false,
  style,
  bottom = 0,
  none = false,
  onPress,
  testID,
}: TextFieldProps) {
  const { width } = useWindowDimensions();
  const [focused, setFocused] = useState(false);
  const text = value ?? '';
  // Content alone keeps the label up, so it does not drop onto the text when focus leaves a filled
  // field.
  const floating = focused || text.length > 0;
  // The initializer runs once, so the same animated value lives through every redraw; a new one
  // per render would lose the label's position.
  const [float] = useState(() => new Animated.Value(floating ? 1 : 0));

  // The label starts where it belongs; only later changes animate.
  const mounted = useRef(false);
  // The effect depends on floating, not on the text, so typing further letters into a filled field
  // does not restart the animation.
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    // The native driver cannot animate top or fontSize, so this has to run in JavaScript.
    Animated.timing(float, {
      toValue: floating ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [float, floating]);

  // Either flag blocks editing, but they differ otherwise: disable also dims the underline, while
  // none adds the touch layer.
  const editable = !disable && !none;
  const lineColor = focused ? tintColor : baseColor;
  const rtl = layoutDirection.isRTL;

  // Halfway through, at 0.5, the label sits at 19 points with size 14. A bottom of 5 shifts both
  // ends alike, from 30 and 8 to 25 and 3.
  const labelStyle = {
    color: lineColor,
    top: float.interpolate({
      inputRange: [0, 1],
      outputRange: [LABEL_RESTING_TOP - bottom, LABEL_FLOATING_TOP - bottom],
    }),
    fontSize: float.interpolate({
      inputRange: [0, 1],
      outputRange: [LABEL_RESTING_SIZE, LABEL_FLOATING_SIZE],
    }),
  };

  const field = (
    <View style={[styles.container, style]} testID={testID}>
      {label ? (
        <Animated.Text
          style={[styles.label, rtl ? styles.labelRtl : styles.labelLtr, labelStyle]}
          numberOfLines={1}
          pointerEvents="none"
          importantForAccessibility="no"
          accessibilityElementsHidden
        >
          {label}
        </Animated.Text>
      ) : null}
      <View style={[styles.inputRow, rtl && styles.inputRowRtl]}>
        <TextInput
          style={[
            styles.input,
            multiline && styles.inputMultiline,
            { color: textColor, textAlign: rtl ? 'right' : 'left' },
          ]}
          value={text}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          accessibilityState={{ disabled: !editable }}
          editable={editable}
          focusable={editable}
          multiline={multiline}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          maxLength={maxLength}
          returnKeyType={returnKeyType}
          returnKeyLabel={returnKeyLabel}
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          onFocus={() => {
            // The field's own state is set whether or not the caller listens; it drives the label,
            // the line colour and the thicker underline.
            setFocused(true);
            onFocus?.();
          }}
          onBlur={() => setFocused(false)}
          underlineColorAndroid="transparent"
        />
      </View>
      <View
        style={[
          styles.underline,
          { backgroundColor: lineColor },
          focused && styles.underlineFocused,
          disable && styles.underlineDisabled,
        ]}
      />
    </View>
  );

  if (!none) return field;
  // Screen readers meet the touch layer only, which carries the field's label and value.
  return (
    <View>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {field}
      </View>
      <ClickAbleView
        style={[styles.touchLayer, { width }]}
        onPress={onPress}
        accessibilityLabel={label}
        accessibilityValue={text ? { text } : undefined}
        testID={testID ? `${testID}-touch` : undefined}
      />
    </View>
  );
}

/** The kit's name for the floating-label field. */
export const TextField = TextFieldBox;

/**
 * The focused underline is 2 points high. With the input at its 36-point minimum, 24 + 36 + 2 = 62
 * stays under the container's minHeight of 64, so gaining focus does not push down what follows.
 */
const styles = StyleSheet.create({
  container: {
    paddingTop: 24,
    minHeight: 64,
  },
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
  },
  labelLtr: { textAlign: 'left' },
  labelRtl: { textAlign: 'right' },
  inputRow: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
  },
  inputRowRtl: { flexDirection: 'row-reverse' },
  input: {
    flex: 1,
    minHeight: 36,
    paddingVertical: 6,
    paddingHorizontal: 0,
    fontSize: 16,
  },
  inputMultiline: {
    textAlignVertical: 'top',
  },
  underline: {
    height: StyleSheet.hairlineWidth * 2,
  },
  underlineFocused: {
    height: 2,
  },
  underlineDisabled: {
    opacity: 0.5,
  },
  touchLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: TOUCH_LAYER_HEIGHT,
    backgroundColor: colors.transparent,
  },
});
