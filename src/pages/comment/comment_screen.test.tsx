/*
 * Runs the comment list screen inside the rendered app against a scripted comment server, then
 * checks both the texts shown and the requests that arrived. A test sets an answer before the
 * action that asks for it, and may replace it later to steer a retry or a reload. Record ids count
 * downwards, so `comments(30, 10)` stands for 30 to 21 and the next cursor is 21. `server` and
 * `harness` are shared by the helpers and replaced before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { closeScreen, navigationRef } from '../../navigation';
import { createHarness, findText, renderApp, type Harness } from '../../testing/app_harness';
import {
  comment,
  type CommentServer,
  comments,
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

let server: CommentServer;
let harness: Harness;

// The harness starts with a token, so tests run signed in unless they log out themselves.
beforeEach(async () => {
  server = await startCommentServer();
  harness = await createHarness({ token: 'token-of-listener' });
});
afterEach(async () => {
  settleOverlayToasts();
  await server.close();
});

/**
 * First pages and further pages have different paths, which lets a test count reloads apart from
 * paging.
 */
const LIST = '/api/comment/list';
const MORE = '/api/comment/list/more';
const SUBMIT = '/api/comment/submit';

/**
 * The answer is registered before rendering because the screen asks for its first page as it
 * opens. The audio id 7 comes back as `aid` or `a_id`, the album id 3 as `id` in a submitted
 * comment.
 */
async function openComments(firstPage: unknown) {
  server.on(LIST, firstPage);
  renderApp(harness, 'Comment', { audioId: 7, albumId: 3 });
  await settled();
}

/**
 * The cursors of the further pages in order of arrival, as strings because they are read from the
 * query.
 */
const lastIds = () => server.requests(MORE).map(({ url }) => url.searchParams.get('last_id'));

describe('first page', () => {
  test('an empty list invites the first comment and keeps the input bar', async () => {
    await openComments(ok({ list: [], total: 0 }));
    await findText('暂无评论，快来抢沙发吧~');
    expect(inputWithHint('说点什么...')).toBeTruthy();
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
    expect(server.requests(LIST)[0].url.searchParams.get('aid')).toBe('7');
  });

  test('20 of a total of 20: the end is known at once and scrolling asks for nothing', async () => {
    await openComments(ok({ list: comments(20, 20), total: 20 }));
    await findText('没有更多了');
    scrollToEnd('comment-list');
    // A request that must not happen cannot be awaited, so this pause gives an unwanted one time
    // to arrive before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests(MORE)).toHaveLength(0);
  });

  test.each([
    ['the server’s message', { code: 1, msg: '节目不存在' }, '节目不存在'],
    ['a fixed text without one', { code: 1 }, '获取评论失败'],
    [
      'the readable text of a failed request',
      { status: 500, body: {} },
      '服务器繁忙（500），请稍后再试',
    ],
  ])('a failed first page shows %s instead of the list, and a retry', async (_, answer, shown) => {
    await openComments(answer);
    await findText(shown);
    expect(screen.queryByTestId('comment-list')).toBeNull();
    // Neither a raw error name nor the empty text may appear: a failed page also holds no records,
    // so the frame has to test the error before the emptiness.
    expect(screen.queryByText(/HttpError|暂无评论/)).toBeNull();
    expect(inputWithHint('说点什么...')).toBeTruthy();

    // The retry meets this new answer. It holds the ids 30 and 29, so finding 29 shows that the
    // last row was drawn too.
    server.on(LIST, ok({ list: comments(30, 2), total: 2 }));
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await findText('第29条评论');
    expect(server.requests(LIST)).toHaveLength(2);
  });
});

describe('an entry', () => {
  test('shows its replies and count; tapping it (the pill too) opens its thread', async () => {
    // The count is deliberately larger than the two replies supplied, and the second reply has no
    // name, which brings up the "用户" fallback.
    const answered = comment(10, {
      reply_count: 5,
      sub_list: [{ user_nick_name: '小明', content: '赞' }, { content: '没署名' }],
    });
    // An empty name must fall back just as a missing one does, and a missing time must not break
    // the row.
    const bare = comment(9, { user_nick_name: '', user_avatar: '', create_time: undefined });
    await openComments(ok({ list: [answered, bare], total: 2 }));
    expect(screen.getByText('小明: ')).toBeTruthy();
    expect(screen.getByText('用户: ')).toBeTruthy();
    expect(screen.getAllByText(/条回复 >$/).map((pill) => pill.props.children)).toEqual([
      '5条回复 >',
    ]);
    expect(screen.getByText('未知用户')).toBeTruthy();

    // The press lands on the pill's text and climbs to the entry's handler, as the pill has none.
    fireEvent.press(screen.getByText('5条回复 >'));
    await waitForRoute('CommentDetail');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      commentId: 10,
      audioId: 7,
      albumId: 3,
    });
    await settled();
  });
});

