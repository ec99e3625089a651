import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, font } from '../theme';
import { Text } from './text';

export type AlertAction = { label: string; onPress: () => void };

/** A plain Material alert dialog's content: title, text and text buttons at the end. */
export function AlertDialog({ title, content, actions }: { title?: string; content: string; actions: AlertAction[] }) {
  return (
    <View style={styles.card}>
      {title ? (
        <Text variant="headlineSmall" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <Text variant="bodyMedium" style={styles.content}>
        {content}
      </Text>
      <View style={styles.actions}>
        {actions.map((action) => (
          <Button key={action.label} mode="text" onPress={action.onPress} accessibilityLabel={action.label}>
            {action.label}
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#fdf7f7', borderRadius: 28, padding: 24 },
  title: { ...font(400), marginBottom: 16, color: colors.black, textAlign: 'right' },
  content: { ...font(400), color: '#49454f', textAlign: 'right' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
});
