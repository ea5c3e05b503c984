// The web has no `selected` for buttons (only tabs and options carry it); a button tells it is the
// current one of a set by `aria-current`, and a toggle by `aria-pressed`.

export function chosenProps(chosen: boolean): object {
  return { 'aria-current': chosen ? 'true' : undefined };
}

export function pressedProps(on: boolean): object {
  return { 'aria-pressed': on };
}
