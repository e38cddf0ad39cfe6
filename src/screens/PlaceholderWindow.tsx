import { StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../app/AppConfig';
import { rootNavigation } from '../app/navigation';
import { ClickAbleView } from '../components/ClickAbleView';
import { Icon } from '../components/Icon';
import { strings } from '../core/strings';

/** Stands in for a screen that is not built yet; names its route. */
export function makePlaceholder(routeName: string) {
  function Placeholder() {
    return (
      <View style={styles.container} testID={routeName}>
        <View style={styles.bar}>
          <ClickAbleView
            style={styles.back}
            onPress={() => rootNavigation.pop()}
            accessibilityLabel={strings('backButtonLabel')}
          >
            <Icon icon="md-arrow-back" size={30} color="#fff" />
          </ClickAbleView>
        </View>
        <Text style={styles.name}>{routeName}</Text>
      </View>
    );
  }
  Placeholder.displayName = routeName;
  return Placeholder;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  bar: { height: 56, backgroundColor: AppConfig.defaultColor, justifyContent: 'center' },
  back: { width: 45, height: 45, marginLeft: 10, alignItems: 'center', justifyContent: 'center' },
  name: { margin: 20, fontSize: 18, color: '#333' },
});
