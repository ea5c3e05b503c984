// The offer dialog as the update dialog's host shows it: part of the bundle here; the web build
// fetches it when an offer first comes.
import type { ComponentType } from 'react';

import type { UpdateDialogProps } from './update_offer_dialog';

export { UpdateDialog } from './update_offer_dialog';

/** The dialog is in the bundle here: there is nothing to fetch it from. */
export function setUpdateDialogSource(
  _load: () => Promise<ComponentType<UpdateDialogProps>>,
): void {}
