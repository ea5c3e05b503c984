// Android hands the text to its own chooser through React Native's Share.
import { Share } from 'react-native';

import type { SystemShare } from './system_share';

export const systemShare: SystemShare = {
  async shareText(text) {
    try {
      await Share.share({ message: text });
    } catch {
      // The chooser reports nothing the user needs to hear about.
    }
    return 'handed';
  },
};
