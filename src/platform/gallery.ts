// The phone's picture gallery: capturing a drawn area as a PNG, the permissions it takes and
// saving the picture. Metro picks gallery.native.ts (MediaStore through expo-media-library) or
// gallery.web.ts (a download); this unsuffixed variant serves plain Node (tests), which has none.
import type { View } from 'react-native';

/** How a permission request was answered; `limited` is access to photos the user picked. */
export type PermissionAnswer = 'granted' | 'limited' | 'denied';

/** A captured picture: a file URI on a phone, a data URI in a browser. */
interface CapturedImage {
  uri: string;
}

interface SaveImageOptions {
  /** File name without extension. */
  name: string;
  /** 1 to 100; a PNG is lossless, so it only matters to savers that re-encode. */
  quality: number;
}

export interface Gallery {
  /** The device's Android SDK level, or null when it is no Android device. */
  androidSdkLevel(): number | null;
  /** Photos access (Android 13 and later). */
  requestPhotosPermission(): Promise<PermissionAnswer>;
  /** Storage access (Android 12 and earlier). */
  requestStoragePermission(): Promise<PermissionAnswer>;
  /** The drawn view as a PNG of `width` × `height` image pixels; null when nothing results. */
  capturePng(view: View, width: number, height: number): Promise<CapturedImage | null>;
  /** Saves the picture; the answer is a map whose `isSuccess` tells whether it was saved. */
  saveImage(image: CapturedImage, options: SaveImageOptions): Promise<Record<string, unknown>>;
}

export const gallery: Gallery = {
  androidSdkLevel: () => null,
  requestPhotosPermission: async () => 'denied',
  requestStoragePermission: async () => 'denied',
  capturePng: async () => null,
  saveImage: async () => ({ isSuccess: false }),
};
