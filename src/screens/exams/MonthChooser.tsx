/*
 * Wraps the shared select sheet with a titled header and one pressable row per month. It holds no
 * state: a press hands the whole record to onChoose and the close button calls onClose, and the
 * parent decides whether the sheet stays mounted.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ClickAbleView, SelectBoxModal } from '../../components';
import { textOf } from '../../core/answers';
import { strings } from '../../core/strings';
import type { MonthRecord } from './examsRequests';
import { monthName } from './months';
import { colors } from '../../appBase/theme';

export interface MonthChooserProps {
  /**
   * Rendered in the given order without sorting. The month value serves as the list key, so it
   * should occur once.
   */
  months: MonthRecord[];
  /**
   * Closing is left to the receiver; choosing a row does not call onClose as well.
   */
  onChoose: (month: MonthRecord) => void;
  onClose: () => void;
}

/** The sheet of months with exams, in the order the school sent them. */
export function MonthChooser({ months, onChoose, onClose }: MonthChooserProps) {
  // A row joins name and number, so month 11 reads "November (11)" in English, and a value outside
  // the year stays recognisable by its number.
  return (
    <SelectBoxModal
      accessibilityLabel={strings('ExamsChooseMonthButton')}
      data={months}
      keyExtractor={(month) => String(month.month)}
      animationType="fade"
      closeButton
      onPressCloseButton={onClose}
      renderSeparator={() => <View style={styles.separator} />}
      renderHeader={() => (
        <View style={styles.header}>
          <Text style={styles.headerText}>{strings('ExamsChooseMonthButton')}</Text>
        </View>
      )}
      renderItem={({ item }) => (
        <ClickAbleView style={styles.row} onPress={() => onChoose(item)} testID="month-item">
          <Text style={styles.rowText}>{`${monthName(item.month)} (${textOf(item.month)})`}</Text>
        </ClickAbleView>
      )}
    />
  );
}

const styles = StyleSheet.create({
  header: {
    height: 57,
    backgroundColor: colors.darkColor,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    justifyContent: 'center',
    alignItems: 'center',
  },
  headerText: { color: colors.white, fontSize: 18, fontWeight: '600' },
  separator: { height: 1, backgroundColor: colors.separatorLight },
  row: { minHeight: 50, justifyContent: 'center', paddingHorizontal: 16 },
  rowText: { color: colors.black, fontSize: 16, textAlign: 'left' },
});
