// Where the offer dialog's code comes from: part of the bundle here; the web build fetches it with
// the screens loaded after start-up.
import type { ComponentType } from 'react';

import { UpdateDialog, type UpdateDialogProps } from './update_offer_dialog';

export type DialogCode = () => Promise<ComponentType<UpdateDialogProps>>;

/** The screen table of a build that splits its code names the chunk the dialog is in. */
export function setUpdateOfferSource(_load: DialogCode): void {}

export function loadUpdateOfferDialog(): Promise<ComponentType<UpdateDialogProps>> {
  return Promise.resolve(UpdateDialog);
}
