// Choosing a picture from the device's photos. On a device Metro picks image_picker.native.ts
// (the system gallery) or image_picker.web.ts (a file chooser); this file declares what both offer
// and serves plain Node, which has no gallery.

export interface ImagePicker {
  /**
   * Lets the user choose one image from the photo gallery, as it is (no resizing, no
   * re-compression). Yields its local path or URL, or null when the user cancels.
   */
  pickImage(): Promise<string | null>;
}

export const imagePicker: ImagePicker = {
  async pickImage() {
    return null;
  },
};
