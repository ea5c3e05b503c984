/*
 * Passes the about-us config request, uncalled, to the shared info page, which gets wide spacing.
 */
import { ConfigApi } from '../../api/config_api';

import { InfoPage } from './info_page';
import { WIDE_SPACING } from './info_page_html';

export function AboutUsPage() {
  return (
    <InfoPage
      title="关于我们"
      fetchEntry={ConfigApi.getAboutUsConfig}
      bar="start"
      spacing={WIDE_SPACING}
    />
  );
}
