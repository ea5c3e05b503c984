/*
 * Renders the bottom sheet and checks, through presses and accessible roles, which callback each
 * control reaches. The first test drives a stateful host that can reopen its sheet, the second a
 * sheet whose `visible` stays true. Both collect calls in a plain array, so order and count are
 * checked together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { BottomSheet, SheetRow } from './bottom_sheet';

/** A playlist-like sheet: rows with a mark, the current one chosen, each with its own action. */
function Playlist({ log }: { log: string[] }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>reopen</Text>
      </Pressable>
      <BottomSheet visible={open} title="播放列表" onClose={() => setOpen(false)} cancel>
        {['第1集', '第2集'].map((title, at) => (
          <SheetRow
            key={title}
            label={title}
            selected={at === 1}
            mark={at === 1 ? <Text>▶</Text> : undefined}
            action={{
              icon: 'close',
              label: `移除${title}`,
              onPress: () => log.push(`remove ${title}`),
            }}
            onPress={() => log.push(`play ${title}`)}
          />
        ))}
      </BottomSheet>
    </>
  );
}

test('a row and its action answer apart; 取消 and the backdrop close the sheet', () => {
  const log: string[] = [];
  render(<Playlist log={log} />);
  expect(screen.getByRole('header', { name: '播放列表' })).toBeTruthy();
  expect(screen.getByText('▶')).toBeTruthy();
  // The action's label "移除第2集" matches the pattern too; `selected: true` singles out the row.
  expect(screen.getByRole('button', { name: /第2集/, selected: true })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '移除第1集' }));
  fireEvent.press(screen.getByText('第2集'));
  // One entry for each press: the action did not also play its row, and neither press closed the
  // sheet.
  expect(log).toEqual(['remove 第1集', 'play 第2集']);
  expect(screen.getByText('第1集')).toBeTruthy();

  // Lookups are functions because each round closes and reopens the sheet, so the control must be
  // found afresh.
  for (const close of [() => screen.getByText('取消'), () => screen.getByLabelText('关闭')]) {
    fireEvent.press(close());
    expect(screen.queryByText('第1集')).toBeNull();
    fireEvent.press(screen.getByText('reopen'));
  }
});

test('a sheet with a close button says so, and its backdrop can be named for it', () => {
  const closed: string[] = [];
  render(
    <BottomSheet
      visible
      title="选集 (共3集)"
      closeButton
      backdropLabel="关闭选集"
      onClose={() => closed.push('closed')}
    >
      <Text>grid</Text>
    </BottomSheet>,
  );
  expect(screen.queryByText('取消')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  fireEvent.press(screen.getByRole('button', { name: '关闭选集' }));
  // `onClose` only records here, so the sheet stays open for the second press.
  expect(closed).toEqual(['closed', 'closed']);
});
