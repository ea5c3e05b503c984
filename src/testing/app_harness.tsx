// Component tests render the real root on the screen they exercise, with real state objects, an
// in-memory preferences store and, where they need one, the reference server in the same process.
import { render, screen, waitFor } from '@testing-library/react-native';

import { createServer, type RunningServer, type ServerOptions } from '../../server/app';
import { DEMO_ACCOUNT } from '../../server/seed';
import { DioClient } from '../http/dio_client';
import { MyApp } from '../main';
import type { RouteName } from '../navigation';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { setTokenStore, type TokenStore } from '../platform/token_store';
import { wechat } from '../platform/wechat';
import { type AppState, createAppState } from '../providers/app_state';
import { AudioPlayerService } from '../services/audio_player_service';
import { listeningPlaces } from '../services/listening_places';

export { DEMO_ACCOUNT };

class MemoryTokenStore implements TokenStore {
  token: string | null = null;
  async read() {
    return this.token;
  }
  async write(token: string) {
    this.token = token;
  }
  async remove() {
    this.token = null;
  }
}

export interface Harness {
  state: AppState;
  preferences: MemoryPreferences;
  tokens: MemoryTokenStore;
}

/** Fresh preferences, token store and state objects, made in the start-up order. */
export async function createHarness(
  options: { token?: string; kept?: Record<string, string> } = {},
): Promise<Harness> {
  const preferences = new MemoryPreferences();
  // What an earlier run left in the store, read as the start-up reads it.
  for (const [key, value] of Object.entries(options.kept ?? {})) preferences.values.set(key, value);
  setPreferences(preferences);
  const tokens = new MemoryTokenStore();
  tokens.token = options.token ?? null;
  setTokenStore(tokens);
  // Each test listens from a device of its own.
  listeningPlaces.clear();
  // As at start-up: the engine exists before the player state attaches to it.
  await AudioPlayerService.instance.init();
  const state = createAppState();
  await state.userProvider.loaded;
  await state.appProvider.loaded;
  return { state, preferences, tokens };
}

/**
 * The reference server with the test seed on a free port (password recovery on, as the screens
 * under test use it); the pipeline is pointed at it.
 */
export async function startReferenceServer(options: ServerOptions = {}): Promise<RunningServer> {
  const server = await createServer({ seed: 'test', passwordRecovery: true, ...options });
  DioClient.baseUrl = server.url;
  DioClient.discardClient();
  return server;
}

/** Signs the demo account of the test seed in on the server and in the session state. */
export async function signInDemo(harness: Harness, server: RunningServer): Promise<string> {
  const response = await fetch(`${server.url}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_name: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password }),
  });
  const body = (await response.json()) as { code: number; data: string };
  if (body.code !== 0) throw new Error(`demo sign-in refused: ${JSON.stringify(body)}`);
  await harness.state.userProvider.login(body.data);
  return body.data;
}

/** Renders the whole app starting on one screen. */
export function renderApp<Name extends RouteName>(harness: Harness, route: Name, params?: object) {
  return render(<MyApp state={harness.state} initialRoute={route} initialParams={params} />);
}

/** Waits until a text is on screen (network answers arrive asynchronously). */
export function findText(text: string | RegExp) {
  return waitFor(() => screen.getByText(text));
}

/** A device with WeChat installed and registered, whose payments start; returns the pay spy. */
export function withWechat(): jest.SpyInstance {
  jest.spyOn(wechat, 'registerApi').mockResolvedValue(true);
  jest.spyOn(wechat, 'isWXAppInstalled').mockResolvedValue(true);
  return jest.spyOn(wechat, 'pay').mockResolvedValue(true);
}
