import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { UpdateDialogPlace, UpdateOffer } from '../services/update_service';

import { loadLaterWidgets } from './later_code';
import { lazyRoute, silentPlaceholder } from './lazy_screen';
import type { UpdateDialogProps } from './update_offer_dialog';
import { useIsShown } from './use_is_shown';

/**
 * The update offer's dialog (Paper's modal, progress bar and buttons, the download), fetched when
 * an offer first comes if the main screen's idle moment has not brought it yet. Without its code
 * the offer ends as if put off, so no one waits on it.
 */
const UpdateDialog = lazyRoute<UpdateDialogProps>(
  () => loadLaterWidgets().then((widgets) => widgets.UpdateDialog),
  silentPlaceholder((props) => props.onClose()),
);

/** A screen's update dialog: `place.showUpdateDialog` opens it; render `dialog` in the screen. */
export function useUpdateDialog(): { place: UpdateDialogPlace; dialog: ReactNode } {
  const isShown = useIsShown();
  const [offer, setOffer] = useState<(UpdateOffer & { id: number }) | null>(null);
  const closed = useRef<(() => void) | null>(null);
  const nextId = useRef(1);

  const close = useCallback(() => {
    setOffer(null);
    const resolve = closed.current;
    closed.current = null;
    resolve?.();
  }, []);

  // Whoever waits for the dialog is not left waiting when the screen goes away.
  useEffect(() => () => closed.current?.(), []);

  const place = useMemo<UpdateDialogPlace>(
    () => ({
      isShown,
      showUpdateDialog: (next) =>
        new Promise<void>((resolve) => {
          closed.current?.();
          closed.current = resolve;
          setOffer({ ...next, id: nextId.current++ });
        }),
    }),
    [isShown],
  );

  const dialog = offer ? <UpdateDialog key={offer.id} {...offer} onClose={close} /> : null;
  return { place, dialog };
}

let mainScreenPlace: UpdateDialogPlace | null = null;

/**
 * The main screen's update dialog; the start-up check shows its offer here. An offer that comes
 * while another screen is on top waits until the main screen is on top again.
 */
export function UpdateDialogHost() {
  const { place, dialog } = useUpdateDialog();
  const onTop = useIsFocused();
  useEffect(() => {
    mainScreenPlace = place;
    return () => {
      if (mainScreenPlace === place) mainScreenPlace = null;
    };
  }, [place]);
  return onTop ? dialog : null;
}

/** The main screen as the place of the start-up offer, for as long as it exists. */
export const mainScreenDialogPlace: UpdateDialogPlace = {
  isShown: () => mainScreenPlace !== null && mainScreenPlace.isShown(),
  showUpdateDialog: (offer) => mainScreenPlace?.showUpdateDialog(offer) ?? Promise.resolve(),
};
