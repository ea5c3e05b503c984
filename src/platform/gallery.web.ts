// A browser has no gallery and no permissions to ask: the picture is offered as a PNG download.
import type { Gallery } from './gallery';

export const gallery: Gallery = {
  androidSdkLevel: () => null,
  requestPhotosPermission: async () => 'granted',
  requestStoragePermission: async () => 'granted',

  async capturePng(view, width, height) {
    // The capture library draws the page onto a canvas, a large library fetched on first use.
    const { captureRef } = await import('react-native-view-shot');
    const uri = await captureRef(view, { format: 'png', result: 'data-uri', width, height });
    return uri.startsWith('data:image/png') ? { uri } : null;
  },

  async saveImage(image, options) {
    const link = document.createElement('a');
    link.href = image.uri;
    link.download = `${options.name}.png`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    return { isSuccess: true };
  },
};
