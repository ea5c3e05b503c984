/*
 * Shows the user agreement by giving InfoPage a fetch function, a centred bar, its own CSS and
 * narrow spacing.
 */
import { ConfigApi } from '../../api/config_api';

import { InfoPage } from './info_page';
import { AGREEMENT_CSS, NARROW_SPACING } from './info_page_html';

export function UserProtocolPage() {
  return (
    <InfoPage
      title="用户协议"
      fetchEntry={ConfigApi.getUserProtocolConfig}
      bar="centred"
      css={AGREEMENT_CSS}
      spacing={NARROW_SPACING}
    />
  );
}
