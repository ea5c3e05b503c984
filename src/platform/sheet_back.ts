// Back while a sheet is open closes only the sheet. On Android the system back reaches the sheet's
// Modal first (its onRequestClose), so there is nothing to do here; sheet_back.web.ts does it for
// the browser's back.

/**
 * Called when a sheet opens: `onBack` runs if back is pressed while it is open. The sheet calls
 * the returned release when it closes any other way.
 */
export type HoldBack = (onBack: () => void) => () => void;

export const holdBack: HoldBack = () => () => undefined;
