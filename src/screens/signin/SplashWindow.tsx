import { startTransition, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { Images, PictureSizes } from '../../assets/images';
import { CoverPicture } from '../../components/CoverPicture';
import { isLaunchScreenUp } from '../../core/launchScreen';
import { checkStoredSession } from '../../core/SessionStore';
import { colors } from '../../appBase/theme';
import { strings } from '../../core/strings';

/** Decides once per start whether the teacher is still signed in. */
export function SplashWindow() {
  useEffect(() => {
    let active = true;
    // Records that are not the app's own (not JSON, no token, no school address) cannot
    // sign any request in: they are dropped and the login screen opens on the school chooser.
    void checkStoredSession()
      .catch(() => false)
      .then((signedIn) => {
        // Drawn in slices: the launch screen covers the window until it is built.
        if (active)
          startTransition(() => rootNavigation.replace(signedIn ? 'HomeWindow' : 'LoginWindow'));
      });
    return () => {
      active = false;
    };
  }, []);

  // In a browser the page's own launch screen draws this same picture over it.
  const [covered] = useState(isLaunchScreenUp);
  return (
    <CoverPicture
      source={covered ? undefined : Images.splash}
      size={PictureSizes.splash}
      style={styles.background}
    >
      <ActivityIndicator
        accessibilityLabel={strings('loadingText')}
        size="large"
        color={colors.white}
        style={styles.spinner}
      />
    </CoverPicture>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, alignItems: 'center' },
  spinner: { position: 'absolute', bottom: 350 - 36 },
});
