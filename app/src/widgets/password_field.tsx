import React from 'react';
import { StyleSheet } from 'react-native';
import type { TextInputProps } from 'react-native-paper';

import { colors, font } from '../theme';
import { decorativeIcon, fieldIconProps } from './field_icon';
import { TextField } from './text_field';

const lockIconView = decorativeIcon(require('../../assets/icons/Lock.png'));
const eyeIconView = decorativeIcon(require('../../assets/icons/Eye.png'));
const eyeClosedIconView = decorativeIcon(require('../../assets/icons/Eye-closed.png'));

type PasswordFieldProps = Omit<TextInputProps, 'label' | 'secureTextEntry' | 'left' | 'right' | 'ref'> & {
  label: string;
  isObscured: boolean;
  onToggleObscured: () => void;
  /** What the eye button shows or hides, in its label ("نمایش …"). */
  subject?: string;
  ref?: React.Ref<unknown>;
};

/** An outlined password field with the lock icon and the eye button that shows or hides the text. */
export function PasswordField({
  label,
  isObscured,
  onToggleObscured,
  subject = 'رمز عبور',
  style,
  contentStyle,
  ...rest
}: PasswordFieldProps) {
  return (
    <TextField
      mode="outlined"
      accessibilityLabel={label}
      autoCapitalize="none"
      autoCorrect={false}
      {...(rest as TextInputProps)}
      label={label}
      secureTextEntry={isObscured}
      left={<TextField.Icon icon={lockIconView} {...fieldIconProps} />}
      right={
        <TextField.Icon
          icon={isObscured ? eyeClosedIconView : eyeIconView}
          onPress={onToggleObscured}
          accessibilityLabel={isObscured ? `نمایش ${subject}` : `پنهان کردن ${subject}`}
          forceTextInputFocus={false}
          style={styles.eyeTarget}
        />
      }
      style={[styles.field, style]}
      contentStyle={[styles.text, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.white },
  text: { ...font(400), textAlign: 'right', writingDirection: 'rtl' },
  // 48 px to touch around the 24 px eye; the field's adornment box stays 24 px and it overflows evenly.
  eyeTarget: { margin: 0, width: 48, height: 48, borderRadius: 24 },
});
