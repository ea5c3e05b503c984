// In the web build the offer dialog (Paper's modal, progress bar and buttons, the download) comes
// with the screens loaded after start-up, fetched when an offer first comes if not before.
import { type ComponentType, useEffect, useState } from 'react';

import type { UpdateDialogProps } from './update_offer_dialog';

type Dialog = ComponentType<UpdateDialogProps>;

let source: (() => Promise<Dialog>) | null = null;
let loaded: Dialog | null = null;

/** Where the dialog's code is fetched from; the screen table sets it, as it owns that chunk. */
export function setUpdateDialogSource(load: () => Promise<Dialog>): void {
  source = load;
}

export function UpdateDialog(props: UpdateDialogProps) {
  const [dialog, setDialog] = useState<{ Dialog: Dialog } | null>(() =>
    loaded ? { Dialog: loaded } : null,
  );
  const { onClose } = props;

  useEffect(() => {
    if (dialog !== null) return;
    let shown = true;
    const fetched = source?.() ?? Promise.reject(new Error('no source for the update dialog'));
    fetched.then(
      (Dialog) => {
        loaded = Dialog;
        if (shown) setDialog({ Dialog });
      },
      () => {
        // Without its code the offer cannot be shown: it ends as if put off, so no one waits on it.
        if (shown) onClose();
      },
    );
    return () => {
      shown = false;
    };
  }, [dialog, onClose]);

  return dialog === null ? null : <dialog.Dialog {...props} />;
}
