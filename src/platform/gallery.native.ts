// On a phone the capture is react-native-view-shot's, the permissions and the saving are
// expo-media-library's, which puts the picture into MediaStore (the gallery).
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import { Platform } from 'react-native';
import { captureRef, releaseCapture } from 'react-native-view-shot';

import type { Gallery, PermissionAnswer } from './gallery';

function answerOf(response: MediaLibrary.PermissionResponse): PermissionAnswer {
  if (response.accessPrivileges === 'limited') return 'limited';
  return response.granted ? 'granted' : 'denied';
}

export const gallery: Gallery = {
  androidSdkLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : null),

  async requestPhotosPermission() {
    return answerOf(await MediaLibrary.requestPermissionsAsync(false, ['photo']));
  },

  async requestStoragePermission() {
    return answerOf(await MediaLibrary.requestPermissionsAsync(false));
  },

  async capturePng(view, width, height) {
    const uri = await captureRef(view, { format: 'png', result: 'tmpfile', width, height });
    return uri ? { uri } : null;
  },

  async saveImage(image, options) {
    // The gallery names the picture after its file, so it is copied under the wanted name first.
    const named = new File(Paths.cache, `${options.name}.png`);
    await new File(image.uri).copy(named);
    try {
      const asset = await MediaLibrary.Asset.create(named.uri);
      return { isSuccess: true, filePath: asset.id };
    } finally {
      if (named.exists) named.delete();
      releaseCapture(image.uri);
    }
  },
};
