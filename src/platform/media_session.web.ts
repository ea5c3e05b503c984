// Browsers expose the system's media controls (keyboard media keys, the browser's media hub,
// the lock screen of a phone browser) through navigator.mediaSession.
import type { MediaItem } from './audio/types';
import type {
  MediaAction,
  MediaPlaybackState,
  MediaSessionHandler,
  MediaSessionHost,
} from './media_session';

/**
 * Bridges a media handler and the browser's media session in both directions. Entries and playback
 * states coming from the handler are turned into metadata, playback state, position and the set of
 * registered actions; actions coming from the browser become handler commands. The latest entry
 * and state are kept in the closure of connectMediaSession, because the position needs both and
 * either may change first.
 */
type SessionAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'seekto'
  | 'seekbackward'
  | 'seekforward'
  | 'previoustrack'
  | 'nexttrack';

const SESSION_ACTIONS: Partial<Record<MediaAction, SessionAction[]>> = {
  // A toggle key sends either of the two, whichever the browser thinks fits.
  play: ['play', 'pause'],
  pause: ['play', 'pause'],
  stop: ['stop'],
  seek: ['seekto'],
  seekBackward: ['seekbackward'],
  seekForward: ['seekforward'],
  skipToPrevious: ['previoustrack'],
  skipToNext: ['nexttrack'],
};

const ALL_ACTIONS: SessionAction[] = [
  'play',
  'pause',
  'stop',
  'seekto',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
];

/**
 * The browser ignores what an action handler returns, so a failed command would otherwise surface
 * as an unhandled rejection.
 */
function run(command: Promise<void>): void {
  command.catch(() => {});
}

export function connectMediaSession(session: MediaSession, handler: MediaSessionHandler): void {
  let item: MediaItem | null = null;
  let state: MediaPlaybackState = handler.playbackState.value;
  // Sorted, comma-joined names of the actions last registered; empty at first, so a state that
  // offers no actions touches nothing.
  let registered = '';

  const commands: Record<SessionAction, MediaSessionActionHandler> = {
    play: () => run(handler.play()),
    pause: () => run(handler.pause()),
    stop: () => run(handler.stop()),
    seekto: (details) => {
      // The browser gives seconds and the handler takes milliseconds: 42.5 becomes 42,500.
      if (details.seekTime !== undefined) run(handler.seek(details.seekTime * 1000));
    },
    // The browser's suggested offset is left aside: the app's own buttons use these steps.
    seekbackward: () => run(handler.seekBackward()),
    seekforward: () => run(handler.seekForward()),
    previoustrack: () => run(handler.skipToPrevious()),
    nexttrack: () => run(handler.skipToNext()),
  };

  const updateActions = () => {
    const wanted = new Set<SessionAction>();
    for (const action of [
      ...state.controls.map((control) => control.action),
      ...state.systemActions,
    ]) {
      for (const sessionAction of SESSION_ACTIONS[action] ?? []) wanted.add(sessionAction);
    }
    // Sorting makes the key independent of the order of controls, so a state that offers the same
    // actions again skips the registration.
    const key = [...wanted].sort().join(',');
    if (key === registered) return;
    registered = key;
    for (const action of ALL_ACTIONS) {
      try {
        // Passing null withdraws an action offered earlier, which is why the loop covers the full
        // list and not just the wanted ones. The try sits inside the loop so that one unsupported
        // action does not stop the rest.
        session.setActionHandler(action, wanted.has(action) ? commands[action] : null);
      } catch {
        // An action this browser does not know.
      }
    }
  };

  const updatePosition = () => {
    try {
      const duration = item?.duration;
      if (duration == null || state.processingState === 'idle') {
        // Called without an argument, this clears the position the browser was showing.
        session.setPositionState();
        return;
      }
      // Browsers reject a position beyond the duration and a rate of zero, hence the clamp and the
      // fallback to 1. With a duration of 300,000 ms, an update position of 300,200 is sent as 300
      // s.
      session.setPositionState({
        duration: duration / 1000,
        position: Math.min(state.updatePosition, duration) / 1000,
        playbackRate: state.speed > 0 ? state.speed : 1,
      });
    } catch {
      // Older browsers lack position state.
    }
  };

  handler.mediaItem.listen((next) => {
    item = next;
    session.metadata =
      next === null
        ? null
        : new MediaMetadata({
            title: next.title,
            artist: next.artist,
            album: next.album,
            artwork: next.artUri === '' ? [] : [{ src: next.artUri }],
          });
    updatePosition();
  });
  handler.playbackState.listen((next) => {
    state = next;
    // Playing is tested first, so 'none' needs a state that is both idle and not playing.
    session.playbackState = next.playing
      ? 'playing'
      : next.processingState === 'idle'
        ? 'none'
        : 'paused';
    updateActions();
    updatePosition();
  });
}

export const mediaSessionHost: MediaSessionHost = {
  async start(builder) {
    const handler = builder();
    // The handler is returned even where there is no media session; playback then simply lacks
    // system controls.
    if (typeof navigator !== 'undefined' && navigator.mediaSession) {
      connectMediaSession(navigator.mediaSession, handler);
    }
    return handler;
  },
  // Browsers manage audio focus themselves.
  async configureAudioFocus() {},
};
