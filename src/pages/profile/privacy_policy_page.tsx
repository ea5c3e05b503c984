/*
 * Shows the privacy policy by giving InfoPage the call that fetches it, the function that cleans
 * its HTML, and its styling.
 */
import { ConfigApi } from '../../api/config_api';

import { InfoPage } from './info_page';
import { cleanPrivacyPolicyHtml, NARROW_SPACING, POLICY_CSS } from './info_page_html';

export function PrivacyPolicyPage() {
  return (
    <InfoPage
      title="隐私政策"
      fetchEntry={ConfigApi.getPrivacyPolicyConfig}
      bar="centred"
      css={POLICY_CSS}
      spacing={NARROW_SPACING}
      prepare={cleanPrivacyPolicyHtml}
    />
  );
}
