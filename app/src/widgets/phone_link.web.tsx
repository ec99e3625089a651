import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { dialLabel, telUrl } from '../services/dial';
import { persianDigits } from '../services/digits';
import { colors } from '../theme';
import { Text } from './text';

type PhoneLinkProps = { phoneNumber: string; style?: StyleProp<TextStyle> };

// A real tel: link: the browser hands it to the phone's dialler or to an app of the computer's choice.
const linkTo = (url: string) => ({ href: url }) as object;

/** A telephone number inside a text that opens the dialler when tapped. */
export function PhoneLink({ phoneNumber, style }: PhoneLinkProps) {
  return (
    <Text role="link" aria-label={dialLabel(phoneNumber)} {...linkTo(telUrl(phoneNumber))} style={[styles.link, style]}>
      {persianDigits(phoneNumber)}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Inline in a sentence: the padding makes a 44 px target without moving the lines around it.
  link: { color: colors.primaryText, textDecorationLine: 'underline', paddingVertical: 12 },
});
