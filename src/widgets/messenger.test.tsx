/*
 * Shows messages through a mounted `MessengerHost`; the host comes first because its effect
 * registers the listener, and `showMessage` does nothing without one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MessengerHost, showMessage } from './messenger';

test("a message shows at once, before the bar's code is there; the next replaces it, with its action", async () => {
  render(
    <PaperProvider>
      <MessengerHost />
    </PaperProvider>,
  );
  expect(screen.queryByText('已复制')).toBeNull();
  act(() => showMessage('已复制'));
  // Drawn in the same pass as the message arrives, whichever bar draws it.
  expect(screen.getByText('已复制')).toBeTruthy();

  const undo = jest.fn();
  act(() => showMessage('已删除', { action: { label: '撤销', onPress: undo } }));
  // Waits for the label, as the bar drawing it may change once the full bar's code arrives.
  fireEvent.press(await screen.findByText('撤销'));
  expect(undo).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('已复制')).toBeNull();
});
