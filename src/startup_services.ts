import type { ScreenObserver } from './navigation';

// The services the start-up sequence and the main screen start. Each is called in its fixed place.
export const startupServices: {
  initAudioEngine: () => Promise<void>;
  initStatistics: () => Promise<void>;
  startUpdateCheck: () => void;
  screenObservers: ScreenObserver[];
} = {
  initAudioEngine: async () => {},
  initStatistics: async () => {},
  startUpdateCheck: () => {},
  screenObservers: [],
};
