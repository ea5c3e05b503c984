import { uploadDateText } from '../../widgets/detail/upload_time';

/** The album screen shows the year and month only. */
export function _formatUploadTime(audio: unknown): string {
  return uploadDateText(audio, false);
}
