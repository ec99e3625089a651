import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

/** An icon drawn from an image, hidden from screen readers: the control around it carries the name. */
export function decorativeIcon(source: ImageSourcePropType) {
  function DecorativeIcon({ size, color }: { size: number; color: string }) {
    return <Image source={source} style={{ width: size, height: size, tintColor: color }} aria-hidden />;
  }
  return DecorativeIcon;
}

/** The envelope that every e-mail field leads with. */
export const EnvelopeIcon = decorativeIcon(require('../../assets/icons/Gmail.png'));

// A text field's leading icon only decorates it, so it is neither announced nor a tab stop.
export const fieldIconProps = {
  'aria-hidden': true,
  focusable: false,
  // The toolkit draws it as a button; disabled and out of the tab order, it stays a picture.
  disabled: true,
  tabIndex: -1,
  importantForAccessibility: 'no-hide-descendants',
} as const;
