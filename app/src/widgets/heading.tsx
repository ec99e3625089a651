import React, { useContext, useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text as NativeText, type TextProps } from 'react-native';
import { MD3TypescaleKey, useTheme } from 'react-native-paper';

import { PageIdContext } from '../router/page_context';
import { registerPageHeading } from '../router/page_focus';

type HeadingProps = TextProps & {
  /** 1: the screen's title, one per screen, focused after navigation; 2: a section or a dialog's title. */
  level: 1 | 2;
  /** A type scale step of the theme, as the toolkit's text takes it. */
  variant?: `${MD3TypescaleKey}`;
};

/**
 * A heading with its level (h1 or h2 on the web). Drawn as the toolkit's text is (the theme's colour and
 * type scale), but on React Native's own text, whose ref is the view itself: the one that takes the focus.
 */
export function Heading({ level, variant, style, ...rest }: HeadingProps) {
  const theme = useTheme();
  const pageId = useContext(PageIdContext);
  const ref = useRef<NativeText>(null);
  useEffect(() => {
    if (level !== 1 || pageId === undefined || !ref.current) return undefined;
    return registerPageHeading(pageId, ref.current);
  }, [level, pageId]);
  // Not part of React Native's Text types; react-native-web renders them as the heading's level and as a
  // focus target outside the Tab order.
  const webProps = { 'aria-level': level, ...(level === 1 ? { tabIndex: -1 } : null) } as object;
  return (
    <NativeText
      ref={ref}
      role="heading"
      {...webProps}
      {...rest}
      style={[
        { color: theme.colors.onSurface },
        variant ? theme.fonts[variant as MD3TypescaleKey] : theme.fonts.default,
        Platform.OS === 'web' && styles.rightToLeft,
        style,
      ]}
    />
  );
}

// As the web's text widget does: the web's base direction is left to right.
const styles = StyleSheet.create({
  rightToLeft: { writingDirection: 'rtl', textAlign: 'right' },
});
