// Browsers offer navigator.share only on some systems; elsewhere the text goes to the clipboard.
import { clipboard } from './clipboard';
import type { SystemShare } from './system_share';

export const systemShare: SystemShare = {
  async shareText(text) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch {
        // Cancelled or refused: the page stays as it was.
      }
      return 'handed';
    }
    try {
      await clipboard.setText(text);
    } catch {
      return 'handed';
    }
    return 'copied';
  },
};
