/*
 * Checks the category tab's list by rendering it against a recording server and comparing what is
 * drawn with what was requested. The tests cover which term and page are asked for, when paging
 * starts and stops, what an empty or failing answer shows, and how a pull or a retry recovers.
 * Several tests change the server's answer halfway through, so the order of answering, acting and
 * waiting matters. Text on the screen proves that an answer was drawn, while the recorded requests
 * prove that nothing extra was sent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  albums,
  ok,
  type RecordingServer,
  scrollList,
  settle,
  startRecordingServer,
  withStatus,
} from '../../testing/home_support';
import { MessengerHost } from '../../widgets/messenger';

import { HomeCategoryList } from './home_category_list';

let server: RecordingServer;

// A fresh server for each test starts with no recorded requests, so the exact counts below hold
// whatever ran before.
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

const TERM = '/api/term/article/list/*';
/**
 * Shortens each recorded request to "term:page" in order of arrival, so
 * `/api/term/article/list/11?page=2` becomes `11:2`. Comparing the whole array catches a repeated
 * or skipped page as well as a wrong one.
 */
const pagesAsked = () =>
  server
    .requests(TERM)
    .map((url) => `${url.pathname.split('/').pop()}:${url.searchParams.get('page')}`);

/** Pages of ten albums for term 11 up to `pages`, then an empty one. */
function serveTerm(pages: number) {
  server.on(TERM, (url) => {
    // The page number goes into the albums, so a title tells which page it came from: page 2
    // starts at 200 and its ten albums end at 专辑209.
    const page = Number(url.searchParams.get('page'));
    return ok({ article_list: page <= pages ? albums(page * 100, 10) : [] });
  });
}

test('term 12 asks for term 11, page by page at the exact end, until an empty page', async () => {
  serveTerm(2);
  render(<HomeCategoryList termId={12} url="" />);
  await screen.findByText('专辑100');
  expect(pagesAsked()).toEqual(['11:1']);
  expect(screen.getByText('加载更多')).toBeTruthy();

  // One point short of the end is not the end.
  scrollList('category-list', 1199, 2000);
  // An unwanted request would arrive later, so the check that nothing was sent waits first.
  await settle();
  expect(pagesAsked()).toEqual(['11:1']);

  // The end is where 800 points of content remain: 1200 of 2000 here, and 2200 of 3000 further
  // down.
  scrollList('category-list', 1200, 2000);
  await screen.findByText('专辑200');
  expect(pagesAsked()).toEqual(['11:1', '11:2']);

  // The footer loads by tap as well as by scrolling. Page 3 is empty, which turns the footer into
  // its end text but leaves the earlier albums in place.
  fireEvent.press(screen.getByText('加载更多'));
  await screen.findByText('没有更多了');
  expect(pagesAsked()).toEqual(['11:1', '11:2', '11:3']);
  expect(screen.getByText('专辑209')).toBeTruthy();

  // Once an empty page has been seen, reaching the end again must send nothing, so the count stays
  // at three.
  scrollList('category-list', 2200, 3000);
  await settle();
  expect(pagesAsked()).toHaveLength(3);
});

test('a term without an id is loaded once from its own url; its end says so and asks for nothing', async () => {
  server.on('/api/article/rank', ok({ article_list: albums(1, 3) }));
  render(<HomeCategoryList termId={null} url="/api/article/rank" />);
  await screen.findByText('专辑3');
  expect(screen.queryByText('加载更多')).toBeNull();
  // The end text can still be pressed, so both the tap and the scroll are tried before counting
  // requests.
  fireEvent.press(screen.getByText('没有更多了'));
  scrollList('category-list', 1200, 2000);
  await settle();
  expect(server.requests('/api/article/rank')).toHaveLength(1);
  expect(server.requests(TERM)).toHaveLength(0);
});

test('a bare list as the body is a page too', async () => {
  // The answer is the array itself, without the `ok` wrapper or an `article_list` key.
  server.on(TERM, albums(1, 2));
  render(<HomeCategoryList termId={3} url="" />);
  await screen.findByText('专辑2');
});

test('neither id nor url: "暂无数据" at once, no request', async () => {
  render(<HomeCategoryList termId={null} url="" />);
  await screen.findByText('暂无数据');
  await settle();
  expect(server.requests('*')).toHaveLength(0);
});

test('an empty first page shows "暂无数据"; pulling asks for page 1 again and shows what came', async () => {
  server.on(TERM, ok({ article_list: [] }));
  render(<HomeCategoryList termId={2} url="" />);
  await screen.findByText('暂无数据');

  server.on(TERM, ok({ article_list: albums(1, 2) }));
  // Calls the pull handler directly, since no real gesture happens here; `act` lets the resulting
  // state changes finish first.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await screen.findByText('专辑1');
  // Term 2 is requested as term 1, and the second entry is page 1 again rather than page 2.
  expect(pagesAsked()).toEqual(['1:1', '1:1']);
});

test('a failed first page shows its error; a failed further page leaves "加载更多" to retry', async () => {
  server.on(TERM, (url) =>
    url.searchParams.get('page') === '1' ? ok({ article_list: albums(1, 10) }) : withStatus(500),
  );
  const first = render(<HomeCategoryList termId={2} url="" />);
  await screen.findByText('专辑1');
  fireEvent.press(screen.getByText('加载更多'));
  // Waiting for the request first matters: the footer text was there before the tap, so finding it
  // alone would not prove that page 2 had failed.
  await waitFor(() => expect(pagesAsked()).toEqual(['1:1', '1:2']));
  await screen.findByText('加载更多');
  fireEvent.press(screen.getByText('加载更多'));
  await waitFor(() => expect(pagesAsked()).toEqual(['1:1', '1:2', '1:2']));

  // Two lists on the screen at once would make the text queries ambiguous.
  first.unmount();
  server.on(TERM, withStatus(404));
  render(<HomeCategoryList termId={5} url="" />);
  await screen.findByText('Error: 请求的内容不存在（404）');

  // The error is no dead end: a pull asks again and shows what came.
  server.on(TERM, ok({ article_list: albums(500, 2) }));
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await screen.findByText('专辑500');
});

test('a failed pull keeps the albums shown and says so with "重试", which asks again', async () => {
  serveTerm(1);
  // The failure of a pull is announced through the messenger, so its host has to be rendered
  // beside the list.
  render(
    <PaperProvider>
      <HomeCategoryList termId={2} url="" />
      <MessengerHost />
    </PaperProvider>,
  );
  await screen.findByText('专辑100');

  server.on(TERM, withStatus(500, { code: 1, msg: '服务维护中' }));
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await screen.findByText('服务维护中');
  expect(screen.getByText('专辑100')).toBeTruthy();
  expect(screen.queryByText(/^Error: /)).toBeNull();

  server.on(TERM, ok({ article_list: albums(700, 2) }));
  fireEvent.press(screen.getByText('重试'));
  await screen.findByText('专辑700');
  // The retry loads page 1 in place of the old albums; it does not append to them.
  expect(screen.queryByText('专辑100')).toBeNull();
});
