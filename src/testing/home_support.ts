// What the home and search tests share: a recording server answering per path, deferred answers
// for requests that must stay open, and the scroll gesture the lists react to.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DioClient } from '../http/dio_client';

import { type RecordedRequest, sendJson, startLoopbackServer } from './loopback';

type Route = (url: URL, request: RecordedRequest) => unknown | Promise<unknown>;

export interface RecordingServer {
  url: string;
  /** The answer of one path (exact, or a prefix ending in "*"); the last one set wins. */
  on(path: string, route: Route | object): void;
  /** The URLs asked for under a path (exact, or a prefix ending in "*"), in order. */
  requests(path: string): URL[];
  close(): Promise<void>;
}

function matches(path: string, pathname: string): boolean {
  return path.endsWith('*') ? pathname.startsWith(path.slice(0, -1)) : pathname === path;
}

class HttpStatus {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** An answer with another HTTP status than 200. */
export const withStatus = (status: number, body: unknown = {}) => new HttpStatus(status, body);

/** A loopback server the pipeline is pointed at; a path without an answer gets `code` 0, no data. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const routes: [string, Route][] = [];
  const loopback = await startLoopbackServer(async (request, response) => {
    const url = new URL(request.url, 'http://loopback');
    const route = [...routes].reverse().find(([path]) => matches(path, url.pathname));
    const answer = route ? await route[1](url, request) : { code: 0, msg: 'ok' };
    if (answer instanceof HttpStatus) sendJson(response, answer.body, answer.status);
    else sendJson(response, answer);
  });
  DioClient.baseUrl = loopback.url;
  DioClient.discardClient();
  return {
    url: loopback.url,
    on(path, route) {
      routes.push([path, typeof route === 'function' ? (route as Route) : () => route]);
    },
    requests: (path) =>
      loopback.requests
        .map((request) => new URL(request.url, 'http://loopback'))
        .filter((url) => matches(path, url.pathname)),
    close: () => loopback.close(),
  };
}

/** An answer the test releases when it wants; until then the request stays open. */
export function deferred<T = unknown>() {
  let release: (value: T) => void = () => {};
  const answer = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

export const ok = (data: unknown) => ({ code: 0, msg: 'ok', data });

export function album(id: number, extra: Record<string, unknown> = {}) {
  return { id, title: `专辑${id}`, pic: null, play_times: id * 100, audio_num: id, ...extra };
}

export const albums = (first: number, count: number) =>
  Array.from({ length: count }, (_, k) => album(first + k));

/** Scrolls a list to `y`, its content being `content` high in a viewport of 800. */
export function scrollList(testID: string, y: number, content: number): void {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/**
 * Lets answers that should not come arrive, so a test can say that nothing happened; what the
 * screens draw meanwhile (a frame's deferred rows too) is drawn inside act.
 */
export const settle = (ms = 60) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
