// react-native-paper places a text field's label and icons by physical left and right, which the web's
// right-to-left direction does not swap. The field is drawn left to right and mirrored as a whole; its
// text, label and icons are mirrored back, so the leading icon and the label sit at the right.
import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

const mirror = { transform: [{ scaleX: -1 }] } as const;

function unmirror(adornment: React.ReactNode): React.ReactNode {
  if (!React.isValidElement<{ style?: unknown }>(adornment)) return adornment;
  return React.cloneElement(adornment, { style: [adornment.props.style, mirror] });
}

function Field({ label, left, right, contentStyle, style, ...rest }: TextInputProps) {
  return (
    <View style={[styles.mirrored, style ? { alignSelf: StyleSheet.flatten(style).alignSelf } : null]}>
      <TextInput
        {...rest}
        style={style}
        label={typeof label === 'string' ? <TextInputLabel text={label} /> : label}
        left={unmirror(left)}
        right={unmirror(right)}
        contentStyle={[contentStyle, mirror, styles.rightToLeftText]}
      />
    </View>
  );
}

// Inside the label's own text, so it must be text too; only a block-level box can be transformed.
function TextInputLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

export const TextField = Object.assign(Field, { Icon: TextInput.Icon, Affix: TextInput.Affix });

const styles = StyleSheet.create({
  mirrored: { direction: 'ltr', ...mirror },
  rightToLeftText: { textAlign: 'right', writingDirection: 'rtl' },
  label: { display: 'inline-block' as TextStyle['display'], ...mirror },
});
