import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { rootNavigation } from '../../appBase/navigation';
import type { RootStackParamList } from '../../appBase/routes';
import { ViewerCloseButton } from '../../components/ViewerCloseButton';
import { colors } from '../../appBase/theme';

/**
 * A PDF file from an address, full screen on black. Loading, paging and zooming are the
 * PDF viewer's own; an address that cannot be loaded leaves its empty state, and the
 * close button still works.
 */
export function FilesReaderWindow() {
  const route = useRoute<RouteProp<RootStackParamList, 'FilesReaderWindow'>>();
  const [url] = useState(() => route.params?.url ?? '');
  return (
    <View style={styles.container} testID="FilesReaderWindow">
      {/* Certificates are checked as for every other request of the app. */}
      <Pdf source={{ uri: url }} style={styles.pdf} trustAllCerts={false} />
      <ViewerCloseButton variant="reader" onPress={() => rootNavigation.pop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.black },
  pdf: { flex: 1, marginTop: 15, backgroundColor: colors.black },
});
