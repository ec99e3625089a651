import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { dialLabel } from '../services/dial';
import { colors } from '../theme';
import { dialOrShowNumber } from './dial_or_show';
import { Text } from './text';
import { persianDigits } from '../services/digits';

type PhoneLinkProps = { phoneNumber: string; style?: StyleProp<TextStyle> };

/** A telephone number inside a text that opens the dialler when tapped. */
export function PhoneLink({ phoneNumber, style }: PhoneLinkProps) {
  return (
    <Text
      role="link"
      accessibilityLabel={dialLabel(phoneNumber)}
      onPress={() => void dialOrShowNumber(phoneNumber)}
      style={[styles.link, style]}
    >
      {persianDigits(phoneNumber)}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.primaryText, textDecorationLine: 'underline' },
});
