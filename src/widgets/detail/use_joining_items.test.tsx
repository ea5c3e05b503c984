/*
 * Checks how a growing list is revealed: rows added at the end come in steps, by frame or by
 * scroll, while any other change shows in full at once. The hook is rendered alone and given new
 * `items` through `rerender`, as a list would be when a page arrives.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { JOIN_STEP, useJoiningItems } from './use_joining_items';

/**
 * `to` is left out: range(10, 20) gives 10 to 19.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/**
 * The answer is carried out of `act`, which applies the state update before the caller looks at
 * `shown`.
 */
function joinMoreNow(joining: { joinMore: () => boolean }): boolean {
  let waiting = false;
  act(() => {
    waiting = joining.joinMore();
  });
  return waiting;
}

function renderJoining(first: number[]) {
  const seen: number[][] = [];
  const hook = renderHook(
    ({ items }: { items: number[] }) => {
      const joining = useJoiningItems(items);
      // The same rows can be recorded twice in a row, because the hook sets state while rendering
      // and React then runs this callback again. The test drops equal neighbours before it
      // compares lengths.
      seen.push([...joining.shown]);
      return joining;
    },
    { initialProps: { items: first } },
  );
  return { ...hook, seen };
}

test('a page that continues the list joins a few rows a frame, in order, until all are there', async () => {
  const page1 = range(0, 10);
  const { result, rerender, seen } = renderJoining(page1);
  const twoPages = [...page1, ...range(10, 20)];
  rerender({ items: twoPages });
  // The first rows come at once; the list holds no more than it was given, in its order.
  expect(result.current.shown).toEqual(range(0, 10 + JOIN_STEP));
  await waitFor(() => expect(result.current.shown).toEqual(twoPages));

  // Every redraw held the rows before it and a step more, never a row out of place.
  const lengths = seen.map((shown) => shown.length).filter((n, i, all) => n !== all[i - 1]);
  // With a step of 2 the expected lengths are 10, 12, 14, 16, 18 and 20. The cap at 20 keeps this
  // right for a step that does not divide the ten new rows evenly.
  const steps = [10];
  while (steps.at(-1)! < 20) steps.push(Math.min(20, steps.at(-1)! + JOIN_STEP));
  expect(lengths).toEqual(steps);
  expect(seen.every((shown) => shown.every((item, i) => item === twoPages[i]))).toBe(true);
  expect(joinMoreNow(result.current)).toBe(false);
});

test('a scroll takes the next step and says rows were still to come', () => {
  const page1 = range(0, 10);
  const { result, rerender } = renderJoining(page1);
  rerender({ items: [...page1, ...range(10, 20)] });
  expect(joinMoreNow(result.current)).toBe(true);
  // One step came with the rerender and one with the scroll, 10 + 2 + 2 = 14 rows; the test never
  // yields, so no frame adds another.
  expect(result.current.shown).toEqual(range(0, 10 + 2 * JOIN_STEP));
});

test.each([
  ['a new list', [100, 101, 102]],
  ['rows in front', [-2, -1, ...range(0, 10)]],
  ['a shorter list', range(0, 4)],
])('%s is taken at once', (_name, next) => {
  const { result, rerender } = renderJoining(range(0, 10));
  rerender({ items: next });
  // The new list and the shorter one fail the hook's length check; the rows in front fail on the
  // first item, -2 against 0.
  expect(result.current.shown).toEqual(next);
});
