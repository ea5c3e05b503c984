/*
 * Drives the share sheet through a small calling screen and checks the order of events: the sheet
 * goes away first, then the chosen action runs, then a message may show. Spies take the place of
 * the clipboard and the system share where a test needs them, and are restored after each test.
 * The messenger host is rendered beside the caller because it is where messages become visible.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { clipboard } from '../platform/clipboard';
import { systemShare } from '../platform/system_share';

import { MessengerHost } from './messenger';
import { type ShareInput, useShareSheet } from './share_sheet';

const INPUT: ShareInput = { heading: '分享到', title: '三国演义', link: 'https://share.test/a/1' };

function Caller({ input }: { input: ShareInput }) {
  const { open, sheet } = useShareSheet();
  return (
    <>
      <Pressable onPress={() => open(input)}>
        <Text>open-share</Text>
      </Pressable>
      {sheet}
    </>
  );
}

function renderCaller(input: ShareInput = INPUT) {
  const view = render(
    <PaperProvider>
      <Caller input={input} />
      <MessengerHost />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByText('open-share'));
  return view;
}

afterEach(() => jest.restoreAllMocks());

test('copy link closes the sheet, puts the link on the clipboard, then says so', async () => {
  const copied: string[] = [];
  jest.spyOn(clipboard, 'setText').mockImplementation(async (text) => {
    copied.push(text);
  });
  renderCaller({ ...INPUT, heading: '分享' });
  expect(screen.getByRole('header', { name: '分享' })).toBeTruthy();

  fireEvent.press(screen.getByText('复制链接'));
  // The sheet is gone right after the press, with no wait; the message has to wait for the
  // clipboard promise.
  expect(screen.queryByText('复制链接')).toBeNull();
  await waitFor(() => expect(screen.getByText('链接已复制')).toBeTruthy());
  expect(copied).toEqual([INPUT.link]);
});

test('更多 hands title, one space and the link to the system sheet after closing', async () => {
  // Stays null if shareText is not called, so the check for false below proves both that the call
  // came and that the sheet was gone by then.
  let sheetOpenWhenShared: boolean | null = null;
  const shared = jest.spyOn(systemShare, 'shareText').mockImplementation(async () => {
    sheetOpenWhenShared = screen.queryByText('更多') !== null;
    return 'handed';
  });
  const copy = jest.spyOn(clipboard, 'setText');
  renderCaller();

  fireEvent.press(screen.getByText('更多'));
  await waitFor(() => expect(shared).toHaveBeenCalledWith('三国演义 https://share.test/a/1'));
  expect(sheetOpenWhenShared).toBe(false);
  expect(copy).not.toHaveBeenCalled();
  expect(screen.queryByText('链接已复制')).toBeNull();
});

test('取消 closes the sheet without any action', () => {
  const copy = jest.spyOn(clipboard, 'setText');
  const shared = jest.spyOn(systemShare, 'shareText');
  renderCaller();
  fireEvent.press(screen.getByText('取消'));
  expect(screen.queryByText('复制链接')).toBeNull();
  expect(copy).not.toHaveBeenCalled();
  expect(shared).not.toHaveBeenCalled();
});

test('no message once the calling screen has gone while the clipboard was written', async () => {
  // Will hold the promise's resolve, so the test decides when the clipboard write ends.
  let finishCopy = () => {};
  jest
    .spyOn(clipboard, 'setText')
    .mockImplementation(() => new Promise<void>((resolve) => (finishCopy = resolve)));
  const view = render(
    <PaperProvider>
      <Caller input={INPUT} />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByText('open-share'));
  fireEvent.press(screen.getByText('复制链接'));
  // The host sits in a tree of its own so that it outlives the calling screen. In one shared tree,
  // the unmount would take the host along and the last check could not fail.
  const messenger = render(
    <PaperProvider>
      <MessengerHost />
    </PaperProvider>,
  );
  view.unmount();
  // The async act lets the code after the awaited write run before the check.
  await act(async () => finishCopy());
  expect(messenger.queryByText('链接已复制')).toBeNull();
});
