import React from 'react';
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { colors, font } from '../theme';
import { DialogFrame, dialogStyles } from './dialog_frame';
import { PrimaryButton } from './primary_button';
import { Text } from './text';

// Asset paths as callers name them, mapped to bundled images (the bundler needs static requires).
const pictures: Record<string, ImageSourcePropType> = {
  'assets/icons/done.png': require('../../assets/icons/done.png'),
  'assets/icons/warning_1.png': require('../../assets/icons/warning_1.png'),
};

export type DoneDialogProps = {
  onConfirm: () => void;
  buttonText: string;
  message: string;
  iconPath: string;
  /** The close icon: closes with no result. */
  onClose: () => void;
};

/** Tells the user that a set or a movement is done and leads into the rest. */
export function DoneDialog({ onConfirm, buttonText, message, iconPath, onClose }: DoneDialogProps) {
  return (
    <DialogFrame onClose={onClose} picture={pictures[iconPath] ?? pictures['assets/icons/done.png']}>
      <Text style={styles.message}>{message}</Text>
      <View style={dialogStyles.buttonRow}>
        <PrimaryButton label={buttonText} onPress={onConfirm} style={dialogStyles.button} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: {
    ...font(700),
    fontSize: 17,
    lineHeight: 28,
    textAlign: 'center',
    color: colors.black,
  },
});
