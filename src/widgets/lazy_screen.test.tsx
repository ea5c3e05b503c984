/*
 * Exercises screens whose code arrives through a promise: the placeholder meanwhile, failure and
 * retry, reloading for a newer build, fetching ahead, and a placeholder that draws nothing. Each
 * test supplies its own `load` and counts its calls, which shows whether code already fetched is
 * reused. Where a wrapper is opened again, the first rendering is unmounted beforehand, so what
 * appears comes from what the wrapper kept rather than from a mounted screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as appShell from '../platform/app_shell';

import { lazyRoute, lazyScreen, silentPlaceholder } from './lazy_screen';

function Loaded({ name }: { name: string }) {
  return <Text>{`邀请页 ${name}`}</Text>;
}

test('a lazy screen shows its title until its code is there, then the screen with its props', async () => {
  // Replaced by the promise's `resolve` once `load` is called, so the test decides when the code
  // arrives; calling it before the rendering would do nothing.
  let arrive: (screen: typeof Loaded) => void = () => {};
  const load = jest.fn(() => new Promise<typeof Loaded>((resolve) => (arrive = resolve)));
  const Screen = lazyScreen('邀请好友', load);
  const first = render(<Screen name="一" />);
  expect(screen.getByRole('header', { name: '邀请好友' })).toBeTruthy();
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  arrive(Loaded);
  expect(await screen.findByText('邀请页 一')).toBeTruthy();
  first.unmount();

  // Opened again, it is there at once and is not fetched again.
  render(<Screen name="二" />);
  // `getByText` does not wait, so this passes only if the screen is there in the first rendering.
  expect(screen.getByText('邀请页 二')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch says so; a tap fetches again and shows the screen', async () => {
  // The answers are used in order: the first fetch rejects, the second delivers the screen.
  const load = jest
    .fn<Promise<typeof Loaded>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockResolvedValueOnce(Loaded);
  const Screen = lazyScreen('邀请好友', load);
  render(<Screen name="一" />);
  const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
  expect(screen.queryByText('邀请页 一')).toBeNull();

  fireEvent.press(retry);
  expect(await screen.findByText('邀请页 一')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('code gone with an older build reloads the page and keeps the spinner; loaded code says so', async () => {
  // Answering true stands for a reload under way, so the failure must not turn into the retry
  // button.
  const reload = jest.spyOn(appShell, 'reloadForNewBuild').mockResolvedValueOnce(true);
  const loaded = jest.spyOn(appShell, 'codeLoaded');
  try {
    const load = jest.fn((): Promise<typeof Loaded> =>
      Promise.reject(new Error('Loading chunk 7 failed')),
    );
    const Screen = lazyScreen('邀请好友', load);
    render(<Screen name="一" />);
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // One timer turn lets the pending promise callbacks finish; without it the missing button
    // could merely mean it had not been drawn yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(loaded).not.toHaveBeenCalled();

    // A separate wrapper with a working fetch: `codeLoaded` is reported for it alone, which the
    // single call confirms.
    const Other = lazyScreen('邀请好友', async () => Loaded);
    render(<Other name="二" />);
    expect(await screen.findByText('邀请页 二')).toBeTruthy();
    expect(loaded).toHaveBeenCalledTimes(1);
  } finally {
    reload.mockRestore();
    loaded.mockRestore();
  }
});

test('a screen fetched ahead opens at once; a failed fetch ahead is left to the opening', async () => {
  // Read at each call of `load`, so flipping it later makes the next fetch succeed.
  let fail = true;
  const load = jest.fn(async () => {
    if (fail) throw new Error('offline');
    return Loaded;
  });
  // A null title leaves out the header that the other tests look for.
  const Screen = lazyScreen(null, load);
  Screen.preload();
  await waitFor(() => expect(load).toHaveBeenCalledTimes(1));

  // The failed fetch is tried again by the opening; a page of the main screen has no title bar.
  fail = false;
  const first = render(<Screen name="一" />);
  expect(screen.queryByRole('header')).toBeNull();
  expect(await screen.findByText('邀请页 一')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  first.unmount();

  // The code is already held, so this adds no fetch: the count stays at two, one failed and one
  // successful.
  Screen.preload();
  render(<Screen name="二" />);
  expect(screen.getByText('邀请页 二')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a silent placeholder draws nothing; a failed fetch ends the dialog as if put off, the next one fetches again', async () => {
  function Dialog({ version }: { version: string; onClose: () => void }) {
    return <Text>{`发现新版本 ${version}`}</Text>;
  }
  // Every call after the first succeeds, so a needless third fetch would go through unnoticed but
  // for the count checked at the end.
  const load = jest
    .fn<Promise<typeof Dialog>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockResolvedValue(Dialog);
  // The callback receives the dialog's own props when the fetch fails, which lets it close the
  // dialog through `onClose`.
  const LazyDialog = lazyRoute(
    load,
    silentPlaceholder((props: { version: string; onClose: () => void }) => props.onClose()),
  );

  const putOff = jest.fn();
  const failed = render(<LazyDialog version="2.0.0" onClose={putOff} />);
  await waitFor(() => expect(putOff).toHaveBeenCalledTimes(1));
  expect(screen.toJSON()).toBeNull();
  failed.unmount();

  const first = render(<LazyDialog version="2.0.0" onClose={jest.fn()} />);
  expect(await screen.findByText('发现新版本 2.0.0')).toBeTruthy();
  first.unmount();
  render(<LazyDialog version="2.0.1" onClose={jest.fn()} />);
  expect(screen.getByText('发现新版本 2.0.1')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  // Still one: the later successful openings never call the failure callback.
  expect(putOff).toHaveBeenCalledTimes(1);
});
