// What the comment screen tests share: a recording server whose answers each test sets per path,
// and the gestures the screens react to.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { DioClient } from '../http/dio_client';
import { navigationRef } from '../navigation';
import { showOverlayToast } from '../widgets/overlay_toast';

import { type RecordedRequest, sendJson, startLoopbackServer } from './loopback';

/** A body to send, a status with a body, or nothing yet (the test answers later). */
type Answer = unknown | { status: number; body?: unknown };
type Route = (request: RecordedRequest, url: URL) => Answer | Promise<Answer>;

export interface CommentServer {
  /** The answer to a path (exact, or a prefix ending in "*"); the last one set wins. */
  on(path: string, answer: Answer): void;
  /** Answers a path by a function of the request, which may answer later. */
  handle(path: string, route: Route): void;
  /** Requests to a path (exact, or a prefix ending in "*"), in order. */
  requests(path: string): { url: URL; body: Record<string, unknown> | null }[];
  close(): Promise<void>;
}

function matches(path: string, pathname: string): boolean {
  return path.endsWith('*') ? pathname.startsWith(path.slice(0, -1)) : pathname === path;
}

export async function startCommentServer(): Promise<CommentServer> {
  const routes: [string, Route][] = [];
  const loopback = await startLoopbackServer(async (request, response) => {
    const url = new URL(request.url, 'http://loopback');
    const route = [...routes].reverse().find(([path]) => matches(path, url.pathname));
    const answer = route ? await route[1](request, url) : { code: 0, msg: 'ok', data: null };
    const status = (answer as { status?: unknown } | null)?.status;
    if (typeof status === 'number') {
      sendJson(response, (answer as { body?: unknown }).body ?? {}, status);
    } else {
      sendJson(response, answer);
    }
  });
  DioClient.baseUrl = loopback.url;
  DioClient.discardClient();
  return {
    on(path, answer) {
      routes.push([path, () => answer]);
    },
    handle(path, route) {
      routes.push([path, route]);
    },
    requests(path) {
      return loopback.requests
        .map((request) => ({ url: new URL(request.url, 'http://loopback'), raw: request.body }))
        .filter(({ url }) => matches(path, url.pathname))
        .map(({ url, raw }) => ({ url, body: raw === '' ? null : JSON.parse(raw) }));
    },
    close: () => loopback.close(),
  };
}

export const ok = (data: unknown, msg = 'ok') => ({ code: 0, msg, data });

/** A comment record as the server sends it. */
export function comment(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    user_id: 100 + id,
    user_nick_name: `听友${id}`,
    user: { nick_name: `听友${id}` },
    content: `第${id}条评论`,
    create_time: '2025-06-01 08:00',
    reply_count: 0,
    ...extra,
  };
}

/** Comments with ids from `first` down, as the server lists newest first. */
export function comments(first: number, count: number) {
  return Array.from({ length: count }, (_, k) => comment(first - k));
}

/** Brings a list to its end as a user's scroll does. */
export function scrollToEnd(testID: string): void {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1400 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}

/** The input field, found by the hint it shows. */
export function inputWithHint(hint: string) {
  return screen.getByPlaceholderText(hint);
}

/** Waits until no comment is being sent and no list or thread is being loaded. */
export function settled() {
  return waitFor(() => {
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.queryByLabelText('正在加载评论')).toBeNull();
  });
}

export function pressSend(): void {
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
}

/** Calls of the input fields' focus (the test renderer's fields only record them). */
export const focusCalls = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;

function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

export function waitForRoute(name: string) {
  return waitFor(() => expect(currentRoute()).toBe(name));
}

/** Unmounts the app and lets the last overlay toast's hide timer run out now, so none outlives the test. */
export function settleOverlayToasts(): void {
  cleanup();
  showOverlayToast('', 0);
}
