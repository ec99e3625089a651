import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, font } from '../theme';
import { DialogFrame, dialogStyles } from './dialog_frame';
import { PasswordField } from './password_field';
import { PrimaryButton } from './primary_button';
import { Text } from './text';

type PasswordDialogProps = {
  title: string;
  message: string;
  confirmLabel: string;
  /** The confirm button in the error colour: the action cannot be undone. */
  isDestructive?: boolean;
  /** Runs the action with the typed password: an error text keeps the dialog open with it, null closes it. */
  onSubmit: (password: string) => Promise<string | null>;
  onClose: () => void;
};

/** Asks for her password before what a borrowed phone must not do alone. */
export function PasswordDialog({
  title,
  message,
  confirmLabel,
  isDestructive,
  onSubmit,
  onClose,
}: PasswordDialogProps) {
  const [password, setPassword] = useState('');
  const [isObscured, setObscured] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [isBusy, setBusy] = useState(false);
  const submit = async () => {
    if (isBusy) return;
    if (password.trim() === '') {
      setError('رمز عبور را وارد کنید');
      return;
    }
    setBusy(true);
    setError(null);
    const failure = await onSubmit(password);
    setBusy(false);
    if (failure !== null) setError(failure);
  };
  return (
    <DialogFrame title={title} onClose={isBusy ? undefined : onClose}>
      <Text style={dialogStyles.message}>{message}</Text>
      <View style={styles.field}>
        <PasswordField
          label="رمز عبور فعلی"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setError(null);
          }}
          isObscured={isObscured}
          onToggleObscured={() => setObscured(!isObscured)}
          onSubmitEditing={() => void submit()}
          autoFocus
        />
      </View>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      ) : null}
      <View style={dialogStyles.buttonRow}>
        <PrimaryButton
          label={confirmLabel}
          onPress={() => void submit()}
          isLoading={isBusy}
          style={[dialogStyles.button, isDestructive && styles.destructiveFill]}
        />
        <PrimaryButton
          label="انصراف"
          preset="outlined"
          onPress={onClose}
          isDisabled={isBusy}
          style={dialogStyles.button}
        />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginTop: 12 },
  error: { ...font(500), fontSize: 14, lineHeight: 24, color: colors.errorText, textAlign: 'center', marginTop: 8 },
  destructiveFill: { backgroundColor: colors.errorText },
});
