// Android draws the app edge to edge, so the keyboard covers the window instead of shrinking it.
import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

import type { BottomClearanceHook } from './keyboard_clearance';

export const useBottomClearance: BottomClearanceHook = (safeBottom) => {
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  if (keyboardHeight <= 0) return safeBottom;
  // Android reports the keyboard's height above the navigation bar; iOS from the bottom edge.
  return Platform.OS === 'android'
    ? safeBottom + keyboardHeight
    : Math.max(safeBottom, keyboardHeight);
};
