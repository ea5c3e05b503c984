/*
 * Chooses one of three faces from the download record of the current entry: a finished mark, a
 * progress ring, or a button that starts the download. Only the last can be pressed. A tap merely
 * asks the provider to download; the face changes when the provider's record does.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useDownloadsProvider } from '../../providers/app_state';
import type { PlaylistEntry } from '../../services/audio_player_service';
import { MaterialIcons } from '../material_icons';

import { ProgressRing } from './progress_ring';
import { progressOf, useDownload } from './use_download';

/** The player bar's download control: "下载", the progress while it runs, "已下载" once done. */
export function DownloadButton({ entry, color }: { entry: PlaylistEntry | null; color: string }) {
  const provider = useDownloadsProvider();
  // Called before any return and even without an entry, since React needs the same hooks on every
  // render.
  const record = useDownload(entry?.id, entry?.src);
  // A download needs an address: with no entry, or a `src` that is empty or not text, the button
  // is dimmed and disabled.
  const canStart = entry !== null && typeof entry.src === 'string' && entry.src !== '';
  if (record?.status === 'done') {
    return (
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="已下载"
        disabled
      >
        <MaterialIcons name="offline-pin" size={22} color={color} />
        <Text style={[styles.label, { color }]}>已下载</Text>
      </Pressable>
    );
  }
  if (record?.status === 'running' || record?.status === 'queued') {
    // Null while the total is unknown; the ring is then given no progress and the announced value
    // is 0. With 512 of 2048 received it is 0.25, announced as 25.
    const progress = progressOf(record);
    return (
      <Pressable
        style={styles.button}
        accessibilityRole="progressbar"
        accessibilityLabel="下载中"
        accessibilityValue={{ min: 0, max: 100, now: Math.round((progress ?? 0) * 100) }}
        disabled
      >
        <ProgressRing progress={progress} color={color} />
      </Pressable>
    );
  }
  // Also reached when a finished copy belongs to another address than the entry has now, because
  // `useDownload` returns null for it.
  return (
    <Pressable
      onPress={() => entry && void provider.download(entry)}
      disabled={!canStart}
      style={[styles.button, canStart ? null : styles.disabled]}
      accessibilityRole="button"
      accessibilityLabel="下载"
    >
      <MaterialIcons name="file-download" size={22} color={color} />
      <Text style={[styles.label, { color }]}>下载</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 10 },
  disabled: { opacity: 0.4 },
});
