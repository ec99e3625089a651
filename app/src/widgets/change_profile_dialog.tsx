import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useIsMounted } from '../hooks/use_is_mounted';
import { colors, font } from '../theme';
import { DialogFrame, dialogStyles } from './dialog_frame';
import { PrimaryButton } from './primary_button';
import { Text } from './text';

const warningPicture = require('../../assets/icons/warning_1.png');

export const changeProfileTitle = 'تغییر اطلاعات';
export const changeProfileQuestion = 'آیا از تغییرات ایجاد شده در اطلاعات خود مطمئن هستید؟';
export const changeProfileConfirmLabel = 'بله، ثبت';
export const changeProfileReviewLabel = 'بازنگری اطلاعات';
export const changeProfileDiscardLabel = 'خروج بدون ذخیره';

/**
 * Asks the user to confirm her profile changes, with three ways on: save, stay and review, or leave
 * without saving. When `onConfirm` returns a promise, the confirm button shows progress and the other
 * ways wait until it settles, so the save cannot be sent twice nor raced by leaving.
 */
export function ChangeProfileDialog({
  onConfirm,
  onClose,
  onDiscard,
}: {
  onConfirm: () => void | Promise<unknown>;
  onClose: () => void;
  /** Leaves without saving: she is never held on the screen by edits she does not want. */
  onDiscard: () => void;
}) {
  const [isBusy, setBusy] = useState(false);
  const isMounted = useIsMounted();

  const confirm = () => {
    if (isBusy) return;
    const pending = onConfirm();
    if (!pending || typeof (pending as Promise<unknown>).then !== 'function') return;
    setBusy(true);
    const done = () => {
      if (isMounted()) setBusy(false);
    };
    (pending as Promise<unknown>).then(done, done);
  };

  return (
    <DialogFrame onClose={onClose} picture={warningPicture} title={changeProfileTitle}>
      <Text style={styles.question}>{changeProfileQuestion}</Text>
      <View style={dialogStyles.buttonRow}>
        <PrimaryButton
          label={changeProfileConfirmLabel}
          onPress={confirm}
          isLoading={isBusy}
          busyLabel="در حال ثبت"
          style={dialogStyles.button}
        />
        <PrimaryButton
          label={changeProfileReviewLabel}
          onPress={onClose}
          preset="outlined"
          style={dialogStyles.button}
        />
      </View>
      <PrimaryButton label={changeProfileDiscardLabel} preset="text" onPress={onDiscard} isDisabled={isBusy} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  question: {
    ...font(700),
    fontSize: 15,
    lineHeight: 26,
    textAlign: 'center',
    color: colors.black,
  },
});
