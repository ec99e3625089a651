import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, font } from '../theme';
import { DialogFrame, dialogStyles } from './dialog_frame';
import { PrimaryButton } from './primary_button';
import { Text } from './text';

const warningPicture = require('../../assets/icons/warning_1.png');

export const warningTitle = 'هشدار!';
export const warningMessage =
  'در دوران بارداری، با مشورت پزشک و نداشتن خونریزی، آبریزی و جفت پایین می\u200cتوانید ورزش‌ها را شروع کنید.';
export const warningConfirmLabel = 'متوجه شدم';

/** The one-time pregnancy warning. */
export function WarningDialog({ onConfirm, onClose }: { onConfirm: () => void; onClose: () => void }) {
  return (
    <DialogFrame onClose={onClose} picture={warningPicture} title={warningTitle} isWarning>
      <Text style={styles.message}>{warningMessage}</Text>
      <View style={dialogStyles.buttonRow}>
        <PrimaryButton label={warningConfirmLabel} onPress={onConfirm} style={dialogStyles.button} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: {
    ...font(400),
    fontSize: 15,
    lineHeight: 26,
    textAlign: 'center',
    color: colors.warningText,
  },
});
