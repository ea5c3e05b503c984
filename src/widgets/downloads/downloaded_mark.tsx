import { MaterialIcons } from '../material_icons';

import { useDownload } from './use_download';

/** A small mark on a programme row whose programme plays from the device. */
export function DownloadedMark({ id, src, color }: { id: unknown; src: unknown; color: string }) {
  const record = useDownload(id, src);
  if (record?.status !== 'done') return null;
  return <MaterialIcons name="offline-pin" size={14} color={color} accessibilityLabel="已下载" />;
}
