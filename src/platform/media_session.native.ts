// On Android the media notification and lock-screen controls are expo-audio's, attached to the
// player's backend; its play, pause and ±10 s buttons act on the native player directly.
//
// What that notification shows: title, artist, album and artwork of the current entry, its
// position and duration with a seek bar, play/pause, 10 s back and 10 s forward. What it cannot
// show or take: previous, next and stop buttons (headset next/previous do nothing either), the
// queue, our control icons and labels, our channel id and name (expo-audio has its own channel),
// the choice of compact controls, and whether the service leaves the foreground when paused (the
// module decides, so the prewarm setting cannot keep it there).

import { setAudioModeAsync } from 'expo-audio';

import type { MediaItem } from './audio/types';
import type { MediaSessionHandler, MediaSessionHost } from './media_session';

function connectLockScreen(handler: MediaSessionHandler): void {
  const backend = handler.player.backend;
  if (!backend.showNowPlaying) return;
  let item: MediaItem | null = null;
  let idle = true;
  const update = () =>
    backend.showNowPlaying?.(
      item === null || idle
        ? null
        : { title: item.title, artist: item.artist, album: item.album, artworkUrl: item.artUri },
    );
  handler.mediaItem.listen((next) => {
    item = next;
    update();
  });
  handler.playbackState.listen((state) => {
    // Stopping removes the notification; anything else keeps it.
    const nextIdle = state.processingState === 'idle';
    if (nextIdle === idle) return;
    idle = nextIdle;
    update();
  });
}

export const mediaSessionHost: MediaSessionHost = {
  async start(builder) {
    const handler = builder();
    connectLockScreen(handler);
    return handler;
  },
  async configureAudioFocus() {
    // doNotMix asks for full (not transient) audio focus with usage media / content music.
    await setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: true,
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  },
};
