/*
 * Tests the reply thread of a single comment: loading it, paging through replies, choosing whom to
 * reply to and sending. The first group runs on recorded answers, where a test sets the reply of
 * an endpoint and then inspects the requests that came in. The second group runs the same screen
 * against the reference server, to show that a reply is really accepted and listed. Answers are
 * set right before the action that needs them, so the order of the steps within a test matters.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createHarness,
  findText,
  renderApp,
  signInDemo,
  startReferenceServer,
  type Harness,
} from '../../testing/app_harness';
import {
  comment,
  type CommentServer,
  focusCalls,
  inputWithHint,
  ok,
  pressSend,
  scrollToEnd,
  settled,
  settleOverlayToasts,
  startCommentServer,
  waitForRoute,
} from '../../testing/comment_support';

/**
 * The trailing star stands for the comment id, which the tests check through the recorded path.
 */
const DETAIL = '/api/comment/detail/*';
const MORE = '/api/comment/sub_list/more/*';
const SUBMIT = '/api/comment/submit';

/**
 * The thread's opening comment. Its id 55 and user id 9 come back as reply_id and to_user_id
 * whenever no other reply is the target.
 */
const MAIN = comment(55, { user_id: 9, user_nick_name: '主楼', content: '主楼的话' });
/** Replies are listed oldest first. */
const replies = (first: number, count: number) =>
  Array.from({ length: count }, (_, k) => comment(first + k, { content: `第${first + k}条回复` }));

/**
 * Set again before each recorded test, so request counts start from zero.
 */
let server: CommentServer;
let harness: Harness;

/**
 * The answer is registered before the screen is rendered, because the detail is requested on
 * opening.
 */
async function openThread(detail: unknown) {
  server.on(DETAIL, detail);
  renderApp(harness, 'CommentDetail', { commentId: 55, audioId: 7, albumId: 3 });
  await settled();
}

/**
 * The cursors sent so far, oldest first; a repeated value means the same page was asked for again.
 */
const lastIds = () => server.requests(MORE).map(({ url }) => url.searchParams.get('last_id'));
const submitted = () => server.requests(SUBMIT).map(({ body }) => body);

