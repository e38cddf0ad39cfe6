/*
 * Lists the given days in a modal box and hands the id of the pressed one to the caller as a
 * number. The component keeps no state: its caller decides when the box is shown, and a press on a
 * row calls onChoose without onClose, so the caller must also take the box away after a choice.
 * Row texts pass through dayName.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ClickAbleView, SelectBoxModal } from '../../components';
import { strings, type StringKey } from '../../core/strings';
import type { SchoolingDay } from './scheduleRequests';
import { colors } from '../../appBase/theme';

export interface DayChooserProps {
  days: SchoolingDay[];
  onChoose: (dayId: number) => void;
  onClose: () => void;
}

/**
 * Lower case on purpose: dayName lowers the sent name before it looks here.
 */
const WEEK_DAY_NAMES: readonly string[] = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
];

/**
 * A day's name as the school sends it, in capitals; one of the seven English week-day
 * names shows in the teacher's language, as the day button does.
 */
export function dayName(day: unknown): string {
  // Null and undefined become an empty text. " Sunday " gives the key "sunday" and its translated
  // name; "Holiday" matches nothing and shows as "HOLIDAY".
  const name = String(day ?? '').trim();
  const key = name.toLowerCase();
  return WEEK_DAY_NAMES.includes(key) ? strings(key as StringKey) : name.toUpperCase();
}

export function DayChooser({ days, onChoose, onClose }: DayChooserProps) {
  return (
    <SelectBoxModal
      accessibilityLabel={strings('chooseDay')}
      data={days}
      keyExtractor={(day) => String(day.id)}
      closeButton
      onPressCloseButton={onClose}
      animationType="fade"
      renderHeader={() => (
        <View style={styles.header}>
          <Text style={styles.headerText}>{strings('chooseDay')}</Text>
        </View>
      )}
      renderItem={({ item }) => (
        <ClickAbleView style={styles.row} onPress={() => onChoose(Number(item.id))}>
          <Text style={styles.rowText}>{dayName(item.day)}</Text>
        </ClickAbleView>
      )}
    />
  );
}

const styles = StyleSheet.create({
  header: {
    height: 57,
    backgroundColor: colors.defaultColor,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    justifyContent: 'center',
    alignItems: 'center',
  },
  headerText: { color: colors.white, fontSize: 18, fontWeight: '600' },
  row: {
    height: 57,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.rowBorder,
  },
  rowText: { color: colors.black, fontSize: 16, textAlign: 'left' },
});
