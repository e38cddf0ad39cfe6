import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { AppStackScreenProps } from '../appBase/navigation';
import { provideLaterScreens } from '../appBase/screenBundles';
import { colors } from '../appBase/theme';
import { ClickAbleView } from '../components/ClickAbleView';
import { strings } from '../core/strings';
import type { LaterRouteName } from './laterScreens';

type LaterModule = typeof import('./laterScreens');

let loaded: LaterModule | undefined;
let loading: Promise<LaterModule> | undefined;

/** Loads the signed-in screens' bundle once; after a failure the next call tries again. */
export function loadLaterScreens(): Promise<LaterModule> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./laterScreens').then(
    (module) => {
      loaded = module;
      return module;
    },
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

provideLaterScreens(loadLaterScreens);

/**
 * A root screen that lives in the signed-in bundle: drawn at once when the
 * bundle is in (always so on phones, where it is part of the app), else a
 * spinner until it arrives, and a way to try again when it cannot be fetched.
 */
export function laterScreen<R extends LaterRouteName>(
  route: R,
): ComponentType<AppStackScreenProps<R>> {
  function Later(props: AppStackScreenProps<R>) {
    const [module, setModule] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (module || failed) return;
      let live = true;
      loadLaterScreens().then(
        (later) => live && setModule(later),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [module, failed]);

    if (module) {
      const Screen = module.LATER_SCREENS[route] as ComponentType<AppStackScreenProps<R>>;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.container} testID="LaterScreenFailed" accessibilityRole="alert">
          <Text style={styles.message}>{strings('screenLoadFailed')}</Text>
          <ClickAbleView
            style={styles.button}
            accessibilityLabel={strings('screenLoadRetry')}
            onPress={() => setFailed(false)}
          >
            <Text style={styles.buttonText}>{strings('screenLoadRetry')}</Text>
          </ClickAbleView>
        </View>
      );
    }
    return (
      <View style={styles.container} testID="LaterScreenLoading">
        <ActivityIndicator
          color={colors.white}
          size="large"
          accessibilityLabel={strings('loadingText')}
        />
      </View>
    );
  }
  Later.displayName = `Later(${route})`;
  return Later;
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: { color: colors.white, fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 24,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: colors.loginButton,
    justifyContent: 'center',
  },
  // Dark on the orange button: white on it is too faint to read.
  buttonText: { color: colors.darkColor, fontSize: 17, fontWeight: '600' },
});
