import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, font } from '../theme';
import { DialogFrame, dialogStyles } from './dialog_frame';
import { Text } from './text';

const warningPicture = require('../../assets/icons/warning_1.png');

export const warningTitle = 'هشدار !';
export const warningMessage =
  'در دوران بارداری، با مشورت پزشک و نداشتن خونریزی، آبریزی و جفت پایین می\u200cتوانید ورزش ها را شروع کنید.';
export const warningConfirmLabel = 'متوجه شدم';

/** The one-time pregnancy warning. */
export function WarningDialog({ onConfirm, onClose }: { onConfirm: () => void; onClose: () => void }) {
  return (
    <DialogFrame onClose={onClose} picture={warningPicture}>
      <Text style={styles.title} role="heading">
        {warningTitle}
      </Text>
      <Text style={styles.message}>{warningMessage}</Text>
      <View style={dialogStyles.buttonRow}>
        <Button
          mode="contained"
          onPress={onConfirm}
          accessibilityLabel={warningConfirmLabel}
          style={dialogStyles.confirm}
          labelStyle={dialogStyles.confirmLabel}
        >
          {warningConfirmLabel}
        </Button>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  // The heaviest weight the font has.
  title: {
    ...font(700),
    fontSize: 22,
    lineHeight: 34,
    color: colors.warningTitle,
    marginBottom: 8,
  },
  message: {
    ...font(400),
    fontSize: 15,
    lineHeight: 26,
    textAlign: 'center',
    color: colors.warningText,
  },
});
