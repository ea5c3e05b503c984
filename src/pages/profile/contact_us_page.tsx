/*
 * Shows the operator's contact text from its configuration entry through InfoPage, with wide
 * spacing and a start-aligned title.
 */
import { ConfigApi } from '../../api/config_api';

import { InfoPage } from './info_page';
import { WIDE_SPACING } from './info_page_html';

export function ContactUsPage() {
  return (
    <InfoPage
      title="联系我们"
      fetchEntry={ConfigApi.getContactUsConfig}
      bar="start"
      spacing={WIDE_SPACING}
    />
  );
}
