import React from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors, font } from '../theme';
import { AppIcon } from './icons';
import { Heading } from './heading';

/** The close glyph of a dialog or sheet: the button around it carries the name, so the glyph stays out of the tree. */
export function CloseGlyph({ size, color }: { size: number; color: string }) {
  return <AppIcon name="close" size={size} color={color} />;
}

type DialogFrameProps = {
  /** Draws the close icon at the top-left corner when given. */
  onClose?: () => void;
  picture?: ImageSourcePropType;
  title?: string;
  /** A title that marks a warning is drawn in the warning colour. */
  isWarning?: boolean;
  children: React.ReactNode;
};

/** The one card for every dialog: pink, 20 px corners, optional close icon and picture, a title, a centred column. */
export function DialogFrame({ onClose, picture, title, isWarning = false, children }: DialogFrameProps) {
  return (
    <View style={[styles.card, !onClose && styles.cardWithoutClose]}>
      {/* The layout is right to left, so the end of the row is the left edge. */}
      {onClose ? (
        <IconButton
          icon={CloseGlyph}
          size={28}
          iconColor={colors.black}
          onPress={onClose}
          accessibilityLabel="بستن"
          style={styles.close}
        />
      ) : null}
      <View style={styles.column}>
        {/* Decorative: the texts beside it say the same. */}
        {picture ? <Image source={picture} style={styles.picture} resizeMode="contain" aria-hidden /> : null}
        {title ? (
          <Heading level={2} style={[styles.title, isWarning && styles.warningTitle]}>
            {title}
          </Heading>
        ) : null}
        {children}
      </View>
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 20 },
  button: { flex: 1 },
  message: { ...font(400), fontSize: 15, lineHeight: 26, textAlign: 'center', color: colors.black },
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.dialogSurface, borderRadius: 20, paddingBottom: 20, paddingHorizontal: 16 },
  cardWithoutClose: { paddingTop: 24 },
  close: { alignSelf: 'flex-end', margin: 4, marginEnd: -8 },
  column: { alignItems: 'center' },
  picture: { width: 96, height: 96, marginBottom: 12 },
  title: { ...font(700), fontSize: 20, lineHeight: 32, textAlign: 'center', color: colors.black, marginBottom: 8 },
  warningTitle: { color: colors.warningTitle },
});
