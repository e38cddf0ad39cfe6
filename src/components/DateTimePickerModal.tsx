import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { Modal, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { AppConfig } from '../app/AppConfig';
import { strings } from '../core/strings';
import { ClickAbleView } from './ClickAbleView';
import { Icon } from './Icon';
import type { DateTimePickerModalProps } from './dateTimePickerTypes';

interface Wheel {
  /** What the wheel shows, as a dayjs pattern. */
  pattern: string;
  /** The moment one step up (1) or down (-1); the other parts stay as they are. */
  turn: (moment: Dayjs, direction: 1 | -1) => Dayjs;
}

/** `value + direction` wrapped into 0 ..< `count`. */
function wrap(value: number, direction: number, count: number): number {
  return (((value + direction) % count) + count) % count;
}

const DATE_WHEELS: Wheel[] = [
  {
    pattern: 'DD',
    turn: (m, d) => m.date(wrap(m.date() - 1, d, m.daysInMonth()) + 1),
  },
  { pattern: 'MMM', turn: (m, d) => m.month(wrap(m.month(), d, 12)) },
  { pattern: 'YYYY', turn: (m, d) => m.add(d, 'year') },
];
const MINUTE_WHEEL: Wheel = { pattern: 'mm', turn: (m, d) => m.minute(wrap(m.minute(), d, 60)) };
const TIME_WHEELS_12: Wheel[] = [
  {
    pattern: 'h',
    turn: (m, d) => m.hour(wrap(m.hour() % 12, d, 12) + (m.hour() >= 12 ? 12 : 0)),
  },
  MINUTE_WHEEL,
  { pattern: 'a', turn: (m) => m.hour((m.hour() + 12) % 24) },
];
const TIME_WHEELS_24: Wheel[] = [
  { pattern: 'HH', turn: (m, d) => m.hour(wrap(m.hour(), d, 24)) },
  MINUTE_WHEEL,
];

/**
 * The app's own modal date-time picker for phones: one stepper per part of the
 * moment (day, month, year; hour, minute and am/pm), with OK and Cancel.
 */
export function DateTimePickerModal({
  isVisible,
  mode,
  date,
  is24Hour = false,
  onConfirm,
  onCancel,
}: DateTimePickerModalProps) {
  const [moment, setMoment] = useState<Dayjs>(() => dayjs(date ?? new Date()));
  const timeWheels = is24Hour ? TIME_WHEELS_24 : TIME_WHEELS_12;
  const rows: Wheel[][] = [];
  if (mode !== 'time') rows.push(DATE_WHEELS);
  if (mode !== 'date') rows.push(timeWheels);

  const move = (wheel: Wheel, direction: 1 | -1) =>
    setMoment((current) => wheel.turn(current, direction));

  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.window}>
        <View style={styles.shade} />
        <View style={styles.card} testID="DateTimePickerModal">
          {rows.map((wheels) => (
            <View key={wheels[0].pattern} style={styles.row}>
              {wheels.map((wheel) => (
                <Stepper
                  key={wheel.pattern}
                  text={moment.format(wheel.pattern)}
                  onStep={(direction) => move(wheel, direction)}
                />
              ))}
            </View>
          ))}
          <View style={styles.actions}>
            <ClickAbleView style={styles.action} onPress={onCancel}>
              <Text style={styles.actionText}>{strings('cancel')}</Text>
            </ClickAbleView>
            <ClickAbleView style={styles.action} onPress={() => onConfirm(moment.toDate())}>
              <Text style={styles.actionText}>{strings('ok')}</Text>
            </ClickAbleView>
          </View>
        </View>
      </View>
    </Modal>
  );
}

interface StepperProps {
  text: string;
  onStep: (direction: 1 | -1) => void;
}

function Stepper({ text, onStep }: StepperProps) {
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') onStep(1);
    if (event.nativeEvent.actionName === 'decrement') onStep(-1);
  };
  return (
    <View style={styles.stepper}>
      <ClickAbleView
        style={styles.stepButton}
        onPress={() => onStep(1)}
        accessibilityLabel={strings('increaseButtonLabel')}
      >
        <Icon icon="chevron-up" size={26} color={AppConfig.defaultColor} />
      </ClickAbleView>
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityValue={{ text }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
      >
        <Text style={styles.stepText}>{text}</Text>
      </View>
      <ClickAbleView
        style={styles.stepButton}
        onPress={() => onStep(-1)}
        accessibilityLabel={strings('decreaseButtonLabel')}
      >
        <Icon icon="chevron-down" size={26} color={AppConfig.defaultColor} />
      </ClickAbleView>
    </View>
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
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    minWidth: 280,
    paddingTop: 16,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: '#fff',
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginBottom: 8,
  },
  stepper: {
    alignItems: 'center',
    minWidth: 72,
  },
  stepButton: {
    width: 48,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: {
    fontSize: 22,
    color: '#000',
    textAlign: 'center',
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#CED0CE',
  },
  action: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: {
    fontSize: 16,
    fontWeight: '600',
    color: AppConfig.defaultColor,
  },
});
