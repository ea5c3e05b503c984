import type { ScreenObserver } from './navigation';
import { AudioPlayerService } from './services/audio_player_service';
import { BaiduStatObserver } from './services/baidu_stat_observer';
import { BaiduStatService } from './services/baidu_stat_service';
import { UpdateService } from './services/update_service';
import { mainScreenDialogPlace } from './widgets/update_dialog';

// The services the start-up sequence and the main screen start. Each is called in its fixed place.
export const startupServices: {
  initAudioEngine: () => Promise<void>;
  initStatistics: () => Promise<void>;
  startUpdateCheck: () => void;
  screenObservers: ScreenObserver[];
} = {
  initAudioEngine: () => AudioPlayerService.instance.init(),
  initStatistics: () => BaiduStatService.init(),
  // Not awaited: the check never holds up the main screen.
  startUpdateCheck: () => void UpdateService.checkAndShowUpdate(mainScreenDialogPlace),
  screenObservers: [new BaiduStatObserver().onStackChange],
};
