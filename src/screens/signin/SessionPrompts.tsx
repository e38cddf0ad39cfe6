import { useEffect } from 'react';

import { showBanner, showConfirm } from '../../components/dialogs';
import { onSessionExpired, onSessionStarted } from '../../core/sessionEvents';
import { strings } from '../../core/strings';
import { writeQueue } from '../../core/writeQueue';
import { startSigningInAgain } from './signInAgain';

let asking = false;

/**
 * What the app says of the session and the queue whatever screen is shown:
 * once the school refuses the session (an HTTP 401, or the chat's refused
 * sign-in), the teacher is asked once to sign in again; and a write kept on
 * the device that reaches the school later is told with a banner.
 */
export function SessionPrompts() {
  useEffect(() => {
    const offExpired = onSessionExpired((owner) => {
      if (asking || !owner) return;
      asking = true;
      showConfirm({
        title: strings('signInAgainTitle'),
        message: strings('signInAgainMessage'),
        buttons: [{ text: strings('signInAgainButton'), onPress: startSigningInAgain }],
      });
    });
    const offStarted = onSessionStarted(() => {
      asking = false;
    });
    const offSent = writeQueue.onSent((_entry, _response, later) => {
      if (later) showBanner('success', strings('successText'), strings('sentLaterText'));
    });
    return () => {
      offExpired();
      offStarted();
      offSent();
    };
  }, []);
  return null;
}
