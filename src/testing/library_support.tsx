// What the library tests share: a clock fixed in Beijing time, recorded server answers, and the
// app opened on one library sub-tab.
import { fireEvent, screen } from '@testing-library/react-native';

import { DioClient } from '../http/dio_client';

import { type Harness, renderApp } from './app_harness';
import { type LoopbackServer, sendJson, startLoopbackServer } from './loopback';

/** 2025-06-01 07:00 in Beijing, still 2025-05-31 in UTC: a date read in the wrong zone shows. */
const NOW_MS = Date.parse('2025-06-01T07:00:00+08:00');
export const NOW_SECONDS = NOW_MS / 1000;
export const MINUTE = 60;
export const HOUR = 3600;
export const DAY = 86400;

/** Date.now starts at NOW_MS and runs on from there (animations need a moving clock). */
export function fixClock(): void {
  const realNow = Date.now.bind(Date);
  const start = realNow();
  jest.spyOn(Date, 'now').mockImplementation(() => NOW_MS + (realNow() - start));
}

/** Epoch seconds of a Beijing wall-clock time such as '2024-03-05T10:00'. */
export function beijing(wallClock: string): number {
  return Date.parse(`${wallClock}:00+08:00`) / 1000;
}

/** A JSON body, or `{ status }` for an answer with that HTTP status. */
type Answer = object;

/** Answers by path; a function sees the query. Unknown paths get a failure envelope. */
export type Routes = Record<string, Answer | ((query: URLSearchParams) => Answer)>;

export interface RecordedServer extends LoopbackServer {
  /** Query strings of the requests to a path, in order. */
  queries(path: string): URLSearchParams[];
}

export async function startRecordedServer(routes: Routes): Promise<RecordedServer> {
  const server = await startLoopbackServer((request, response) => {
    const url = new URL(request.url, 'http://loopback');
    const route = routes[url.pathname];
    const answer = typeof route === 'function' ? route(url.searchParams) : route;
    if (answer === undefined) return sendJson(response, { code: 404, msg: '不存在', data: null });
    const status = (answer as { status?: unknown }).status;
    if (typeof status === 'number') {
      return sendJson(response, (answer as { body?: unknown }).body ?? {}, status);
    }
    sendJson(response, answer);
  });
  DioClient.baseUrl = server.url;
  DioClient.discardClient();
  return {
    ...server,
    queries: (path) =>
      server.requests
        .map((request) => new URL(request.url, 'http://loopback'))
        .filter((url) => url.pathname === path)
        .map((url) => url.searchParams),
  };
}

/** A cursor page as the server sends it. */
export function cursorPage(list: unknown[], lastId: number, total?: unknown) {
  return {
    code: 0,
    msg: 'ok',
    data: { list, last_id: lastId, ...(total === undefined ? {} : { total }) },
  };
}

/** The whole app on the main screen, switched to "我听" and then to one of its sub-tabs. */
export function openLibrary(harness: Harness, subTab: '订阅' | '喜欢' | '历史') {
  const rendered = renderApp(harness, 'Main');
  fireEvent.press(screen.getByRole('tab', { name: '我听' }));
  fireEvent.press(screen.getByRole('tab', { name: subTab }));
  return rendered;
}

/** Brings a list to its end as a user's scroll does; `inside` is any element of the list. */
export function scrollToEnd(inside: Parameters<typeof fireEvent.scroll>[0]): void {
  fireEvent.scroll(inside, {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}
