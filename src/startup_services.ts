import type { ScreenObserver } from './navigation';
import { AudioPlayerService } from './services/audio_player_service';

// The services the start-up sequence and the main screen start. Each is called in its fixed place.
export const startupServices: {
  initAudioEngine: () => Promise<void>;
  initStatistics: () => Promise<void>;
  startUpdateCheck: () => void;
  screenObservers: ScreenObserver[];
} = {
  initAudioEngine: () => AudioPlayerService.instance.init(),
  initStatistics: async () => {},
  startUpdateCheck: () => {},
  screenObservers: [],
};
