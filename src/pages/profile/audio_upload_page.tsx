/*
 * Passes the audio upload config request, uncalled, to the shared info page, which gets wide
 * spacing.
 */
import { ConfigApi } from '../../api/config_api';

import { InfoPage } from './info_page';
import { WIDE_SPACING } from './info_page_html';

export function AudioUploadPage() {
  return (
    <InfoPage
      title="上传音频"
      fetchEntry={ConfigApi.getAppAudioUploadConfig}
      bar="start"
      spacing={WIDE_SPACING}
    />
  );
}
