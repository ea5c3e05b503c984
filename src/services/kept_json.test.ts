/*
 * Checks the order and the isolation of writes to one preferences key, using a store that leaves
 * each write hanging until the test settles it. That makes visible which write has started, which
 * has landed and what `saved` is still waiting for.
 */
import type { Preferences } from '../platform/preferences';

import { KeptJson } from './kept_json';

/** A store whose writes finish only when the test says, each as it is told. */
function heldStore() {
  const values = new Map<string, string>();
  const started: string[] = [];
  const finish: ((outcome: 'ok' | 'fail') => void)[] = [];
  const store: Preferences = {
    getString: async (key) => values.get(key) ?? null,
    remove: async (key) => void values.delete(key),
    setString: (key, value) => {
      started.push(value);
      // The value reaches the map only on 'ok', so `started` and `values` can differ while a write
      // hangs.
      return new Promise<void>((resolve, reject) => {
        finish.push((outcome) => {
          if (outcome === 'fail') return reject(new Error('disk full'));
          values.set(key, value);
          resolve();
        });
      });
    },
  };
  return { store, values, started, finish };
}

/**
 * A zero timeout runs after the pending promise callbacks, giving the chain time to start its next
 * write.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

test('writes go out one at a time in order, a failed one does not stop the next, the last one stays', async () => {
  const { store, values, started, finish } = heldStore();
  const kept = new KeptJson(() => store, 'k');
  let saved = false;

  kept.write([1]);
  kept.write([1, 2]);
  kept.write([1, 2, 3]);
  void kept.saved().then(() => (saved = true));
  await tick();
  // The second waits for the first even while the first takes long.
  expect(started).toEqual(['[1]']);

  // The rejection is swallowed inside the chain; otherwise `[1,2]` would never start.
  finish[0]('fail');
  await tick();
  expect(started).toEqual(['[1]', '[1,2]']);
  finish[1]('ok');
  await tick();
  expect(values.get('k')).toBe('[1,2]');
  // Two of three writes are settled, yet `saved` was asked for after the third and waits for that
  // one.
  expect(saved).toBe(false);

  finish[2]('ok');
  await tick();
  expect(values.get('k')).toBe('[1,2,3]');
  expect(saved).toBe(true);
});

test('the value is taken when the write is made, not when it goes out', async () => {
  const { store, values, finish } = heldStore();
  const kept = new KeptJson(() => store, 'k');
  const list = [1];
  kept.write(list);
  // The same array is changed while the first write has not gone out, so a late `JSON.stringify`
  // would store `[1,2]` twice.
  list.push(2);
  kept.write(list);
  await tick();
  finish[0]('ok');
  await tick();
  expect(values.get('k')).toBe('[1]');
  finish[1]('ok');
  await kept.saved();
  expect(values.get('k')).toBe('[1,2]');
});

test('a store that throws at once, or a missing one, fails only its own write', async () => {
  const { store, values, finish } = heldStore();
  let current: () => Preferences = () => {
    throw new Error('no store yet');
  };
  // The wrapper looks `current` up at each write, so the store assigned later is found.
  const kept = new KeptJson(() => current(), 'k');
  kept.write('early');
  await kept.saved();
  current = () => store;
  kept.write('later');
  await tick();
  finish[0]('ok');
  await kept.saved();
  expect(values.get('k')).toBe('"later"');
});
