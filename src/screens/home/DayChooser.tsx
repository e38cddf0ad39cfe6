import { StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../app/AppConfig';
import { ClickAbleView, SelectBoxModal } from '../../components';
import { strings } from '../../core/strings';
import type { SchoolingDay } from './scheduleRequests';

export interface DayChooserProps {
  days: SchoolingDay[];
  onChoose: (dayId: number) => void;
  onClose: () => void;
}

export function DayChooser({ days, onChoose, onClose }: DayChooserProps) {
  return (
    <SelectBoxModal
      accessibilityLabel={strings('chooseDay')}
      data={days}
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
          <Text style={styles.rowText}>{String(item.day).toUpperCase()}</Text>
        </ClickAbleView>
      )}
    />
  );
}

const styles = StyleSheet.create({
  header: {
    height: 57,
    backgroundColor: AppConfig.defaultColor,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    justifyContent: 'center',
    alignItems: 'center',
  },
  headerText: { color: '#fff', fontSize: 18, fontWeight: '600' },
  row: {
    height: 57,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: '#999999',
  },
  rowText: { color: '#000', fontSize: 16, textAlign: 'left' },
});
