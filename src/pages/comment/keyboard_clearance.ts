// How far the comment input bar keeps above the bottom edge of the window: the system's bottom
// inset, or the on-screen keyboard while it covers more. This unsuffixed variant serves plain Node
// and the type check, where there is no keyboard.

export type BottomClearanceHook = (safeBottom: number) => number;

export const useBottomClearance: BottomClearanceHook = (safeBottom) => safeBottom;
