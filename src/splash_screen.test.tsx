/*
 * Opens the whole app on its Splash route with the reference server in the same process and
 * follows the hand-over to the main screen. Discovery is steered through the overridden config
 * URLs: with the server's address it finds the server, with an empty list it finds nothing.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { RunningServer } from '../server/app';

import { HomeApi } from './api/home_api';
import { overrideConfigForTesting } from './config';
import { DioClient } from './http/dio_client';
import { createHarness, renderApp, startReferenceServer } from './testing/app_harness';

let server: RunningServer;
let restore: () => void;

beforeAll(async () => {
  server = await startReferenceServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  DioClient.resetForTesting();
});

// The config is shared between the tests, so the override a test made is undone here.
afterEach(() => restore());

test('the start-up screen runs discovery, then gives way to the main screen', async () => {
  restore = overrideConfigForTesting({ configUrls: [`${server.url}/api/urls`] });
  const harness = await createHarness();
  renderApp(harness, 'Splash');

  expect(screen.getByText('加载中...')).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('tab', { name: '我的' })).toBeTruthy());
  expect(screen.queryByText('加载中...')).toBeNull();
  expect(DioClient.baseUrl).toBe(server.url);
});

test('the home index is asked for once, as the start-up screen gives way', async () => {
  restore = overrideConfigForTesting({ configUrls: [`${server.url}/api/urls`] });
  const harness = await createHarness();
  // Kept before the spy replaces it; calling `HomeApi.getIndexData` inside the mock would call the
  // mock again.
  const getIndexData = HomeApi.getIndexData;
  const mainShownAtRequest: boolean[] = [];
  const spy = jest.spyOn(HomeApi, 'getIndexData').mockImplementation(() => {
    // Noted at the moment of the request: one entry means one request, and false means the tab bar
    // was not yet drawn.
    mainShownAtRequest.push(screen.queryByRole('tab', { name: '首页' }) !== null);
    return getIndexData();
  });
  renderApp(harness, 'Splash');

  await waitFor(() => expect(screen.getByText('热门专辑')).toBeTruthy());
  // Sent before the main screen was built; its home tab took that request over.
  expect(mainShownAtRequest).toEqual([false]);
  spy.mockRestore();
});

test('when discovery finds nothing the app still reaches the main screen', async () => {
  restore = overrideConfigForTesting({ configUrls: [] });
  const harness = await createHarness();
  renderApp(harness, 'Splash');

  await waitFor(() => expect(screen.getByRole('tab', { name: '首页' })).toBeTruthy());
  expect(DioClient.baseUrl).toBe('');
});
