// Browsers have no gallery: a hidden file input opens the system's file chooser for images, and the
// chosen file is handed on as a blob: URL, which the upload reads back.
import type { ImagePicker } from './image_picker';

export const imagePicker: ImagePicker = {
  pickImage() {
    return new Promise<string | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (url: string | null) => {
        input.remove();
        resolve(url);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? URL.createObjectURL(file) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
