import React from 'react';

import { StorageService, WARNING_SHOWN } from '../../services/storage_service';
import { showDialog } from '../../widgets/dialog_host';
import { WarningDialog } from '../../widgets/warning_dialog';

/**
 * The one-time pregnancy warning: shown over the current screen until the user acknowledges it with its
 * confirm button. Completes once the dialog is open, without waiting for it to close.
 */
export async function showWarningIfNeeded(): Promise<void> {
  if (StorageService.getPreference(WARNING_SHOWN) === true) return;
  // A tap outside does not close it; the close icon and the back action close it without recording anything.
  void showDialog(
    (close) => (
      <WarningDialog
        onConfirm={async () => {
          await StorageService.setPreference(WARNING_SHOWN, true);
          close();
        }}
        onClose={() => close()}
      />
    ),
    { dismissible: false, label: 'هشدار' },
  );
}
