import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type JsonMap, detailIdOf } from '../api/records';
import { openScreen } from '../navigation';

import { MaterialIcons } from './material_icons';

/**
 * A round avatar; a grey circle with a person icon when there is none or it fails to load. On the
 * web it is fetched once it nears the view.
 */
export function Avatar({ uri, size }: { uri: string | null; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri === null || failed === uri) {
    return (
      <View style={[styles.placeholder, circle]}>
        <MaterialIcons name="person" size={size * 0.55} color="#FFFFFF" />
      </View>
    );
  }
  return (
    <Image
      accessibilityLabel=""
      source={{ uri }}
      style={[styles.placeholder, circle]}
      contentFit="cover"
      loading="lazy"
      onError={() => setFailed(uri)}
    />
  );
}

/** Opens an anchor's screen; a record without an integer id opens nothing. */
export function openAnchor(anchor: JsonMap): void {
  const id = detailIdOf(anchor);
  if (id !== null) openScreen('AnchorDetail', { id });
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#D6D6D6', alignItems: 'center', justifyContent: 'center' },
});
