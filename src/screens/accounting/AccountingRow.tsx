/*
 * Draws one accounting entry as a two-column row. Four labelled figures are gathered into an array
 * and mapped to an icon with a line of text each, while the payment's type, name and due date go
 * straight into the layout. The component keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '../../components';
import { inText, strings } from '../../core/strings';
import type { AccountingEntry } from './accountingRequests';
import { colors } from '../../appBase/theme';

/** One transaction or installment: what was paid on the left, the figures on the right. */
export function AccountingRow({ entry }: { entry: AccountingEntry }) {
  // The icon name doubles as the React key when the lines are drawn, so two lines must not share
  // an icon.
  const lines: { icon: string; label: string; value: unknown }[] = [
    { icon: 'swap-horizontal', label: strings('accountingInAndOut'), value: entry.type },
    { icon: 'cash-multiple', label: strings('accountingAmount'), value: entry.cost },
    { icon: 'account', label: strings('accountingAccountent'), value: entry.accountant?.name },
    { icon: 'pencil', label: strings('accountingNote'), value: entry.notes },
  ];
  // A null or undefined value becomes an empty string and its label stays: `accountant: null`
  // leaves just the label. The check is `== null` rather than falsiness, so a numeric 0 would
  // still be drawn.
  return (
    <View style={styles.row} testID="accounting-row">
      <View style={styles.left}>
        <Text style={styles.label}>{strings('accountingPayemntType')}</Text>
        <Text style={styles.value}>{entry.payment_type}</Text>
        <Text style={[styles.label, styles.spaced]}>{strings('accountingPaymentName')}</Text>
        <Text style={styles.value}>{entry.payment_name}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.date}>{entry.due_date}</Text>
        {lines.map(({ icon, label, value }) => (
          <View key={icon} style={styles.line}>
            <MaterialIcon icon={icon} size={16} color="grey" />
            {/* Label and value as one line of text, so that it reads in its own direction. */}
            <Text style={styles.lineLabel} numberOfLines={2}>
              {`${label} `}
              <Text style={styles.lineValue}>{inText(value == null ? '' : String(value))}</Text>
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The right column takes what the left leaves: in a row 400 wide, 160 and 240. `flexShrink` lets a
 * long line wrap beside its icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.separatorAccounting,
  },
  left: {
    width: '40%',
    paddingHorizontal: 10,
    borderRightWidth: 1,
    borderRightColor: colors.defaultColor,
  },
  label: { color: colors.defaultColor, fontSize: 14, textAlign: 'right' },
  value: { color: colors.textGrey, fontSize: 14, textAlign: 'right', marginTop: 2 },
  spaced: { marginTop: 10 },
  right: { flex: 1, paddingHorizontal: 10 },
  date: { color: colors.defaultColor, fontSize: 15, fontWeight: '600', marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  lineLabel: { color: colors.defaultColor, fontSize: 13, marginLeft: 6, flexShrink: 1 },
  lineValue: { color: colors.defaultColor },
});
