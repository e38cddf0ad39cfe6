import { useEffect } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { Images } from '../../assets/images';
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
        if (active) rootNavigation.replace(signedIn ? 'HomeWindow' : 'LoginWindow');
      });
    return () => {
      active = false;
    };
  }, []);

  return (
    <ImageBackground
      source={Images.splash}
      style={styles.background}
      // Without a size of its own the picture is laid out at its pixel size on the web.
      imageStyle={styles.picture}
      resizeMode="cover"
    >
      <ActivityIndicator
        accessibilityLabel={strings('loadingText')}
        size="large"
        color={colors.white}
        style={styles.spinner}
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, alignItems: 'center' },
  picture: { width: '100%', height: '100%' },
  spinner: { position: 'absolute', bottom: 350 - 36 },
});
