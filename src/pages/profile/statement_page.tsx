/*
 * Shows the statement text by giving InfoPage a title, a fetch function and wide spacing.
 */
import { ConfigApi } from '../../api/config_api';

import { InfoPage } from './info_page';
import { WIDE_SPACING } from './info_page_html';

export function StatementPage() {
  return (
    <InfoPage
      title="特别声明"
      fetchEntry={ConfigApi.getStatementConfig}
      bar="start"
      spacing={WIDE_SPACING}
    />
  );
}
