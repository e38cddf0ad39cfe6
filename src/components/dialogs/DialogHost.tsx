import { useSyncExternalStore } from 'react';

import { AlertModel } from './AlertModel';
import { DropDownAlertModel } from './DropDownAlertModel';
import { LoadingModel } from './LoadingModel';
import { answerDialog, getDialogState, hideBanner, subscribe } from './dialogStore';

/**
 * Shows what `showBanner`, `showLoading` and, on web, `showAlert` / `showConfirm` ask
 * for. Mount it once, above the navigator, inside the safe-area provider.
 */
export function DialogHost() {
  const { banner, loading, dialogs } = useSyncExternalStore(
    subscribe,
    getDialogState,
    getDialogState,
  );
  const dialog = dialogs[0];
  return (
    <>
      <LoadingModel visible={loading} />
      {dialog ? <AlertModel key={dialog.id} dialog={dialog} onAnswer={answerDialog} /> : null}
      <DropDownAlertModel banner={banner} onClose={hideBanner} />
    </>
  );
}
