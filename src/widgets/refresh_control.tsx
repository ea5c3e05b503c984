import { RefreshControl, type RefreshControlProps } from 'react-native';

import { ACCENT } from '../theme';

/** Pull-to-refresh for every list: pass it as the list's `refreshControl`. */
export function AppRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[ACCENT]} tintColor={ACCENT} {...props} />;
}
