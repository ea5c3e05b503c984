/*
 * Renders the footer once per load state and checks its text, whether a press reaches the
 * callback, and that the progressbar role is there for loading alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LoadingFooter, LoadState } from './loading_footer';

test.each([
  [LoadState.idle, '加载更多', 1],
  [LoadState.failed, '加载失败，点击重试', 1],
  [LoadState.loading, '正在加载...', 0],
  [LoadState.noMore, '没有更多了', 0],
])(
  'in state %s the footer reads "%s" and a tap asks %i time(s) for a page',
  (state, text, calls) => {
    const onTap = jest.fn();
    render(<LoadingFooter state={state} onTap={onTap} />);
    fireEvent.press(screen.getByText(text));
    expect(onTap).toHaveBeenCalledTimes(calls);
    // queryByRole gives null instead of throwing, so the absent case can be compared too.
    expect(screen.queryByRole('progressbar') !== null).toBe(state === LoadState.loading);
  },
);
