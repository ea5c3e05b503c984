// The system clipboard; expo-clipboard serves Android and the browser alike, so there is one variant.
import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  /** Puts plain text on the clipboard; resolves once it is there. */
  setText(text: string): Promise<void>;
}

export const clipboard: Clipboard = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};
