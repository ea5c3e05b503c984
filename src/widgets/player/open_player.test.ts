/*
 * Checks when openPlayerAfterTap opens the player screen: once loading ends, well or badly, or
 * after 150 ms at the latest, and a single time in either case. Two clocks are advanced
 * separately: FakeClock drives the backend's loading, while Jest's fake timers drive the waiting
 * in openPlayerAfterTap. Navigation is mocked to record the names of the screens opened.
 */
import { FakeBackend, FakeClock, flushMicrotasks } from '../../platform/audio/fake_backend';
import { SequencePlayer } from '../../platform/audio/sequence_player';
import { sourcesOf, uriOf } from '../../testing/audio_support';

import { openPlayerAfterTap } from './open_player';

const opened: string[] = [];
jest.mock('../../navigation', () => ({ openScreen: (name: string) => opened.push(name) }));

beforeEach(() => {
  // Emptied in place, because the mocked openScreen pushes to this same array.
  opened.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function loadingPlayer(track: { loadDelayMs?: number; failLoad?: boolean }) {
  const clock = new FakeClock();
  const backend = new FakeBackend(clock);
  backend.tracks.set(uriOf(0), track);
  const player = new SequencePlayer(backend);
  // Not awaited, so the test can act while the load is in progress; the empty catch keeps the
  // failLoad case from ending as an unhandled rejection.
  player.setAudioSources(sourcesOf(2)).catch(() => {});
  return { clock, player };
}

describe('openPlayerAfterTap', () => {
  it.each([
    ['can play', {}],
    ['fails to load', { failLoad: true }],
  ])('opens the player, once, as soon as the programme %s', async (_, track) => {
    const { clock, player } = loadingPlayer({ loadDelayMs: 50, ...track });
    openPlayerAfterTap(player);
    // Jest's timers do not move the backend's clock, so the 50 ms load is still pending here.
    jest.advanceTimersByTime(10);
    expect(opened).toEqual([]);
    await clock.advance(50);
    jest.advanceTimersByTime(1);
    expect(opened).toEqual(['AudioPlayer']);
    // Runs well past the 150 ms limit, to show that the fallback does not open the screen again.
    jest.advanceTimersByTime(1_000);
    expect(opened).toEqual(['AudioPlayer']);
  });

  it('opens it anyway after a moment, once, while the programme still loads', async () => {
    const { clock, player } = loadingPlayer({ loadDelayMs: 10_000 });
    openPlayerAfterTap(player);
    // 149 ms and then 1 more pin the limit at exactly 150.
    jest.advanceTimersByTime(149);
    expect(opened).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(opened).toEqual(['AudioPlayer']);
    await clock.advance(10_000);
    jest.advanceTimersByTime(1_000);
    expect(opened).toEqual(['AudioPlayer']);
  });

  it('opens it at once when nothing is loading (the programme already plays)', async () => {
    const { clock, player } = loadingPlayer({});
    // Lets the load, which has no delay, finish before the tap, so there is nothing left to wait
    // for.
    await clock.advance(0);
    await flushMicrotasks();
    openPlayerAfterTap(player);
    jest.advanceTimersByTime(0);
    expect(opened).toEqual(['AudioPlayer']);
  });

  it('waits for a downloaded programme tapped while another could play', async () => {
    const clock = new FakeClock();
    const backend = new FakeBackend(clock);
    const player = new SequencePlayer(backend);
    await player.setAudioSources(sourcesOf(1));
    const local = { ...sourcesOf(1, 1)[0], local: true };
    backend.tracks.set(local.uri, { loadDelayMs: 50 });
    // Its listeners hear of the load once it sounds: until then the player has been ready.
    player.setAudioSources([local]).catch(() => {});
    void player.play();
    openPlayerAfterTap(player);
    jest.advanceTimersByTime(10);
    expect(opened).toEqual([]);
    await clock.advance(50);
    jest.advanceTimersByTime(1);
    expect(opened).toEqual(['AudioPlayer']);
  });
});
