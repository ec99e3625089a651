import React from 'react';
import { View } from 'react-native';

import { DialogFrame, dialogStyles } from './dialog_frame';
import { PrimaryButton } from './primary_button';
import { Text } from './text';

export type AlertAction = { label: string; onPress: () => void };

/** A message with its actions in the app's dialog card; the first action is the main one. */
export function AlertDialog({ title, content, actions }: { title?: string; content: string; actions: AlertAction[] }) {
  return (
    <DialogFrame title={title}>
      <Text style={dialogStyles.message}>{content}</Text>
      <View style={dialogStyles.buttonRow}>
        {actions.map((action, index) => (
          <PrimaryButton
            key={action.label}
            label={action.label}
            onPress={action.onPress}
            preset={index === 0 ? 'primary' : 'outlined'}
            style={dialogStyles.button}
          />
        ))}
      </View>
    </DialogFrame>
  );
}
