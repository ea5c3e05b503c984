// The system share sheet. This unsuffixed variant serves plain Node (tests), which has none.

/** What became of the text: handed to the system sheet, or put on the clipboard where none exists. */
type ShareOutcome = 'handed' | 'copied';

export interface SystemShare {
  /** Offers one text to the system share sheet; nothing about the user's choice comes back. */
  shareText(text: string): Promise<ShareOutcome>;
}

export const systemShare: SystemShare = {
  async shareText() {
    return 'handed';
  },
};
