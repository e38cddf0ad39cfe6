import { loadIconFont } from '../components/Icon';
import { whenPrefetchesSettled } from '../core/api';
import { registerServiceWorker } from '../core/appUpdate';
import { loadLaterScreens } from './LaterScreen';
import { loadScheduleFont } from './fonts';
import { afterFirstScreen, preloadLaterAssets } from './preload';
import { currentUser, loadSession, loadSessionNow } from '../core/SessionStore';
import { prefetchHomeRequests } from '../screens/home/scheduleRequests';
import { prefetchSchools } from '../screens/signin/signinRequests';

/**
 * Runs as soon as the bundle does, before the first screen mounts: reads the
 * stored session into memory and sends the first screen's requests (the
 * schools list, or for a signed-in teacher the schedule's), so that the
 * screens find their answers on the way. Pictures and fonts of later screens
 * are fetched only once those answers are in and the first screen is drawn.
 */
export function startUp() {
  const sendFirstRequests = () => {
    const signedIn = currentUser() !== undefined;
    if (signedIn) {
      prefetchHomeRequests(new Date(), true);
      // A signed-in start draws a screen of the signed-in bundle first.
      loadLaterScreens().catch(() => undefined);
    } else prefetchSchools();
    // The first screen's glyphs (a few kilobytes of cut fonts), once its
    // requests are on their way: for a signed-in start the schedule's period
    // numbers too, so that a schedule kept from the last visit is not drawn
    // in the platform's font first.
    setTimeout(() => {
      void loadIconFont('ionicons');
      if (signedIn) {
        void loadIconFont('material');
        void loadScheduleFont();
      }
    }, 0);
    return whenPrefetchesSettled();
  };
  // In the browser the records are read at once and the requests leave right
  // here, while the rest of the app's modules are still being evaluated.
  const sent = loadSessionNow()
    ? Promise.resolve(sendFirstRequests())
    : loadSession()
        .catch(() => undefined)
        .then(sendFirstRequests);
  void sent.then(afterFirstScreen).then(() => {
    preloadLaterAssets();
    // The app's files are kept for the next start once this one needs the line no more.
    registerServiceWorker();
  });
}
