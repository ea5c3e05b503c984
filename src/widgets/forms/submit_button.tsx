/*
 * Draws one button whose look and behaviour follow `loading`, which the caller owns. While it is
 * true, presses are disabled, the button stays dimmed and a spinner stands in for the text.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { ACCENT_BAR } from '../../theme';

/** The full-width main button of the account screens; while its request runs it shows a spinner. */
export function SubmitButton({
  label,
  loading,
  onPress,
  colour = ACCENT_BAR,
}: {
  label: string;
  loading: boolean;
  onPress: () => void;
  colour?: string;
}) {
  // The accessibility label stays on the button while the spinner replaces the visible text, so
  // its name survives the loading state.
  return (
    <Pressable
      onPress={onPress}
      disabled={loading}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading, busy: loading }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colour },
        (pressed || loading) && styles.dimmed,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          accessibilityLabel="加载中"
          color="#FFFFFF"
          size={20}
          style={styles.spinner}
        />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the button's size when text and spinner swap; the radius is half of it,
 * giving round ends.
 */
const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  dimmed: { opacity: 0.8 },
  spinner: { width: 20, height: 20 },
  label: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', letterSpacing: 1 },
});
