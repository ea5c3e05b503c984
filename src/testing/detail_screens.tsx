// What the album and anchor screen tests share: a server of recorded answers that a test can hold
// back, a root holding only these screens (stand-ins for the player and sign-in), and gestures.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, type RefreshControl, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DioClient } from '../http/dio_client';
import {
  closeScreen,
  navigationRef,
  type RootStackParamList,
  type ScreenProps,
  useScreenResult,
} from '../navigation';
import { AlbumDetailScreen } from '../pages/album/album_detail_screen';
import { AnchorDetailScreen } from '../pages/anchor/anchor_detail_screen';
import { AppStateContext, useUserProvider } from '../providers/app_state';
import { theme } from '../theme';
import { MessengerHost } from '../widgets/messenger';

import type { Harness } from './app_harness';
import { type RecordedRequest, sendJson, startLoopbackServer } from './loopback';

export type Answer = unknown;
type Route = (url: URL) => Answer | Promise<Answer>;

export interface RecordedServer {
  /** Answers of a path (exact, or a prefix ending in "*"); the last one set wins. */
  on(path: string, route: Route | Answer): void;
  /** The queries of the requests to a path, in order. */
  queries(path: string): URLSearchParams[];
  requests: RecordedRequest[];
  close(): Promise<void>;
}

function matches(path: string, pathname: string): boolean {
  return path.endsWith('*') ? pathname.startsWith(path.slice(0, -1)) : pathname === path;
}

export async function startRecordedServer(): Promise<RecordedServer> {
  const routes: [string, Route][] = [];
  const loopback = await startLoopbackServer(async (request, response) => {
    const url = new URL(request.url, 'http://loopback');
    const route = [...routes].reverse().find(([path]) => matches(path, url.pathname));
    const answer = route ? await route[1](url) : { code: 404, msg: '不存在', data: null };
    sendJson(response, answer);
  });
  DioClient.baseUrl = loopback.url;
  DioClient.discardClient();
  return {
    on(path, route) {
      routes.push([path, typeof route === 'function' ? (route as Route) : () => route]);
    },
    queries: (path) =>
      loopback.requests
        .map((request) => new URL(request.url, 'http://loopback'))
        .filter((url) => matches(path, url.pathname))
        .map((url) => url.searchParams),
    requests: loopback.requests,
    close: () => loopback.close(),
  };
}

export const ok = (data: unknown) => ({ code: 0, msg: 'ok', data });

/** The tap area of a programme row (the row also holds its number and its "more" button). */
export function programmeButton(index: number) {
  return within(screen.getByTestId(`programme-row-${index}`)).getAllByRole('button')[0];
}

/** An answer the test releases when it wants, to put answers out of order. */
export function heldAnswer(answer: Answer) {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { route: async () => (await released, answer), release };
}

/** The programme at 1-based position `seq` of an album, as the server sends it. */
export function programme(albumId: number, seq: number, extra: Record<string, unknown> = {}) {
  return {
    id: albumId * 1000 + seq,
    title: `第${seq}集`,
    play_times: seq * 10,
    upload_time: 1709600000,
    share_url: `https://share.test/audio/${albumId * 1000 + seq}`,
    ...extra,
  };
}

/** Page `page` of an album of `total` programmes, ascending (order 1) or descending (0). */
export function albumPage(albumId: number, total: number, page: number, order: number) {
  const list = [];
  for (let i = 0; i < 10; i += 1) {
    const position = (page - 1) * 10 + i;
    if (position >= total) break;
    list.push(programme(albumId, order === 1 ? position + 1 : total - position));
  }
  return list;
}

export function albumRecord(albumId: number, total: number, extra: Record<string, unknown> = {}) {
  return {
    id: albumId,
    title: `专辑${albumId}`,
    pic: `https://img.test/album/${albumId}.png`,
    excerpt: '一部好听的书',
    share_url: `https://share.test/album/${albumId}`,
    is_subscribed: 0,
    author: { id: 7, nick_name: '白石', avatar: 'https://img.test/anchor/7.png', audio_num: 40 },
    audio_list: { total, list: albumPage(albumId, total, 1, 1) },
    ...extra,
  };
}

/** A server answering an album of `total` programmes in both orders, paged by 10. */
export async function startAlbumServer(albumId: number, total: number, album = {}) {
  const server = await startRecordedServer();
  server.on(`/api/article/index/id/${albumId}`, ok(albumRecord(albumId, total, album)));
  server.on(`/api/article/audio_list/id/${albumId}`, (url: URL) => {
    const page = Number(url.searchParams.get('page'));
    const order = Number(url.searchParams.get('order'));
    return ok({ total, list: albumPage(albumId, total, page, order) });
  });
  return server;
}

/** The pages asked for, as "page/order". */
export function pagesAsked(server: RecordedServer, albumId: number): string[] {
  return server
    .queries(`/api/article/audio_list/id/${albumId}`)
    .map((query) => `${query.get('page')}/${query.get('order')}`);
}

function PlayerStandIn() {
  return <Text>播放页</Text>;
}

/** Signs in with the button, or goes back without. */
function LoginStandIn({ route }: ScreenProps<'Login'>) {
  const userProvider = useUserProvider();
  const handBack = useScreenResult<boolean>(route.params);
  return (
    <View>
      <Text>登录页</Text>
      <Pressable
        onPress={async () => {
          await userProvider.login('signed-in-token');
          handBack(true);
          closeScreen();
        }}
      >
        <Text>模拟登录</Text>
      </Pressable>
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export function renderDetail<Name extends 'AlbumDetail' | 'AnchorDetail'>(
  harness: Harness,
  name: Name,
  params: RootStackParamList[Name],
) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={theme}>
        <AppStateContext.Provider value={harness.state}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="AlbumDetail"
                component={AlbumDetailScreen}
                initialParams={name === 'AlbumDetail' ? (params as object) : undefined}
              />
              <Stack.Screen
                name="AnchorDetail"
                component={AnchorDetailScreen}
                initialParams={name === 'AnchorDetail' ? (params as object) : undefined}
              />
              <Stack.Screen name="AudioPlayer" component={PlayerStandIn} />
              <Stack.Screen name="Login" component={LoginStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
          <MessengerHost />
        </AppStateContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The screen's list (the one that is not inside a sheet). */
function detailList(testID: 'album-list' | 'anchor-list') {
  return screen.getByTestId(testID);
}

/** A scroll to `y` of a list 800 high with `below` of its content under the part in view. */
export function scrollListAbove(
  testID: 'album-list' | 'anchor-list',
  y: number,
  below: number,
): void {
  fireEvent.scroll(detailList(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: y + 800 + below },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/** A scroll to `y`; `atEnd` makes it the end of the content, else five screens are left. */
export function scrollList(testID: 'album-list' | 'anchor-list', y: number, atEnd = false): void {
  scrollListAbove(testID, y, atEnd ? 0 : 4200);
}

/** A pull-to-refresh on the list. */
export async function pullToRefresh(testID: 'album-list' | 'anchor-list' = 'album-list') {
  const list = screen.getByTestId(testID);
  const control = list.props.refreshControl as
    React.ReactElement<React.ComponentProps<typeof RefreshControl>> | undefined;
  if (!control?.props.onRefresh) throw new Error('no pull-to-refresh on this list');
  await act(async () => control.props.onRefresh?.());
}
