// How a control says it is the chosen or current one. The toolkit's `selected` state is what
// Android's screen reader announces; this unsuffixed variant serves the phone and the tests.

/** The current item of a set: the programme that plays, the speed in use. */
export function chosenProps(chosen: boolean): object {
  return { accessibilityState: { selected: chosen } };
}

/** A button that is on or off, such as the favourite mark. */
export function pressedProps(on: boolean): object {
  return { accessibilityState: { selected: on } };
}
