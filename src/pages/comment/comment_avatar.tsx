/*
 * Draws a commenter's round picture and falls back to an icon when it is missing or fails to load.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

/** A round avatar; a person icon when there is no picture or it does not load. */
export function CommentAvatar({ uri, radius }: { uri: string | null; radius: number }) {
  // Holds the address that failed, not a flag, so a new address gets its own attempt.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // A radius of 20 gives a 40 by 40 circle and, in the placeholder, an icon of 26.
  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius };
  if (uri === null || uri === failedUri) {
    return (
      <View style={[styles.placeholder, circle]}>
        <MaterialIcons name="person" size={radius * 1.3} color={GREY_TEXT} />
      </View>
    );
  }
  return (
    <Image
      accessibilityLabel=""
      source={{ uri }}
      style={[styles.image, circle]}
      contentFit="cover"
      onError={() => setFailedUri(uri)}
    />
  );
}

/**
 * Both variants share the same grey, so the circle is visible while the picture loads.
 */
const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEEEEE' },
  image: { backgroundColor: '#EEEEEE' },
});
