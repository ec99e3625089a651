import React from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font } from '../theme';
import { Text } from './text';

const cancelIcon = require('../../assets/icons/Cancel.png');

type MessageBoxProps = {
  message: string;
  onClose: () => void;
  /** The cancel icon's name for screen readers. */
  closeLabel: string;
  /** Centred with the icon first; otherwise the message reads from the right and the icon ends the row. */
  isCentred?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The pale red box with a screen's message and the cancel icon that closes it. */
export function MessageBox({ message, onClose, closeLabel, isCentred = false, style }: MessageBoxProps) {
  const closeButton = (
    <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={closeLabel} style={styles.closeTarget}>
      <Image source={cancelIcon} style={styles.cancelIcon} aria-hidden />
    </Pressable>
  );
  return (
    <View style={[styles.box, isCentred && styles.centred, style]} accessibilityLiveRegion="polite" role="alert">
      {isCentred ? closeButton : null}
      <Text style={[styles.text, isCentred ? styles.centredText : styles.startText]}>{message}</Text>
      {isCentred ? null : closeButton}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.errorSurface,
  },
  centred: { justifyContent: 'center' },
  text: { ...font(500), color: colors.errorText },
  startText: { flex: 1, textAlign: 'right' },
  centredText: { flexShrink: 1, textAlign: 'center' },
  // The 20 px icon in a 44 px target; negative margins keep the box as compact as it was.
  closeTarget: { width: 44, height: 44, margin: -12, alignItems: 'center', justifyContent: 'center' },
  cancelIcon: { width: 20, height: 20 },
});
