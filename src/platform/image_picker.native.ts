// Android's system photo picker through expo-image-picker; it needs no storage permission.
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './image_picker';

export const imagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      // Full quality: the file is handed over without being re-encoded.
      quality: 1,
      exif: false,
      base64: false,
    });
    if (result.canceled) return null;
    return result.assets?.[0]?.uri ?? null;
  },
};
