import type React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { chosenProps } from '../platform/chosen_state';

/**
 * The tap area of a card or row, laid over all of it and named by its title alone. The texts
 * beneath stay plain text beside it, so the name never differs from what the control shows and the
 * row's other buttons are never inside it. Place it after the content and before those buttons.
 */
export function StretchedButton({
  label,
  onPress,
  selected,
  pressedColour = 'rgba(0, 0, 0, 0.04)',
  radius = 0,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  selected?: boolean;
  pressedColour?: string;
  /** The corner radius of the card it covers. */
  radius?: number;
  testID?: string;
  children?: React.ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        StyleSheet.absoluteFill,
        { borderRadius: radius },
        pressed ? { backgroundColor: pressedColour } : null,
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(selected === undefined ? null : chosenProps(selected))}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
