// What the account screen tests share: the app opened on the main screen, account screens opened
// from there the way the app opens them, and the form helpers. Importing it sets each test up: the
// route table holds the account screens (the others are placeholders), the pipeline starts afresh,
// and afterwards every server a test started is closed and every spy restored.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DioClient } from '../http/dio_client';
import { navigationRef, openForResult } from '../navigation';
import { startupServices } from '../startup_services';

import { findText, type Harness, renderApp } from './app_harness';
import { type LoopbackServer, sendJson, startLoopbackServer } from './loopback';

// These tests do not depend on how the other screens load.
jest.mock('../screens', () => jest.requireActual('./account_screens'));
jest.mock('../pages/home/home_screen', () => ({ HomeScreen: () => null }));
jest.mock('../pages/listen/listen_screen', () => ({ ListenScreen: () => null }));
jest.mock('../widgets/mini_player', () => ({ MiniPlayer: () => null }));

const openServers = new Set<LoopbackServer>();

beforeEach(() => DioClient.resetForTesting());

afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all([...openServers].map((server) => server.close()));
});

/** The whole app on the main screen, with the update check kept quiet. */
export async function renderMain(harness: Harness) {
  jest.spyOn(startupServices, 'startUpdateCheck').mockImplementation(() => {});
  const rendered = renderApp(harness, 'Main');
  await waitFor(() => expect(screen.getByRole('tab', { name: '我的' })).toBeTruthy());
  return rendered;
}

/** Opens a result screen over the main screen; `closed` settles with what it hands back. */
async function openWaiting<T>(
  name: 'Login' | 'Register' | 'FindPassword',
): Promise<{ closed: Promise<T | undefined> }> {
  let closed!: Promise<T | undefined>;
  await act(async () => {
    closed = openForResult<T>(name);
  });
  return { closed };
}

/** The main screen, then a result screen over it once it shows `shows`. */
export async function openOverMain<T>(
  harness: Harness,
  name: 'Login' | 'Register' | 'FindPassword',
  shows: string,
): Promise<{ closed: Promise<T | undefined> }> {
  await renderMain(harness);
  const opened = await openWaiting<T>(name);
  await findText(shows);
  return opened;
}

export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function fill(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export function press(label: string, role: 'button' | 'link' = 'button'): void {
  fireEvent.press(screen.getByRole(role, { name: label }));
}

export function tickConsent(): void {
  fireEvent.press(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
}

export function fieldValue(label: string): string {
  return screen.getByLabelText(label).props.value as string;
}

export interface HeldServer extends LoopbackServer {
  /** The JSON bodies that reached a path, in order. */
  bodies(path: string): Record<string, unknown>[];
  /** Answers the requests held so far. */
  release(): void;
}

/**
 * A recording server that answers each path with a fixed body; with `hold` the answers wait until
 * `release`, so a test can act while a request runs.
 */
export async function startAccountServer(
  answers: Record<string, unknown>,
  options: { hold?: boolean } = {},
): Promise<HeldServer> {
  const held: (() => void)[] = [];
  // An answer `{ status }` alone is an HTTP failure, which the pipeline does not retry.
  const httpStatus = (answer: unknown) =>
    answer !== null && typeof answer === 'object' && Object.keys(answer).join() === 'status'
      ? ((answer as { status: number }).status as number)
      : null;
  let holding = options.hold ?? false;
  const server = await startLoopbackServer((request, response) => {
    const path = new URL(request.url, 'http://loopback').pathname;
    const body = path in answers ? answers[path] : { code: 404, msg: '不存在' };
    const answer = () => sendJson(response, body, httpStatus(body) ?? 200);
    if (holding) held.push(answer);
    else answer();
  });
  DioClient.baseUrl = server.url;
  DioClient.discardClient();
  openServers.add(server);
  return {
    ...server,
    close: () => {
      openServers.delete(server);
      return server.close();
    },
    bodies: (path) =>
      server.requests
        .filter((request) => new URL(request.url, 'http://loopback').pathname === path)
        .map((request) => (request.body === '' ? {} : JSON.parse(request.body))),
    release: () => {
      holding = false;
      for (const answer of held.splice(0)) answer();
    },
  };
}

/**
 * Signed in as `nickName`: the profile tab, its header to account management, then one of its
 * rows, as a user gets there.
 */
export async function openSettingsRow(harness: Harness, nickName: string, row?: string) {
  await renderMain(harness);
  fireEvent.press(screen.getByRole('tab', { name: '我的' }));
  await waitFor(() => screen.getByText(nickName));
  press(`${nickName}，账号管理`);
  await waitFor(() => screen.getByText('账号管理'));
  if (row !== undefined) {
    press(row);
    await waitFor(() => expect(routeNames()).toHaveLength(3));
  }
}
