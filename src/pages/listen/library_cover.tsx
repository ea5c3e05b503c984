import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

/**
 * A cover picture: a music note when there is none, a broken-image icon when it cannot be loaded.
 * The failure is remembered per address, as recycled rows get other covers.
 */
export function LibraryCover({
  uri,
  size,
  round,
  recyclingKey,
}: {
  uri: string | null;
  size: number;
  round: boolean;
  recyclingKey?: string;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const shape = { width: size, height: size, borderRadius: round ? size / 2 : 6 };
  if (uri === null || uri === failedUri) {
    return (
      <View style={[styles.box, shape]}>
        <MaterialIcons
          name={uri === null ? 'music-note' : 'broken-image'}
          size={size * 0.45}
          color={GREY_TEXT}
        />
      </View>
    );
  }
  return (
    <View style={[styles.box, shape]}>
      <Image
        accessibilityLabel=""
        source={{ uri }}
        style={shape}
        contentFit="cover"
        transition={150}
        recyclingKey={recyclingKey}
        onError={() => setFailedUri(uri)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
