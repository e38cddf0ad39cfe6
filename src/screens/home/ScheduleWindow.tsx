import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../app/AppConfig';
import { rootNavigation } from '../../app/navigation';
import { ClickAbleView } from '../../components/ClickAbleView';
import { Icon } from '../../components/Icon';
import { hideLaunchScreen } from '../../core/launchScreen';

export function ScheduleWindow() {
  useState(hideLaunchScreen);
  return (
    <View style={styles.container} testID="ScheduleWindow">
      <View style={styles.bar}>
        <ClickAbleView style={styles.menu} onPress={() => rootNavigation.openDrawer()}>
          <Icon icon="ios-menu" size={30} color="#fff" />
        </ClickAbleView>
      </View>
      <ClickAbleView
        style={styles.lesson}
        onPress={() => rootNavigation.navigate('AssignmentWindow', {})}
      >
        <Text>ScheduleWindow</Text>
      </ClickAbleView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  bar: { height: 56, backgroundColor: AppConfig.defaultColor, justifyContent: 'center' },
  menu: { width: 45, height: 45, marginLeft: 10, alignItems: 'center', justifyContent: 'center' },
  lesson: { margin: 20, padding: 20, backgroundColor: '#eee' },
});
