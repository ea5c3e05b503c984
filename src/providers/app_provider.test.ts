/*
 * Drives AppProvider through its start-up load, its setters and its storage failures, over a
 * preferences store that counts writes and can fail on demand. Most tests go through started(),
 * which installs a store, builds a provider and waits for the cached URL to load. A restart is a
 * second provider over the same preferences. The checks cover the values held, the number of
 * notifications, what was stored and what was logged.
 */
import { config } from '../config';
import { MemoryPreferences, type Preferences, setPreferences } from '../platform/preferences';
import { captureDebugLog } from '../utils/debug_log';

import { AppProvider, SHARE_URL_KEY } from './app_provider';

const DELIVERED = 'https://share.example.net/data/weixin-share/';

/** Preferences that count writes and can be made to fail. */
class CountingPreferences extends MemoryPreferences {
  writes = 0;
  failReads = false;
  failWrites = false;

  override async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('storage unavailable');
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    // Counted before the possible failure, so the number is of attempts, not of values stored.
    this.writes += 1;
    if (this.failWrites) throw new Error('disk full');
    return super.setString(key, value);
  }
}

let prefs: CountingPreferences;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  prefs = new CountingPreferences();
  setPreferences(prefs);
  log = captureDebugLog();
});

afterEach(() => log.stop());

/**
 * The constructor already starts the load, but the load can notify only after its first await, so
 * a listener added right afterwards still hears it. The count is returned as a function because a
 * plain number would stay at its value from this moment.
 */
async function started(store: Preferences = prefs) {
  setPreferences(store);
  const provider = new AppProvider();
  let notified = 0;
  provider.addListener(() => {
    notified += 1;
  });
  await provider.loaded;
  return { provider, notified: () => notified };
}

test('first run: the built-in share base URL until the server delivers one', async () => {
  const { provider, notified } = await started();
  expect(provider.shareUrl).toBe('');
  expect(provider.getSafeShareUrl()).toBe(config.shareBaseUrl);
  expect(config.shareBaseUrl).toMatch(/^https:\/\/[^/]+\/data\/weixin-share\/$/);
  expect(notified()).toBe(0);

  await provider.setShareUrl(DELIVERED);
  expect(provider.getSafeShareUrl()).toBe(DELIVERED);
  expect(prefs.values.get(SHARE_URL_KEY)).toBe(DELIVERED);
  expect(notified()).toBe(1);
});

test.each([
  ['the value already held', DELIVERED],
  ['an empty text', ''],
])('setShareUrl with %s: no notification, no write', async (_name, url) => {
  prefs.values.set(SHARE_URL_KEY, DELIVERED);
  const { provider, notified } = await started();
  // Loading the cached URL has already notified once, so the test compares with the counts taken
  // here instead of with zero.
  const before = { notes: notified(), writes: prefs.writes };

  await provider.setShareUrl(url);
  expect(provider.shareUrl).toBe(DELIVERED);
  expect(notified()).toBe(before.notes);
  expect(prefs.writes).toBe(before.writes);
});

test('two toggles restore the order and notify twice', async () => {
  const { provider, notified } = await started();
  expect(provider.isAscending).toBe(true);
  provider.toggleSortOrder();
  expect(provider.isAscending).toBe(false);
  provider.toggleSortOrder();
  expect(provider.isAscending).toBe(true);
  expect(notified()).toBe(2);
});

test('a restart keeps shareUrl and starts ascending again', async () => {
  const first = await started();
  await first.provider.setShareUrl(DELIVERED);
  first.provider.toggleSortOrder();

  const second = await started();
  expect(second.provider.shareUrl).toBe(DELIVERED);
  expect(second.provider.isAscending).toBe(true);
  // The one notification comes from loading the cached URL.
  expect(second.notified()).toBe(1);
});

// setShareUrl sets the field before its first await, while the load is still waiting for the
// preferences. The load then finds the field no longer empty and leaves it alone.
test('a value delivered while the cache is read is not overwritten by the older cache', async () => {
  prefs.values.set(SHARE_URL_KEY, 'https://old.example/data/weixin-share/');
  const provider = new AppProvider();
  await provider.setShareUrl(DELIVERED);
  await provider.loaded;
  expect(provider.shareUrl).toBe(DELIVERED);
});

test('storage failures are written to the console and change nothing else', async () => {
  prefs.failReads = true;
  prefs.failWrites = true;
  const { provider } = await started();
  expect(provider.shareUrl).toBe('');

  // The new URL is held in memory before the write is tried, so it stays in use for this run even
  // though it could not be cached.
  await provider.setShareUrl(DELIVERED);
  expect(provider.shareUrl).toBe(DELIVERED);
  expect(log.lines).toEqual([
    'Error loading cached share url: Error: storage unavailable',
    'Error caching share url: Error: disk full',
  ]);
});