describe('paging by scrolling to the end', () => {
  test('a bare list pages by the last id until an empty page', async () => {
    // A bare array carries no total, so the end is learnt only from an empty page.
    await openComments(ok(comments(30, 10)));
    // Ids 30 to 21 are held first, so cursor 21 brings 20 to 16 and cursor 16 brings nothing. The
    // five-record page is shorter than the first, yet does not end the paging.
    server.handle(MORE, (_request, url) =>
      ok(url.searchParams.get('last_id') === '21' ? comments(20, 5) : []),
    );
    await findText('加载更多');
    scrollToEnd('comment-list');
    await findText('第16条评论');
    scrollToEnd('comment-list');
    await findText('没有更多了');
    scrollToEnd('comment-list');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Three scrolls but two cursors: after the empty page the last scroll asks for nothing.
    expect(lastIds()).toEqual(['21', '16']);
    expect(server.requests(MORE)[0].url.searchParams.get('aid')).toBe('7');
  });

  test('a failed page says so: a thrown request retries by scroll or tap, a failing answer by tap', async () => {
    await openComments(ok({ list: comments(30, 10), total: 30 }));
    server.on(MORE, { status: 500, body: {} });
    scrollToEnd('comment-list');
    await findText('加载失败，点击重试');
    // After an HTTP failure, scrolling alone is enough to ask again.
    scrollToEnd('comment-list');
    await waitFor(() => expect(server.requests(MORE)).toHaveLength(2));
    await findText('加载失败，点击重试');

    // Here the request succeeds but its body reports a failure, which is a different state from
    // the HTTP error above.
    server.on(MORE, { code: 1, msg: '失败' });
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await waitFor(() => expect(server.requests(MORE)).toHaveLength(3));
    await findText('加载失败，点击重试');
    // Paging by scrolling has stopped; only the footer asks again.
    scrollToEnd('comment-list');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests(MORE)).toHaveLength(3);

    server.on(MORE, ok(comments(20, 10)));
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await findText('第11条评论');
    expect(screen.getByText('加载更多')).toBeTruthy();
    // The idle footer has no tap action here: paging is by scrolling.
    fireEvent.press(screen.getByText('加载更多'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Four requests: the first scroll, the scroll retry and two taps. The cursor stays at 21
    // because failed pages add no records, and pressing the idle footer adds no fifth request.
    expect(lastIds()).toEqual(['21', '21', '21', '21']);
  });

  test('a second scroll while a page loads starts no second request', async () => {
    await openComments(ok({ list: comments(30, 10), total: 30 }));
    let answer: (value: unknown) => void = () => {};
    // The handler's promise stays open until the test calls `answer`, which holds the list in its
    // loading state for the second scroll.
    server.handle(MORE, () => new Promise((resolve) => (answer = resolve)));
    scrollToEnd('comment-list');
    await findText('正在加载...');
    scrollToEnd('comment-list');
    answer(ok(comments(20, 10)));
    await findText('第11条评论');
    expect(lastIds()).toEqual(['21']);
  });
});

describe('writing', () => {
  test('a top-level comment is sent trimmed, then the list reloads from its first page', async () => {
    await openComments(ok({ list: comments(30, 10), total: 30 }));
    server.on(SUBMIT, ok(null, '评论成功'));
    fireEvent.changeText(inputWithHint('说点什么...'), '  好听！ \n');
    pressSend();
    await findText('评论成功');
    // A top-level comment has no target, so both `reply_id` and `to_user_id` are 0.
    expect(server.requests(SUBMIT).map(({ body }) => body)).toEqual([
      { a_id: 7, id: 3, content: '好听！', reply_id: 0, to_user_id: 0 },
    ]);
    expect(server.requests(SUBMIT)[0].url.pathname).toBe(SUBMIT);
    await settled();
    // One request from opening the screen and one from the reload.
    expect(server.requests(LIST)).toHaveLength(2);
    expect(inputWithHint('说点什么...').props.value).toBe('');
  });

  test('the chat bubble answers that comment; a comment without `user` is "用户"', async () => {
    // The row's name comes from `user_nick_name`, but the prompt reads `nick_name` inside `user`;
    // without that object it shows "用户" even though the row says "匿名".
    const anonymous = comment(9, { user_id: 55, user: undefined, user_nick_name: '匿名' });
    await openComments(ok({ list: [comment(10), anonymous], total: 2 }));
    server.on(SUBMIT, ok(null));
    const bubbles = screen.getAllByLabelText('回复');

    // The spy is shared, so earlier calls are cleared to count just the two presses below.
    focusCalls.mockClear();
    fireEvent.press(bubbles[0]);
    expect(inputWithHint('回复 @听友10')).toBeTruthy();
    fireEvent.press(bubbles[1]);
    expect(inputWithHint('回复 @用户')).toBeTruthy();
    expect(focusCalls).toHaveBeenCalledTimes(2);

    fireEvent.changeText(inputWithHint('回复 @用户'), '同意');
    pressSend();
    await findText('评论成功');
    // The second bubble replaced the first target: id 9 and its author 55 are sent, not comment
    // 10.
    expect(server.requests(SUBMIT)[0].body).toMatchObject({ reply_id: 9, to_user_id: 55 });
    // The default hint is back, so a successful send has also dropped the target.
    expect(inputWithHint('说点什么...')).toBeTruthy();
    await settled();
  });

  test('only spaces: "请输入内容" and nothing is sent', async () => {
    await openComments(ok({ list: [], total: 0 }));
    fireEvent.changeText(inputWithHint('说点什么...'), ' \u3000 \n ');
    pressSend();
    await findText('请输入内容');
    expect(server.requests(SUBMIT)).toHaveLength(0);
  });

  test.each([
    ['the server’s message', { code: 100, msg: '请先登录' }, '请先登录'],
    ['"评论失败" without one', { code: 1 }, '评论失败'],
    [
      '"评论失败: " and the error',
      { status: 500, body: {} },
      '评论失败: 服务器繁忙（500），请稍后再试',
    ],
  ])('a refused comment shows %s and keeps the text and the target', async (_, answer, shown) => {
    await openComments(ok({ list: [comment(10)], total: 1 }));
    server.on(SUBMIT, answer);
    fireEvent.press(screen.getByLabelText('回复'));
    fireEvent.changeText(inputWithHint('回复 @听友10'), '再听一遍');
    pressSend();
    await findText(shown);
    expect(inputWithHint('回复 @听友10').props.value).toBe('再听一遍');
    // Still the single opening request: a refused comment does not reload the list.
    expect(server.requests(LIST)).toHaveLength(1);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  test('signed out: asks to sign in, and after signing in focuses the field without sending', async () => {
    await harness.state.userProvider.logout();
    await openComments(ok({ list: [], total: 0 }));
    fireEvent.changeText(inputWithHint('说点什么...'), '第一条');
    pressSend();
    await findText('请登录后继续评论');
    await waitForRoute('Login');

    // Cleared while the login screen is open, so the one call expected below belongs to the
    // return.
    focusCalls.mockClear();
    // The login is completed before its screen closes, so the comment screen comes back to a
    // signed-in user.
    await act(() => harness.state.userProvider.login('fresh-token'));
    act(() => closeScreen());
    await waitForRoute('Comment');
    await waitFor(() => expect(focusCalls).toHaveBeenCalledTimes(1));
    expect(server.requests(SUBMIT)).toHaveLength(0);
    expect(inputWithHint('说点什么...').props.value).toBe('第一条');
  });
});

describe('reloading after a comment', () => {
  test('paging starts over even when the old list had reached its end', async () => {
    await openComments(ok({ list: comments(12, 10), total: 12 }));
    // The first list holds 12 to 3, so cursor 3 brings 2 and 1, and cursor 1 then gets the empty
    // page that ends it.
    server.handle(MORE, (_request, url) =>
      ok(url.searchParams.get('last_id') === '3' ? comments(2, 2) : []),
    );
    scrollToEnd('comment-list');
    await findText('第1条评论');
    scrollToEnd('comment-list');
    await findText('没有更多了');

    server.on(LIST, ok({ list: comments(13, 10), total: 13 }));
    server.on(SUBMIT, ok(null));
    fireEvent.changeText(inputWithHint('说点什么...'), '新的一条');
    pressSend();
    await findText('第13条评论');
    await findText('加载更多');
    scrollToEnd('comment-list');
    // The reloaded page holds 13 to 4, hence the cursor 4. Had the old end state survived the
    // reload, this third request would be absent.
    await waitFor(() => expect(lastIds()).toEqual(['3', '1', '4']));
    await findText('没有更多了');
  });

  test('a page asked for before the reload is not added to the reloaded list', async () => {
    await openComments(ok({ list: comments(30, 10), total: 30 }));
    let answer: (value: unknown) => void = () => {};
    server.handle(MORE, () => new Promise((resolve) => (answer = resolve)));
    scrollToEnd('comment-list');
    await findText('正在加载...');

    server.on(LIST, ok({ list: comments(31, 10), total: 31 }));
    server.on(SUBMIT, ok(null));
    fireEvent.changeText(inputWithHint('说点什么...'), '插一句');
    pressSend();
    await findText('第31条评论');
    // The old page, 20 to 11, arrives only once the reloaded 31 to 22 are on screen. Appending it
    // would put 20 right after 22 and lose 21.
    answer(ok(comments(20, 10)));
    await findText('加载更多');
    expect(screen.queryByText('第20条评论')).toBeNull();
    expect(screen.getByText('第22条评论')).toBeTruthy();
  });
});
