// react-native-paper's Text takes its direction from I18nManager, which always says left to right on the
// web, and aligns left; Persian lines then put their punctuation at the wrong end. This Text starts from
// right-to-left, right-aligned text; a screen's own style still wins.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

function RightToLeftText({ style, ...rest }: React.ComponentProps<typeof PaperText>) {
  return <PaperText {...rest} style={[styles.rightToLeft, style]} />;
}

export const Text = RightToLeftText as typeof PaperText;

const styles = StyleSheet.create({
  rightToLeft: { writingDirection: 'rtl', textAlign: 'right' },
});
