/*
 * Drives `useRecord` with loads that the test answers by hand, to pin down which answers the hook
 * takes and which it drops. `deferredLoads` queues the resolve and reject of every call in call
 * order, so `pending[0]` belongs to the first load started, whatever order the answers come in.
 * `settle` delivers an answer inside `act`, so the state it leads to is rendered before the
 * assertions read it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Refusal } from '../../api/envelope';

import { useRecord } from './use_record';

/** Loads that answer only when the test says so, in any order. */
function deferredLoads<T>() {
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

const settle = (step: () => void) =>
  act(async () => {
    // The answer queues the hook's continuation first; the await after it then lets that
    // continuation run before `act` ends.
    step();
    await Promise.resolve();
  });

function renderRecord<T>(load: () => Promise<T>, onValue = jest.fn(), key: unknown = 'a') {
  return renderHook(({ id }: { id: unknown }) => useRecord(id, load, { onValue }), {
    initialProps: { id: key },
  });
}

test('an answer to a load made before the latest one is dropped, value or failure', async () => {
  const { load, pending } = deferredLoads<string>();
  const onValue = jest.fn();
  const { result } = renderRecord(load, onValue);
  expect(result.current.loading).toBe(true);

  // The `!` is needed because the assignment happens inside the `act` callback, where the compiler
  // does not follow it.
  let reloading!: Promise<void>;
  act(() => {
    reloading = result.current.reload();
  });
  // `pending[0]` is the load made on mount and `pending[1]` the reload. Answering the reload first
  // leaves the mount's load with an outdated ask number, so 'first' must reach neither the state
  // nor `onValue`.
  await settle(() => pending[1].resolve('second'));
  await act(() => reloading);
  await settle(() => pending[0].resolve('first'));
  expect(result.current).toMatchObject({ loading: false, value: 'second', error: null });
  expect(onValue.mock.calls).toEqual([['second']]);

  act(() => {
    void result.current.reload();
  });
  act(() => {
    void result.current.reload();
  });
  // The same race with a failure: the older reload rejects after the newer one has answered, and
  // its error must not appear beside 'fourth'.
  await settle(() => pending[3].resolve('fourth'));
  await settle(() => pending[2].reject(new Error('late')));
  expect(result.current).toMatchObject({ loading: false, value: 'fourth', error: null });
});

test('another key starts afresh and drops the answer for the one before', async () => {
  const { load, pending } = deferredLoads<string>();
  const onValue = jest.fn();
  const { result, rerender } = renderRecord(load, onValue, 1);
  await settle(() => pending[0].resolve('one'));
  expect(result.current.value).toBe('one');

  act(() => {
    void result.current.reload();
  });
  // The key changes while the reload for key 1 is unanswered. The hook swaps in a fresh state
  // during render, so the old value is gone at once; the effect's cleanup then outdates
  // `pending[1]`, and the new effect starts `pending[2]`.
  rerender({ id: 2 });
  expect(result.current).toMatchObject({ loading: true, value: null });
  await settle(() => pending[1].resolve('one again'));
  expect(result.current).toMatchObject({ loading: true, value: null });
  await settle(() => pending[2].resolve('two'));
  expect(result.current).toMatchObject({ loading: false, value: 'two' });
  expect(onValue.mock.calls).toEqual([['one'], ['two']]);
});

test('nothing is taken once the screen is gone', async () => {
  const { load, pending } = deferredLoads<string>();
  const onValue = jest.fn();
  const { unmount } = renderRecord(load, onValue);
  // Unmounting runs the cleanup that raises the ask counter, so the late answer no longer matches
  // it.
  unmount();
  await settle(() => pending[0].resolve('late'));
  expect(onValue).not.toHaveBeenCalled();
});

test.each([
  ['a refusal', new Refusal(3, '专辑不存在', '专辑不存在'), 'refusal'],
  ['a failed request', new Error('网络连接异常'), 'error'],
] as const)('%s is told apart and keeps the value before', async (_name, failure, field) => {
  const { load, pending } = deferredLoads<string>();
  const { result } = renderRecord(load);
  await settle(() => pending[0].resolve('held'));

  act(() => {
    void result.current.reload();
  });
  await settle(() => pending[1].reject(failure));
  // A failure fills exactly one of the two fields, so the other one must stay null.
  const other = field === 'refusal' ? 'error' : 'refusal';
  expect(result.current).toMatchObject({ loading: false, value: 'held', [field]: failure });
  expect(result.current[other]).toBeNull();

  act(() => {
    void result.current.reload();
  });
  // Starting a reload changes only `loading`; the earlier failure stays until an answer replaces
  // it.
  expect(result.current).toMatchObject({ loading: true, [field]: failure });
  await settle(() => pending[2].resolve('fresh'));
  expect(result.current).toMatchObject({ value: 'fresh', refusal: null, error: null });
});

test('with loadAtOnce false nothing is asked for until reload', async () => {
  const { load, pending } = deferredLoads<string>();
  // Rendered directly, since `renderRecord` has no way to pass `loadAtOnce`.
  const { result } = renderHook(() => useRecord('a', load, { loadAtOnce: false }));
  expect(result.current.loading).toBe(false);
  expect(load).not.toHaveBeenCalled();
  act(() => {
    void result.current.reload();
  });
  expect(result.current.loading).toBe(true);
  await settle(() => pending[0].resolve('now'));
  expect(result.current).toMatchObject({ loading: false, value: 'now' });
});
