import dayjs from 'dayjs';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { useBackLayer } from '../appBase/backLayers';
import { strings } from '../core/strings';
import { ClickAbleView } from './ClickAbleView';
import type { DateTimePickerModalProps, PickerMode } from './dateTimePickerTypes';
import { colors } from '../appBase/theme';

const INPUT_TYPE: Record<PickerMode, string> = {
  date: 'date',
  time: 'time',
  datetime: 'datetime-local',
};

const INPUT_PATTERN: Record<PickerMode, string> = {
  date: 'YYYY-MM-DD',
  time: 'HH:mm',
  datetime: 'YYYY-MM-DDTHH:mm',
};

const INPUT_SHAPE: Record<PickerMode, RegExp> = {
  date: /^\d{4}-\d{2}-\d{2}$/,
  time: /^\d{2}:\d{2}(:\d{2})?$/,
  datetime: /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/,
};

/** The moment an input value stands for, in local time; undefined when it is incomplete. */
export function parseInputValue(mode: PickerMode, value: string, start: Date): Date | undefined {
  if (!INPUT_SHAPE[mode].test(value)) return undefined;
  const text = mode === 'time' ? `${dayjs(start).format('YYYY-MM-DD')}T${value}` : value;
  const moment = dayjs(text);
  // dayjs rolls an impossible day such as 2023-02-30 over; a browser never sends one.
  if (!moment.isValid() || moment.format('YYYY-MM-DD') !== text.slice(0, 10)) return undefined;
  return moment.toDate();
}

/**
 * The browser's own date and time controls (an HTML date, time or
 * datetime-local input) in a small modal with OK and Cancel.
 */
export function DateTimePickerModal({
  isVisible,
  mode,
  date,
  onConfirm,
  onCancel,
}: DateTimePickerModalProps) {
  const [start] = useState(() => date ?? new Date());
  const [value, setValue] = useState(() => dayjs(start).format(INPUT_PATTERN[mode]));
  const input = useRef<HTMLInputElement>(null);
  const chosen = parseInputValue(mode, value, start);
  useBackLayer(onCancel, isVisible);

  useEffect(() => {
    if (!isVisible) return;
    const element = input.current;
    element?.focus();
    try {
      // Opens the browser's calendar at once where it allows that.
      element?.showPicker?.();
    } catch {
      // Without a recent tap the browser refuses; the input stays one click away.
    }
  }, [isVisible]);

  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      accessibilityLabel={strings(mode === 'time' ? 'timePickerLabel' : 'datePickerLabel')}
    >
      <View style={styles.window}>
        <View style={styles.shade} />
        <View style={styles.card} testID="DateTimePickerModal">
          <input
            ref={input}
            type={INPUT_TYPE[mode]}
            value={value}
            aria-label={strings(mode === 'time' ? 'timeText' : 'dateText')}
            onChange={(event: ChangeEvent<HTMLInputElement>) => setValue(event.target.value)}
            style={inputStyle}
          />
          <View style={styles.actions}>
            <ClickAbleView style={styles.action} onPress={onCancel}>
              <Text style={styles.actionText}>{strings('cancel')}</Text>
            </ClickAbleView>
            <ClickAbleView
              style={styles.action}
              disabled={!chosen}
              onPress={() => chosen && onConfirm(chosen)}
            >
              <Text style={[styles.actionText, !chosen && styles.actionDisabled]}>
                {strings('ok')}
              </Text>
            </ClickAbleView>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// A DOM element takes CSS, not a React Native style sheet.
const inputStyle = {
  fontSize: 18,
  padding: 8,
  border: `1px solid ${colors.defaultColor}`,
  borderRadius: 6,
  minWidth: 240,
} as const;

const styles = StyleSheet.create({
  window: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.shadeLight,
  },
  card: {
    padding: 16,
    paddingBottom: 0,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'stretch',
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 12,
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
    color: colors.defaultColor,
  },
  actionDisabled: {
    opacity: 0.4,
  },
});
