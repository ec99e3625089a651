import React from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors } from '../theme';
import { AppIcon } from './icons';

/** The pink card shared by the message dialogs: a close icon at the top-left corner, then a centred column. */
export function DialogFrame({
  onClose,
  picture,
  children,
}: {
  onClose: () => void;
  picture: ImageSourcePropType;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.card}>
      {/* The layout is right to left, so the end of the row is the left edge. */}
      <IconButton
        // The button carries the name; the glyph itself stays out of the accessibility tree.
        icon={({ size, color }) => <AppIcon name="close" size={size} color={color} />}
        size={22}
        iconColor={colors.black}
        onPress={onClose}
        accessibilityLabel="بستن"
        style={styles.close}
      />
      <View style={styles.column}>
        {/* Decorative: the texts beside it say the same. */}
        <Image source={picture} style={styles.picture} resizeMode="contain" aria-hidden />
        {children}
      </View>
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 20 },
  confirm: { flex: 1, borderRadius: 12, backgroundColor: colors.primary },
  confirmLabel: { color: colors.white, fontSize: 16, lineHeight: 24 },
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.dialogSurface, borderRadius: 20, paddingBottom: 20, paddingHorizontal: 16 },
  close: { alignSelf: 'flex-end', margin: 4, marginEnd: -8 },
  column: { alignItems: 'center' },
  picture: { width: 96, height: 96, marginBottom: 12 },
});
