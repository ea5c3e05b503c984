// The web build fetches the offer dialog's code (Paper's modal, progress bar and buttons, the
// download) after start-up, from the chunk of the screens loaded later: a module two lazily loaded
// chunks shared would be moved into a common chunk that loads at start (3 % more of the start
// bundle, the `npm run bench` bundle figure).
import type { DialogCode } from './update_offer_code';

let source: DialogCode | null = null;

export function setUpdateOfferSource(load: DialogCode): void {
  source = load;
}

export const loadUpdateOfferDialog: DialogCode = () =>
  source?.() ?? Promise.reject(new Error('no source for the update dialog'));
