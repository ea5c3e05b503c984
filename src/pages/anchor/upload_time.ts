import { uploadDateText } from '../../widgets/detail/upload_time';

/** The anchor screen shows the day as well: "2024-03-05". */
export function _formatUploadTime(audio: unknown): string {
  return uploadDateText(audio, true);
}
