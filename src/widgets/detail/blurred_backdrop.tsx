import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { GREY_TEXT } from '../../theme';

/** A cover-filling picture blurred under a dark veil; plain grey while there is none or it fails. */
export function BlurredBackdrop({ uri, veil }: { uri: string | null; veil: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]} pointerEvents="none">
      {uri !== null ? (
        <Image
          accessibilityLabel=""
          source={{ uri }}
          style={styles.backdropImage}
          contentFit="cover"
          blurRadius={20}
          transition={200}
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${veil})` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: GREY_TEXT, overflow: 'hidden' },
  // Slightly larger than the header so the blur has no light rim.
  backdropImage: { position: 'absolute', top: -24, left: -24, right: -24, bottom: -24 },
});
