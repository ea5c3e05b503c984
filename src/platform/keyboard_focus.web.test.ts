/**
 * @jest-environment jsdom
 */
import { createEnterScreen, createPlayerKeys } from './keyboard_focus.web';

// The tests share one document: a sheet left behind would silence the player keys of the next
// test, and a focused control would count as its opener.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The listener sits on the document, so the event must bubble up from its target, and it must be
 * cancelable or preventDefault would leave defaultPrevented false. Dispatch is synchronous, so
 * callers can check the outcome at once.
 */
function press(key: string, target: Element = document.body, init: KeyboardEventInit = {}) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('the player keys', () => {
  // Clearing the body does not remove this document listener. One left running would prevent the
  // default of later keys, and the next test's listener ignores such events, hence the `stop` in
  // each test.
  function listen() {
    const calls: string[] = [];
    const stop = createPlayerKeys(document)({
      togglePlay: () => calls.push('toggle'),
      close: () => calls.push('close'),
    });
    return { calls, stop };
  }

  test.each([
    ['Space on the page toggles playback', ' ', '<div id="at"></div>', {}, ['toggle']],
    [
      'Space on the slider toggles playback',
      ' ',
      '<div id="at" role="slider"></div>',
      {},
      ['toggle'],
    ],
    ['Space on a button is the button’s', ' ', '<div id="at" role="button"></div>', {}, []],
    ['Space in a text field types', ' ', '<input id="at">', {}, []],
    ['a held Space toggles once', ' ', '<div id="at"></div>', { repeat: true }, []],
    ['Escape closes the player', 'Escape', '<div id="at" role="button"></div>', {}, ['close']],
    [
      'a shortcut with Ctrl is not the player’s',
      'Escape',
      '<div id="at"></div>',
      { ctrlKey: true },
      [],
    ],
    ['other keys do nothing', 'Enter', '<div id="at"></div>', {}, []],
  ])('%s', (_, key, markup, init, expected) => {
    document.body.innerHTML = markup;
    const { calls, stop } = listen();
    press(key, document.getElementById('at')!, init);
    stop();
    expect(calls).toEqual(expected);
  });

  // Of four presses only the third counts: the first two meet an open sheet, which blocks Space as
  // well as Escape, and the last comes after `stop`.
  test('while a sheet is open its own Escape closes it, not the player; after it, the player', () => {
    document.body.innerHTML = '<div id="sheet" aria-modal="true"><div id="row"></div></div>';
    const { calls, stop } = listen();
    press('Escape', document.getElementById('row')!);
    press(' ', document.getElementById('row')!);
    document.getElementById('sheet')!.remove();
    press('Escape');
    stop();
    press('Escape');
    expect(calls).toEqual(['close']);
  });

  test('Space on the page does not scroll it', () => {
    const { stop } = listen();
    expect(press(' ').defaultPrevented).toBe(true);
    stop();
  });
});

describe('focus entering a screen', () => {
  function setUp(markup: string) {
    document.body.innerHTML = markup;
    const frames: (() => void)[] = [];
    const hidden = new Set<Element>();
    // Frames are queued and run by hand, so a test decides when focus is restored. Visibility is
    // passed in because jsdom does no layout, and the default check, which needs client
    // rectangles, would find nothing shown.
    const enter = createEnterScreen(
      document,
      (run) => frames.push(run),
      (element) => element.isConnected && !hidden.has(element),
    );
    // Without a count it runs until the queue is empty, which ends because restoring gives up
    // after 60 tries.
    const runFrames = (count = Infinity) => {
      for (let run = 0; run < count && frames.length > 0; run++) frames.shift()!();
    };
    return { enter, hidden, runFrames, byId: (id: string) => document.getElementById(id)! };
  }

  test('goes into the screen, and back to its opener once that is shown again', () => {
    const { enter, hidden, runFrames, byId } = setUp(
      '<button id="opener"></button><div id="screen"><button id="inside"></button></div>',
    );
    byId('opener').focus();
    const leave = enter(byId('screen'));
    expect(document.activeElement).toBe(byId('screen'));

    // The screen below is still hidden for a few frames after this one has gone.
    hidden.add(byId('opener'));
    byId('screen').remove();
    leave();
    // Three tries find the opener hidden and each queues another; the fourth, once it is shown,
    // focuses it.
    runFrames(3);
    expect(document.activeElement).toBe(document.body);
    hidden.delete(byId('opener'));
    runFrames(1);
    expect(document.activeElement).toBe(byId('opener'));
  });

  test('leaves focus that the screen has already taken for itself', () => {
    const { enter, byId } = setUp(
      '<button id="opener"></button><div id="screen"><input id="field"></div>',
    );
    byId('field').focus();
    enter(byId('screen'));
    expect(document.activeElement).toBe(byId('field'));
  });

  // `other` is in view and outside the screen, so the first try stops without queuing another.
  test('gives nothing back when focus has moved on to another control meanwhile', () => {
    const { enter, runFrames, byId } = setUp(
      '<button id="opener"></button><button id="other"></button><div id="screen"></div>',
    );
    byId('opener').focus();
    const leave = enter(byId('screen'));
    byId('other').focus();
    leave();
    runFrames();
    expect(document.activeElement).toBe(byId('other'));
  });
});
