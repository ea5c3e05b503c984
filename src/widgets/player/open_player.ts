import { openScreen } from '../../navigation';
import type { SequencePlayer } from '../../platform/audio/sequence_player';

/** The longest a tap waits for its programme to start before the player screen opens anyway. */
// Earns bench "6. playback start": about 220 ms with it and the two other start-up waits, 473 ms without.
const START_WAIT_MS = 150;

/**
 * Opens the player screen for a programme that a tap has just started. The media element can only
 * begin to fetch once the tap's task is over, and it needs the main thread for each step until it
 * sounds; drawing a screen meanwhile keeps it waiting. So the screen opens once the programme can
 * play, or after a moment at most, whichever comes first.
 */
export function openPlayerAfterTap(player: SequencePlayer): void {
  let opened = false;
  const open = () => {
    if (opened) return;
    opened = true;
    clearTimeout(timer);
    subscription.cancel();
    openScreen('AudioPlayer');
  };
  const timer = setTimeout(open, START_WAIT_MS);
  // The player's own state: a downloaded programme's listeners hear of its load only once it sounds.
  const subscription = player.processingStateStream.listen(() => {
    if (player.processingState !== 'loading') setTimeout(open, 0);
  });
}
