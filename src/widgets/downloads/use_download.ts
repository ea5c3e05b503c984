import { integerOf } from '../../api/records';
import { useDownloadsProvider, useNotifierValue } from '../../providers/app_state';
import type { DownloadRecord } from '../../services/download_queue';

/** The share of a download received so far, null while its length is unknown. */
export function progressOf(record: DownloadRecord): number | null {
  return record.total ? record.received / record.total : null;
}

/**
 * The download of the programme with this id and address: the finished copy counts only while
 * it is of the address the programme has now.
 */
export function useDownload(id: unknown, src: unknown): DownloadRecord | null {
  const provider = useDownloadsProvider();
  const audioId = integerOf(id) ?? 0;
  const record = useNotifierValue(provider, (p) => p.recordOf(audioId)) ?? null;
  if (record === null) return null;
  if (record.status === 'done' && record.src !== src) return null;
  return record;
}
