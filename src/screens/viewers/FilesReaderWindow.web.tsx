import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import type { RootStackParamList } from '../../appBase/routes';
import { ViewerCloseButton } from '../../components/ViewerCloseButton';
import { colors } from '../../appBase/theme';

/** Only web addresses are framed: anything else (javascript: and the like) shows nothing. */
function frameable(url: string): string | undefined {
  return /^https?:\/\//i.test(url) ? url : undefined;
}

/** In a browser the PDF opens in the browser's own viewer, framed full screen on black. */
export function FilesReaderWindow() {
  const route = useRoute<RouteProp<RootStackParamList, 'FilesReaderWindow'>>();
  const [url] = useState(() => route.params?.url ?? '');
  const src = frameable(url);
  return (
    <View style={styles.container} testID="FilesReaderWindow">
      <View style={styles.pdf}>
        {src ? (
          <iframe
            src={src}
            title="PDF"
            data-testid="pdf-frame"
            style={{ border: 0, width: '100%', height: '100%', backgroundColor: colors.black }}
          />
        ) : null}
      </View>
      <ViewerCloseButton variant="reader" onPress={() => rootNavigation.pop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.black },
  pdf: { flex: 1, marginTop: 15, backgroundColor: colors.black },
});