describe('with recorded answers', () => {
  // A token is given so that the tests start signed in; the signed-out case logs out first.
  beforeEach(async () => {
    server = await startCommentServer();
    harness = await createHarness({ token: 'token-of-listener' });
  });
  afterEach(async () => {
    settleOverlayToasts();
    await server.close();
  });

  test('a thread without replies: main comment, heading and a footer that never pages', async () => {
    await openThread(ok({ base: MAIN, sub_list: [] }));
    await findText('主楼的话');
    expect(screen.getByText('全部回复')).toBeTruthy();
    expect(screen.getByText('加载更多')).toBeTruthy();
    expect(server.requests(DETAIL)[0].url.pathname).toBe('/api/comment/detail/55');
    expect(server.requests(DETAIL)[0].url.search).toBe('');
    scrollToEnd('reply-list');
    // A request that must not happen cannot be waited for, so the test allows 50 ms for one to
    // turn up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests(MORE)).toHaveLength(0);
    expect(screen.getByText('加载更多')).toBeTruthy();
  });

  // The three cases are a refusal with a message, a refusal without one, and an HTTP failure. None
  // of them may let the raw error name through.
  test.each([
    ['the server’s message', { code: 1, msg: '评论不存在' }, '评论不存在'],
    ['a fixed text without one', { code: 1 }, '获取详情失败'],
    [
      'the readable text of a failed request',
      { status: 500, body: {} },
      '服务器繁忙（500），请稍后再试',
    ],
  ])('a failed detail shows %s instead of the thread, and a retry', async (_, answer, shown) => {
    await openThread(answer);
    await findText(shown);
    expect(screen.queryByText(/全部回复|HttpError/)).toBeNull();
    // The input stays on screen although the thread could not be loaded.
    expect(inputWithHint('回复评论...')).toBeTruthy();

    server.on(DETAIL, ok({ base: MAIN, sub_list: replies(60, 2) }));
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await findText('全部回复');
    expect(server.requests(DETAIL)).toHaveLength(2);
  });

  test('replies page by the last id; a failed page says so and is asked for again', async () => {
    // The ids run from 60 to 69, so the first cursor must be 69.
    await openThread(ok({ base: MAIN, sub_list: replies(60, 10) }));
    server.on(MORE, { status: 500, body: {} });
    scrollToEnd('reply-list');
    await waitFor(() => expect(server.requests(MORE)).toHaveLength(1));
    await findText('加载失败，点击重试');

    server.on(MORE, ok({ list: replies(70, 3) }));
    // After the HTTP failure another scroll is enough to repeat the request, again with 69. Its
    // answer brings 70 to 72 and moves the cursor to 72.
    scrollToEnd('reply-list');
    await findText('第72条回复');
    server.on(MORE, { code: 1, msg: '失败' });
    scrollToEnd('reply-list');
    await findText('加载失败，点击重试');
    // After a refused answer, by contrast, scrolling on sends nothing, so the cursors stay at
    // three until the footer is pressed.
    scrollToEnd('reply-list');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lastIds()).toEqual(['69', '69', '72']);

    // An empty page is what ends the list.
    server.on(MORE, ok({ list: [] }));
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await findText('没有更多了');
    expect(lastIds()).toEqual(['69', '69', '72', '72']);
    expect(server.requests(MORE)[0].url.pathname).toBe('/api/comment/sub_list/more/55');
  });

  test('reply targets: the main comment, a reply, and back to the main comment after success', async () => {
    // Without a name the reply is labelled with a substitute, and the input's hint uses a generic
    // one as well.
    const nameless = comment(61, { user_id: 42, user_nick_name: undefined, content: '无名回复' });
    await openThread(ok({ base: MAIN, sub_list: [comment(60), nameless] }));
    server.on(SUBMIT, ok(null, '回复成功'));

    fireEvent.changeText(inputWithHint('回复评论...'), '回主楼');
    pressSend();
    await findText('回复成功');
    // A sent reply reloads the thread, so the count of detail requests shows that the previous
    // round is finished before the next begins.
    await waitFor(() => expect(server.requests(DETAIL)).toHaveLength(2));

    // Earlier focus calls are dropped, so the count below belongs to this press alone.
    focusCalls.mockClear();
    fireEvent.press(await screen.findByLabelText('未知用户：无名回复'));
    expect(focusCalls).toHaveBeenCalledTimes(1);
    fireEvent.changeText(inputWithHint('回复 @用户'), '回无名');
    pressSend();
    await waitFor(() => expect(server.requests(DETAIL)).toHaveLength(3));
    // The main hint with an empty value shows that both the target and the text were reset.
    await waitFor(() => expect(inputWithHint('回复评论...').props.value).toBe(''));

    fireEvent.changeText(inputWithHint('回复评论...'), '再回主楼');
    pressSend();
    await waitFor(() => expect(submitted()).toHaveLength(3));
    await settled();
    // Pressing a reply changes reply_id and to_user_id from 55 and 9 to 61 and 42; a_id and id
    // remain the programme and album the screen was opened with.
    expect(submitted()).toEqual([
      { a_id: 7, id: 3, content: '回主楼', reply_id: 55, to_user_id: 9 },
      { a_id: 7, id: 3, content: '回无名', reply_id: 61, to_user_id: 42 },
      { a_id: 7, id: 3, content: '再回主楼', reply_id: 55, to_user_id: 9 },
    ]);
  });

  test('after a reply the reloaded thread pages again, even if it had reached its end', async () => {
    await openThread(ok({ base: MAIN, sub_list: replies(60, 10) }));
    // The empty page puts the list at its end before the reply is sent.
    server.on(MORE, ok({ list: [] }));
    scrollToEnd('reply-list');
    await findText('没有更多了');

    server.on(SUBMIT, ok(null));
    fireEvent.changeText(inputWithHint('回复评论...'), '我也来');
    pressSend();
    // The load-more text returns with the reloaded detail, which proves that the reached end was
    // forgotten.
    await findText('加载更多');
    server.on(MORE, ok({ list: replies(70, 1) }));
    scrollToEnd('reply-list');
    await findText('第70条回复');
    await findText('加载更多');
  });

  test('signed out: asks to sign in to reply and opens the sign-in screen', async () => {
    // Logging out comes before rendering, so the screen opens without a user.
    await harness.state.userProvider.logout();
    await openThread(ok({ base: MAIN, sub_list: [] }));
    fireEvent.changeText(inputWithHint('回复评论...'), '想回复');
    pressSend();
    await findText('请登录后继续回复');
    await waitForRoute('Login');
    // The text must not be sent before the user has signed in.
    expect(submitted()).toHaveLength(0);
  });
});

// No answers are prepared here; the server keeps the comments itself, so the second reply depends
// on the first having been stored.
describe('against the reference server', () => {
  test('a reply to a reply is accepted and shows at the end of the flat thread', async () => {
    const reference = await startReferenceServer();
    try {
      harness = await createHarness();
      await signInDemo(harness, reference);
      // Comment 25 of the test seed: the only comment on programme 10002, no replies yet.
      renderApp(harness, 'CommentDetail', { commentId: 25, audioId: 10002, albumId: 0 });
      await findText('欢迎收听，有问题可以在这里留言。');

      fireEvent.changeText(inputWithHint('回复评论...'), '第一条回复');
      pressSend();
      await findText('第一条回复');
      // The label ends with the reply's text, and the pattern leaves the demo user's name open, as
      // does the one for the hint below.
      fireEvent.press(screen.getByLabelText(/：第一条回复$/));
      fireEvent.changeText(screen.getByPlaceholderText(/^回复 @/), '回复的回复');
      pressSend();
      await findText('回复的回复');
      // The main hint is back, so the next text would again go to the opening comment.
      expect(inputWithHint('回复评论...')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      settleOverlayToasts();
      await reference.close();
    }
  });
});
