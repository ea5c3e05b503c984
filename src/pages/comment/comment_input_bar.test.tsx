/*
 * Checks that the comment input bar's bottom padding follows the safe-area inset and then the
 * on-screen keyboard, on Android and on iOS. Each case sets the platform, renders the bar under a
 * fixed inset, emits keyboard events and reads the padding back from the bar's style.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { CommentInputBar } from './comment_input_bar';

/**
 * Has to equal the fixed 8 the bar adds to its clearance: on Android an open keyboard gives a
 * padding of 332, read here as 324.
 */
const BAR_PADDING = 8;

afterEach(() => jest.restoreAllMocks());

function renderBar(bottomInset: number) {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: bottomInset }}>
      <CommentInputBar
        value=""
        onChangeText={() => {}}
        hint="说点什么..."
        onSend={() => {}}
        inputRef={null}
      />
    </SafeAreaInsetsContext.Provider>,
  );
}

const clearance = () =>
  StyleSheet.flatten(screen.getByTestId('comment-input-bar').props.style).paddingBottom -
  BAR_PADDING;

function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) {
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenY: 800 - height, screenX: 0, width: 400 },
    });
  });
}

test.each([
  // Android tells the keyboard's height above the navigation bar, which stays below it.
  ['android', 24, 300, 324],
  // iOS tells it from the bottom edge, home indicator included.
  ['ios', 34, 336, 336],
] as const)(
  'on %s the bar clears the bottom inset, then the keyboard',
  (os, inset, height, shown) => {
    // The clearance hook reads Platform.OS while rendering, so the platform is set before the bar
    // is drawn.
    jest.replaceProperty(Platform, 'OS', os);
    renderBar(inset);
    expect(clearance()).toBe(inset);
    keyboard('keyboardDidShow', height);
    expect(clearance()).toBe(shown);
    keyboard('keyboardDidHide');
    expect(clearance()).toBe(inset);
  },
);
