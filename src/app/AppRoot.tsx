/*
 * Draws the whole app: the route map inside a crash boundary, with banners, sign-in prompts and
 * dialogs beside it. Because these stand outside the boundary, a crash in the route map leaves
 * them mounted. Leaving the crash screen runs `leave`, whose new key replaces the boundary and
 * everything under it.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installTextDirection } from '../components/textDirection';
import { DialogHost } from '../components/dialogs';
import { UnreachableBanner } from '../components/UnreachableBanner';
import { UpdateBanner } from '../components/UpdateBanner';
import { SessionPrompts } from '../screens/signin/SessionPrompts';
import { CrashBoundary } from './CrashScreen';
import { GestureRoot } from './gestures';
import { throwIfFaultInjected } from './faults';
import { ROUTE_ADDRESSES, type RootRouteName } from '../appBase/routes';
import { RouteMap } from './RouteMap';
import { usePageLanguage } from './pageLanguage';
import './focusRing';

// Runs when the module is evaluated, so before `AppRoot` first draws.
installTextDirection();

/**
 * A component of its own because a boundary catches only what its descendants throw, not a throw
 * in `AppRoot` itself.
 */
function RootFaultProbe() {
  throwIfFaultInjected('AppRoot');
  return null;
}

export function AppRoot() {
  // A new key draws the route map afresh after the crash screen is left.
  const [generation, setGeneration] = useState(0);
  usePageLanguage();

  function leave(to: RootRouteName) {
    // On phones `to` goes unread and the new route map finds its own start.
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      // The address of the failed screen would only fail again.
      window.history.replaceState(null, '', `/${ROUTE_ADDRESSES[to].path}`);
    }
    // From 0 to 1, say: the changed key makes React unmount the old tree, so no state of the
    // failed one survives.
    setGeneration((value) => value + 1);
  }

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <CrashBoundary key={generation} onLeave={leave}>
          <RootFaultProbe />
          <RouteMap />
        </CrashBoundary>
        <UnreachableBanner />
        <UpdateBanner />
        <SessionPrompts />
        <DialogHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
