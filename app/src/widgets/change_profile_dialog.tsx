import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, font } from '../theme';
import { DialogFrame, dialogStyles } from './dialog_frame';
import { Text } from './text';

const warningPicture = require('../../assets/icons/warning_1.png');

export const changeProfileTitle = 'تغییر اطلاعات';
export const changeProfileQuestion = ' آیا از تغییرات ایجاد شده در اطلاعات خود مطمئن هستید ؟';
export const changeProfileConfirmLabel = 'بله، ثبت';
export const changeProfileReviewLabel = 'بازنگری اطلاعات';
export const changeProfileDiscardLabel = 'خروج بدون ذخیره';

/**
 * Asks the user to confirm her profile changes. When `onConfirm` returns a promise, the confirm button
 * shows progress and stays disabled until it settles, so the save cannot be sent twice.
 */
export function ChangeProfileDialog({
  onConfirm,
  onClose,
  onDiscard,
}: {
  onConfirm: () => void | Promise<unknown>;
  onClose: () => void;
  /** Given after a failed save: a third way out, leaving without saving. */
  onDiscard?: () => void;
}) {
  const [isBusy, setBusy] = useState(false);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  const confirm = () => {
    if (isBusy) return;
    const pending = onConfirm();
    if (!pending || typeof (pending as Promise<unknown>).then !== 'function') return;
    setBusy(true);
    const done = () => {
      if (isMounted.current) setBusy(false);
    };
    (pending as Promise<unknown>).then(done, done);
  };

  return (
    <DialogFrame onClose={onClose} picture={warningPicture}>
      <Text style={styles.title} role="heading">
        {changeProfileTitle}
      </Text>
      <Text style={styles.question}>{changeProfileQuestion}</Text>
      <View style={dialogStyles.buttonRow}>
        <Button
          mode="contained"
          onPress={confirm}
          loading={isBusy}
          disabled={isBusy}
          accessibilityLabel={changeProfileConfirmLabel}
          accessibilityState={{ disabled: isBusy, busy: isBusy }}
          style={[dialogStyles.confirm, isBusy && styles.busy]}
          labelStyle={dialogStyles.confirmLabel}
        >
          {changeProfileConfirmLabel}
        </Button>
        <Button
          mode="outlined"
          onPress={onClose}
          accessibilityLabel={changeProfileReviewLabel}
          style={styles.review}
          labelStyle={styles.reviewLabel}
          textColor={colors.primaryText}
        >
          {changeProfileReviewLabel}
        </Button>
      </View>
      {onDiscard ? (
        <Button
          mode="text"
          onPress={onDiscard}
          disabled={isBusy}
          accessibilityLabel={changeProfileDiscardLabel}
          textColor={colors.primary}
        >
          {changeProfileDiscardLabel}
        </Button>
      ) : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { ...font(700), fontSize: 20, lineHeight: 32, color: colors.black, marginBottom: 8 },
  question: {
    ...font(700),
    fontSize: 15,
    lineHeight: 26,
    textAlign: 'center',
    color: colors.black,
  },
  busy: { opacity: 0.8 },
  review: { flex: 1, borderRadius: 12, borderColor: colors.primary },
  reviewLabel: { color: colors.primaryText, fontSize: 14, lineHeight: 24 },
});
