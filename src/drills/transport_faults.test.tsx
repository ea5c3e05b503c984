// Requests that fail on the way (every screen meeting each way a request fails before it is
// answered is in transport_drills_<n>): a request the server carried out before the connection
// dropped is not carried out twice; an answer too large, too slow in all or nested too deeply is
// cut off or shortened, never held or thrown whole.
import { fireEvent, screen } from '@testing-library/react-native';

import type { RunningServer } from '../../server/app';
import { DioClient } from '../http/dio_client';
import { renderApp } from '../testing/app_harness';
import {
  failPaths,
  fill,
  findText,
  prepare,
  press,
  setShortTimeouts,
  shownTexts,
  SHORT_TIMEOUT_MS,
  startDrillServer,
} from '../testing/drill_support';
import { captureDebugLog } from '../utils/debug_log';

jest.setTimeout(30_000);

const TOTAL_TIMEOUT_MS = DioClient.timeouts.totalMs;

let server: RunningServer;
beforeAll(async () => {
  server = await startDrillServer();
});
afterEach(() => {
  server.clearFaults();
  server.setUpdate(null);
  setShortTimeouts(false);
  DioClient.timeouts.totalMs = TOTAL_TIMEOUT_MS;
});
afterAll(() => server.close());

/** The server's own view, as the signed-in user asks for it. */
async function serverData(token: string | null, path: string) {
  const response = await fetch(`${server.url}${path}`, { headers: token ? { token } : {} });
  return (await response.json()) as { code: number; msg?: string; data: Record<string, unknown> };
}

describe('a request the server carried out, then lost its connection: it is not sent again', () => {
  test('a subscribe tap subscribes once', async () => {
    const context = await prepare(server, { user: 'fresh' });
    renderApp(context.harness, 'AlbumDetail', { id: 3, title: '红楼梦（沈书瑶朗读）' });
    await findText('+ 订阅');
    server.addFault({ path: '/api/user/subscribe/add', kind: 'lost', times: 1 });

    fireEvent.press(screen.getByText('+ 订阅'));
    await findText('操作失败，请稍后重试');

    expect(shownTexts()).not.toContain('已取消订阅');
    const token = context.harness.tokens.token;
    expect((await serverData(token, '/api/article/index/id/3')).data.is_subscribed).toBe(1);
    screen.unmount();
    renderApp(context.harness, 'AlbumDetail', { id: 3, title: '红楼梦（沈书瑶朗读）' });
    await findText('已订阅');
  });

  test('a comment is stored once', async () => {
    const context = await prepare(server, { user: 'fresh' });
    const text = `只存一次的评论 ${context.account.mobile}`;
    renderApp(context.harness, 'Comment', { audioId: 10001, albumId: 1 });
    await findText('讲得深入浅出，收获很大。');
    server.addFault({ path: '/api/comment/submit', kind: 'lost', times: 1 });

    fill('说点什么...', text);
    press('发送');
    await findText('评论失败: 网络连接异常，请检查网络');

    const stored = server.db
      .prepare('SELECT COUNT(*) AS count FROM comments WHERE content = ?')
      .get(text) as { count: number };
    expect(stored.count).toBe(1);
  });

  test('an account deletion is not reported as an expired session; signing in tells the truth', async () => {
    const context = await prepare(server, { user: 'fresh' });
    const token = context.harness.tokens.token;
    renderApp(context.harness, 'DeleteAccount');
    server.addFault({ path: '/api/user/close', kind: 'lost', times: 1 });

    press('申请注销');
    press('确认注销');
    await findText('注销失败: 网络连接异常，请检查网络');

    expect(shownTexts().some((text) => text.includes('登录已过期'))).toBe(false);
    // The server did delete it: the session is gone, and so is the account.
    expect((await serverData(token, '/api/user/my/index')).code).toBe(100);
    screen.unmount();
    renderApp(context.harness, 'Login');
    fill('手机号/邮箱', context.account.mobile);
    fill('密码', context.account.password);
    fireEvent.press(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    press('登录');
    await findText('账号或密码错误');
  });
});

describe('an answer is bounded', () => {
  test('one far past the size cap fails the home feed, which comes back once answers are small', async () => {
    const huge = JSON.stringify({ code: 0, msg: 'ok', data: { pad: 'x'.repeat(8 << 20) } });
    failPaths(server, ['/api/index'], { kind: 'text', body: huge });
    const context = await prepare(server, {});
    renderApp(context.harness, 'Main');

    await findText('Error: 数据请求失败，请稍后再试');

    server.clearFaults();
    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    await findText('猜你喜欢');
  });

  test('one dripping in under the receive time-out is cut off at the overall deadline', async () => {
    setShortTimeouts(true);
    DioClient.timeouts.totalMs = 2 * SHORT_TIMEOUT_MS;
    DioClient.discardClient();
    failPaths(server, ['/api/index'], {
      kind: 'trickle',
      chunkBytes: 4,
      intervalMs: SHORT_TIMEOUT_MS / 4,
    });
    const context = await prepare(server, {});
    renderApp(context.harness, 'Main');

    // Four attempts, each cut off at the deadline.
    await findText('Error: 网络连接超时，请检查网络', 20_000);
  });

  test('one nested too deeply for the debug log is logged shortened', async () => {
    const depth = 100_000;
    failPaths(server, ['/api/index'], {
      kind: 'text',
      body: `${'['.repeat(depth)}${']'.repeat(depth)}`,
    });
    const log = captureDebugLog();
    try {
      const context = await prepare(server, {});
      renderApp(context.harness, 'Main');
      // Not an envelope: the feed has nothing to show, as for any answer that is no JSON object.
      await findText('暂无数据');
    } finally {
      log.stop();
    }
    const line = log.lines.find((candidate) => candidate.startsWith('Response: 200 [[['));
    expect(line).toMatch(/^Response: 200 \[+…\]+$/);
    expect(line!.length).toBeLessThan(100);
  });
});
