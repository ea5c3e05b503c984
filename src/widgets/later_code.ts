// Where the widgets shown only now and then (the update offer dialog, the message bar) get their
// code: part of the bundle here; the web build fetches it with the screens loaded after start-up.
import { MessageBar } from './message_bar';
import { UpdateDialog } from './update_offer_dialog';

export interface LaterWidgets {
  UpdateDialog: typeof UpdateDialog;
  MessageBar: typeof MessageBar;
}

/** The screen table of a build that splits its code names the chunk the widgets are in. */
export function setLaterWidgetsSource(_load: () => Promise<LaterWidgets>): void {}

export function loadLaterWidgets(): Promise<LaterWidgets> {
  return Promise.resolve({ UpdateDialog, MessageBar });
}
