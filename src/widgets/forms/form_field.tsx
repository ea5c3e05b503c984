/*
 * Draws one controlled text input with its error line below. The text stays with the caller:
 * `value` comes in and edits go out through `onChangeText`. The only state held here is whether a
 * password is masked, and that one flag drives the masking, the eye icon and the icon's
 * accessibility label together.
 */
import { useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../material_icons';

/**
 * A labelled text field of the account screens, with the error text of the last validation under
 * it. A `password` field hides its text and carries its own eye button, unless `eyeButton` is off.
 */
export function FormField({
  label,
  value,
  onChangeText,
  error,
  password = false,
  eyeButton = true,
  keyboardType,
  multiline = false,
  disabled = false,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Only undefined means no error: an empty string still turns the outline red and draws an empty
   * helper line.
   */
  error?: string;
  password?: boolean;
  eyeButton?: boolean;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  disabled?: boolean;
}) {
  // Starts masked. Only the eye button flips this, so a password field with `eyeButton` off stays
  // masked.
  const [hidden, setHidden] = useState(true);
  const secure = password && hidden;
  // Passwords and e-mail addresses must reach the caller exactly as typed, so capitalising and
  // correcting are off for both. This follows `password`, not `secure`, so revealing the text
  // doesn't switch them back on.
  const plainText = keyboardType === 'email-address' || password;
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== undefined}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoCapitalize={plainText ? 'none' : 'sentences'}
        autoCorrect={!plainText}
        multiline={multiline}
        numberOfLines={multiline ? 3 : undefined}
        disabled={disabled}
        outlineStyle={styles.outline}
        style={[styles.input, multiline && styles.multiline]}
        right={
          password && eyeButton ? (
            <TextInput.Icon
              icon={({ size }) => (
                <MaterialIcons
                  name={hidden ? 'visibility-off' : 'visibility'}
                  size={size}
                  color={GREY_TEXT}
                />
              )}
              onPress={() => setHidden((value) => !value)}
              accessibilityLabel={hidden ? `显示${label}` : `隐藏${label}`}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
      />
      {error !== undefined ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  input: { backgroundColor: '#FFFFFF', fontSize: 15 },
  multiline: { minHeight: 96 },
  outline: { borderRadius: 10 },
  error: { paddingHorizontal: 4 },
});
