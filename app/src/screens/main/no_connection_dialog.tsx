import React from 'react';

import { AlertDialog } from '../../widgets/alert_dialog';
import { showDialog } from '../../widgets/dialog_host';
import type { AskOffline } from './use_home_data';

/** «عدم اتصال به اینترنت»: try again, or go on with the kept programme when there is one. */
export const showNoConnectionDialog: AskOffline = (canGoOffline) => {
  let closeNow: (() => void) | null = null;
  const answer = showDialog<'retry' | 'offline'>(
    (close) => {
      closeNow = () => close();
      const retry = { label: 'تلاش مجدد', onPress: () => close('retry') };
      const offline = { label: 'ادامه بدون اینترنت', onPress: () => close('offline') };
      return (
        <AlertDialog
          title="عدم اتصال به اینترنت"
          content="لطفاً دسترسی خود را به اینترنت بررسی کنید."
          actions={canGoOffline ? [offline, retry] : [retry]}
        />
      );
    },
    { dismissible: false, label: 'عدم اتصال به اینترنت' },
  );
  return { answer, close: () => closeNow?.() };
};
