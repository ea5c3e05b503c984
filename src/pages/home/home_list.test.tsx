/*
 * Starts the app on its main screen with a served index and checks what the feed's slides, albums
 * and anchors open and how "换一轮" exchanges the hot albums. Navigation is replaced by a spy that
 * does nothing, so a tap is judged by the arguments it passes and the feed stays on screen for the
 * next tap. The index answer has to be registered before rendering, because the home screen asks
 * for it as it mounts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as navigation from '../../navigation';
import { startupServices } from '../../startup_services';
import { createHarness, findText, type Harness, renderApp } from '../../testing/app_harness';
import {
  album,
  albums,
  deferred,
  ok,
  type RecordingServer,
  settle,
  startRecordingServer,
} from '../../testing/home_support';

let server: RecordingServer;
let harness: Harness;
let opened: jest.SpyInstance;

beforeEach(async () => {
  // Keeps the update check from running alongside the test.
  jest.spyOn(startupServices, 'startUpdateCheck').mockImplementation(() => {});
  opened = jest.spyOn(navigation, 'openScreen').mockImplementation(() => {});
  server = await startRecordingServer();
  harness = await createHarness();
});
afterEach(async () => {
  // Puts the real functions back, so the next test's spies start without recorded calls.
  jest.restoreAllMocks();
  await server.close();
});

const MORE = '/api/like_list/more';
/**
 * One slide for each outcome: a usable link with name and picture, "ID" in capitals, thirty digits
 * (far beyond the integers a number holds exactly), an empty link, and a usable link with neither
 * name nor picture.
 */
const slides = [
  {
    pic: 'http://pics.test/105.png',
    url: 'https://m.test/share/album/id/105?from=home',
    name: '三国',
  },
  { url: 'https://m.test/share/album/ID/105', name: '大写' },
  { url: `/share/album/id/${'1'.repeat(30)}`, name: '太长' },
  { url: '', name: '没有链接' },
  { url: '/id/7' },
];

/**
 * `extra` is spread last, so a key in it replaces the default section. The text waited for belongs
 * to the selection, which joins only after the first frame, so the sections above it are drawn by
 * then.
 */
async function openFeed(extra: Record<string, unknown> = {}) {
  server.on(
    '/api/index',
    ok({
      nav_list: [{ id: 1, label: '推荐' }],
      slide_list: slides,
      selection: [album(3, { title: '猜的专辑' }), { title: '没有编号的专辑' }],
      like_list: { list: albums(1, 6), page: 2 },
      ...extra,
    }),
  );
  renderApp(harness, 'Main');
  await findText('猜的专辑');
}

const likePagesAsked = () => server.requests(MORE).map((url) => url.searchParams.get('page'));

describe('slides', () => {
  test('a link with "/id/" and digits opens that album with the slide name and picture', async () => {
    await openFeed();
    fireEvent.press(screen.getByLabelText('三国'));
    expect(opened).toHaveBeenCalledWith('AlbumDetail', {
      id: 105,
      title: '三国',
      cover: 'http://pics.test/105.png',
    });
    // This label belongs to the slide without a name; opening it falls back to the title 专辑详情 and
    // a null cover.
    fireEvent.press(screen.getByLabelText('轮播图'));
    expect(opened).toHaveBeenLastCalledWith('AlbumDetail', {
      id: 7,
      title: '专辑详情',
      cover: null,
    });
  });

  test.each([
    ['"ID" in capitals', '大写', '不支持的跳转类型'],
    ['thirty digits', '太长', '解析专辑ID失败'],
    ['an empty link', '没有链接', '无效的跳转链接'],
  ])('%s: "%s" says why it opens nothing', async (_name, label, message) => {
    await openFeed();
    fireEvent.press(screen.getByLabelText(label));
    await findText(message);
    // The message has already appeared, so the tap was handled and a missing call means a refusal.
    expect(opened).not.toHaveBeenCalled();
  });
});

test('albums and anchors open by an integer id or numeric text; without an id nothing opens', async () => {
  await openFeed({
    user_list: [
      { id: 7, nick_name: '林晓声', audio_num: 3 },
      { id: '8', nick_name: '文本编号' },
    ],
  });
  fireEvent.press(screen.getByText('林晓声'));
  expect(opened).toHaveBeenCalledWith('AnchorDetail', { id: 7 });
  // The id arrives as the text '8' and must reach navigation as the number 8.
  fireEvent.press(screen.getByText('文本编号'));
  expect(opened).toHaveBeenLastCalledWith('AnchorDetail', { id: 8 });
  // Forgets the two anchor calls, otherwise the check that nothing opened would fail on them.
  opened.mockClear();

  fireEvent.press(screen.getByText('没有编号的专辑'));
  expect(opened).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('猜的专辑'));
  expect(opened).toHaveBeenCalledWith('AlbumDetail', { id: 3, title: '猜的专辑', cover: null });
});

describe('"换一轮"', () => {
  test('two quick taps send one request; the answer replaces the grid and names the next page', async () => {
    await openFeed();
    // Holding the answer back keeps the first request open while the second tap lands.
    const hold = deferred();
    server.on(MORE, () => hold.answer);
    fireEvent.press(screen.getByLabelText('换一轮'));
    fireEvent.press(screen.getByLabelText('换一轮'));
    await waitFor(() => expect(likePagesAsked()).toEqual(['2']));
    // Leaves time for a second request to show up before the count is checked again.
    await settle();
    expect(likePagesAsked()).toEqual(['2']);

    hold.release(ok({ list: albums(201, 6), page: 3 }));
    await findText('专辑206');
    // The old first album is gone, so the answer replaced the grid and was not appended to it.
    expect(screen.queryByText('专辑1')).toBeNull();
    // Waits for the button to be available again, as a tap during a refresh sends nothing.
    await waitFor(() => expect(screen.getByLabelText('换一轮')).toBeTruthy());

    server.on(MORE, ok({ list: albums(301, 6), page: 4 }));
    fireEvent.press(screen.getByLabelText('换一轮'));
    await findText('专辑301');
    // Page 2 was named by the index and page 3 by the previous answer.
    expect(likePagesAsked()).toEqual(['2', '3']);
  });

  test.each([
    ['an empty list', ok({ list: [], page: 9 })],
    ['no data', { code: 1, msg: '失败' }],
    ['a page that is no integer', ok({ list: albums(201, 6), page: 'x' })],
  ])('%s changes neither the grid nor the page', async (_name, answer) => {
    await openFeed();
    server.on(MORE, answer);
    fireEvent.press(screen.getByLabelText('换一轮'));
    await waitFor(() => expect(likePagesAsked()).toEqual(['2']));
    // Lets the answer be handled first, so that the next tap is not taken for one made during the
    // refresh.
    await settle();
    fireEvent.press(screen.getByLabelText('换一轮'));
    // Still page 2: the 9 that came with the empty list was not taken over.
    await waitFor(() => expect(likePagesAsked()).toEqual(['2', '2']));
    expect(screen.getByText('专辑1')).toBeTruthy();
    // Matters for the third case, where six albums did arrive: an unusable page number discards
    // them too.
    expect(screen.queryByText('专辑201')).toBeNull();
  });
});
