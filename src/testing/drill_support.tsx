// What the drills share: the reference server with its fault modes, the ways a request can fail on
// the way, and the screens as a user reaches them, each with what it must show.
import { readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RunningServer } from '../../server/app';
import type { Fault } from '../../server/faults';
import { DioClient } from '../http/dio_client';
import type { HttpErrorKind } from '../http/http_client';
import type { RouteName } from '../navigation';
import { packageInfo } from '../platform/package_info';
import { wechat } from '../platform/wechat';
import { startupServices } from '../startup_services';

import {
  createHarness,
  DEMO_ACCOUNT,
  type Harness,
  renderApp,
  signInDemo,
  startReferenceServer,
  withWechat,
} from './app_harness';

export { DEMO_ACCOUNT };

/** The pipeline's time-outs while a drill holds heads or trickles bodies past them. */
export const SHORT_TIMEOUT_MS = 800;

/** The ways a request fails on its way; each reaches the screen as one error kind. */
export const THROWN = {
  status: { fault: { kind: 'status', status: 500 }, kind: 'badResponse', short: false },
  drop: { fault: { kind: 'drop' }, kind: 'connectionError', short: false },
  hold: { fault: { kind: 'hold' }, kind: 'connectionTimeout', short: true },
  trickle: {
    fault: { kind: 'trickle', chunkBytes: 4, intervalMs: 3 * SHORT_TIMEOUT_MS },
    kind: 'receiveTimeout',
    short: true,
  },
  cut: { fault: { kind: 'cut' }, kind: 'unknown', short: false },
} as const satisfies Record<
  string,
  { fault: Omit<Fault, 'path'>; kind: HttpErrorKind; short: boolean }
>;

type Thrown = keyof typeof THROWN;

const savedTimeouts = { ...DioClient.timeouts };

export function setShortTimeouts(short: boolean): void {
  Object.assign(
    DioClient.timeouts,
    short ? { connectMs: SHORT_TIMEOUT_MS, receiveMs: SHORT_TIMEOUT_MS } : savedTimeouts,
  );
  DioClient.discardClient();
}

/** The reference server with the test seed, the pipeline pointed at it, the update check quiet. */
export async function startDrillServer(): Promise<RunningServer> {
  jest.spyOn(startupServices, 'startUpdateCheck').mockImplementation(() => {});
  return startReferenceServer();
}

/**
 * The reference server of a drill file, as a getter: started before its tests and closed after
 * them; each test leaves it without faults, without an update offer and with the usual time-outs.
 */
export function drillServer(): () => RunningServer {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startDrillServer();
  });
  afterEach(() => {
    server?.clearFaults();
    server?.setUpdate(null);
    setShortTimeouts(false);
  });
  afterAll(() => server?.close());
  return () => {
    if (!server) throw new Error('the drill server starts before the tests');
    return server;
  };
}

export function failPaths(server: RunningServer, paths: string[], fault: Omit<Fault, 'path'>) {
  for (const path of paths) server.addFault({ ...fault, path } as Fault);
}

/** Waits for a text; answers that the pipeline retries take a few seconds. */
export function findText(text: string | RegExp, timeout = 10_000) {
  return waitFor(() => screen.getAllByText(text)[0], { timeout });
}

/** Waits for a text, or until a check passes. */
export function findContent(content: Shown, timeout = 10_000) {
  return typeof content === 'function' ? waitFor(content, { timeout }) : findText(content, timeout);
}

export function fill(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export function press(label: string): void {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

type Element = ReturnType<typeof screen.getByText>;

/** A pull on the list that holds this element, as the user's finger does. */
async function pullOn(element: Element): Promise<void> {
  let node: Element | null = element;
  while (node && !node.props.refreshControl) node = node.parent;
  if (!node) throw new Error('no pull-to-refresh around this element');
  await act(async () => node!.props.refreshControl.props.onRefresh());
}

let uniqueCount = 0;
/** An account name no earlier drill registered. */
export function freshMobile(): string {
  uniqueCount += 1;
  return `139${String(process.pid % 1000).padStart(3, '0')}${String(uniqueCount).padStart(5, '0')}`;
}

async function register(server: RunningServer, mobile: string, password: string) {
  const response = await fetch(`${server.url}/api/user/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password, re_password: password, nick_name: '演练听友' }),
  });
  const body = (await response.json()) as { code: number };
  if (body.code !== 0) throw new Error(`registration refused: ${JSON.stringify(body)}`);
}

async function signInAs(harness: Harness, server: RunningServer, mobile: string, password: string) {
  const response = await fetch(`${server.url}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_name: mobile, password }),
  });
  const body = (await response.json()) as { data: string };
  await harness.state.userProvider.login(body.data);
}

// ---- the screens

/** A sign-in answer whose token is no text records no session. */
function noSession(context: DrillContext) {
  expect(screen.getByText('登录失败')).toBeTruthy();
  expect(context.harness.state.userProvider.isLoggedIn()).toBe(false);
}

/** The look of no update, once the check is over (the button is enabled again). */
function upToDateAfterCheck() {
  expect(screen.getByText('当前已是最新版本')).toBeTruthy();
  expect(screen.getByRole('button', { name: '重新检查' })).not.toBeDisabled();
}

export const ALBUM_TITLE = '三国演义（白石评书版）';
export const FIRST_PROGRAMME = '三国演义 第一回 宴桃园豪杰三结义 斩黄巾英雄首立功';
const FAVOURITE = '红楼梦 第一回 甄士隐梦幻识通灵 贾雨村风尘怀闺秀';
const HEARD = '三国演义 第三回 议温明董卓叱丁原 馈金珠李肃说吕布';

export interface Drill {
  name: string;
  /** Who is signed in: nobody, the demo account, or a fresh account of its own. */
  user?: 'demo' | 'fresh';
  /** The requests the screen needs; faults go on these. */
  paths: string[];
  /** Opens the screen and does what makes it ask. */
  open(context: DrillContext): Promise<void>;
  /** A request that changes something: only the faults that stop it before the server acts. */
  changes?: boolean;
  /** A record that arrived, right or wrong, stays until the session changes. */
  keeps?: boolean;
  /** What a failed request leaves on screen, given the error kind: a text, or a check. */
  failed(kind: HttpErrorKind): string | RegExp | (() => void);
  /** What an answer that is no JSON at all leaves on screen: a text, or a check. */
  notJson: string | RegExp | (() => void);
  /** What shows when every value of every record is of the wrong type; null: nothing of its own. */
  wrongTypes: string | RegExp | ((context: DrillContext) => void) | null;
  /** The sign that the answer arrived (after the user tried again): a text, or a check. */
  content: string | RegExp | (() => void);
  /** What the user does to try again once the server is back; default: opening it again. */
  retry?(context: DrillContext): Promise<void>;
}

export interface DrillContext {
  harness: Harness;
  server: RunningServer;
  /** The account of a drill that signs in a fresh one. */
  account: { mobile: string; password: string };
}

async function openMain(context: DrillContext, tab?: '我听' | '我的', subTab?: string) {
  renderApp(context.harness, 'Main');
  await findText('首页');
  if (tab) fireEvent.press(screen.getByRole('tab', { name: tab }));
  // A tab's page is built when it is first shown.
  if (subTab) fireEvent.press(await screen.findByRole('tab', { name: subTab }));
}

async function openRoute(context: DrillContext, route: RouteName, params?: object) {
  renderApp(context.harness, route, params);
}

function playOnly(context: DrillContext) {
  const player = context.harness.state.playerProvider;
  player.setPlaylist([{ id: 10001, title: FIRST_PROGRAMME }]);
  player.setCurrentIndexOnly(0);
}

const RETRY_LINE = '加载失败，点击重试';

/** What a failed request of this kind reads as, where the screen has its own retry control. */
const readableText = (kind: HttpErrorKind): string =>
  ({
    connectionTimeout: '网络连接超时，请检查网络',
    receiveTimeout: '网络连接超时，请检查网络',
    connectionError: '网络连接异常，请检查网络',
    // The status fault's answer carries a msg.
    badResponse: '服务暂时不可用',
  })[kind as string] ?? '数据请求失败，请稍后再试';

/** The same on a view that only a pull tries again. */
const pulledText = (kind: HttpErrorKind): string =>
  kind === 'connectionError' ? '网络连接异常，下拉重试' : readableText(kind);

/** A list that could not load says so with a retry, and never that it is empty. */
const failedWithRetry = (empty: string, text?: string | RegExp) => () => {
  if (text !== undefined) screen.getByText(text);
  screen.getByText(RETRY_LINE);
  expect(screen.queryByText(empty)).toBeNull();
};

const library = (
  subTab: '订阅' | '喜欢' | '历史',
  path: string,
  empty: string,
  row: string,
  wrong: string | null,
) =>
  ({
    name: `library ${subTab}`,
    user: 'demo',
    wrongTypes: wrong ?? failedWithRetry(empty),
    paths: [path],
    open: (context) => openMain(context, '我听', subTab),
    failed: (kind) => failedWithRetry(empty, readableText(kind)),
    notJson: failedWithRetry(empty),
    content: row,
    retry: async () => pullOn(screen.getByText(RETRY_LINE)),
  }) satisfies Drill;

export const DRILLS: Drill[] = [
  {
    name: 'home feed',
    wrongTypes: '无标题',
    paths: ['/api/index'],
    open: (context) => openMain(context),
    failed: (kind) => `Error: ${pulledText(kind)}`,
    notJson: '暂无数据',
    content: '猜你喜欢',
    // The error view has no pull: coming back to the tab loads again.
    retry: async () => {
      fireEvent.press(screen.getByRole('tab', { name: '我的' }));
      fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    },
  },
  {
    name: 'category tab',
    wrongTypes: '无标题',
    paths: ['/api/term/article/list/*'],
    open: async (context) => {
      await openMain(context);
      await findText('猜你喜欢');
      fireEvent.press(screen.getByRole('tab', { name: '有声书' }));
    },
    failed: (kind) => `Error: ${pulledText(kind)}`,
    notJson: '暂无数据',
    // Only the category list has a paging footer.
    content: '加载更多',
    retry: async () => {
      fireEvent.press(screen.getByRole('tab', { name: '我的' }));
      fireEvent.press(screen.getByRole('tab', { name: '首页' }));
      await findText('猜你喜欢');
      fireEvent.press(screen.getByRole('tab', { name: '有声书' }));
    },
  },
  {
    name: 'search',
    wrongTypes: '无标题',
    paths: ['/api/article/search', '/api/audio/search', '/api/user/search'],
    open: async (context) => {
      await openRoute(context, 'Search');
      fill('搜索', '三国');
      fireEvent(screen.getByLabelText('搜索'), 'submitEditing', { nativeEvent: { text: '三国' } });
    },
    // A first page that fails is not reported as nothing found.
    failed: () => '加载失败，点击重试',
    notJson: '加载失败，点击重试',
    content: ALBUM_TITLE,
  },
  {
    name: 'album',
    wrongTypes: '未知标题',
    paths: ['/api/article/index/id/1', '/api/article/audio_list/id/1'],
    open: (context) => openRoute(context, 'AlbumDetail', { id: 1, title: ALBUM_TITLE }),
    failed: readableText,
    notJson: /^Failed to load (data|list):\s*$/,
    content: FIRST_PROGRAMME,
  },
  {
    name: 'anchor',
    wrongTypes: '暂无签名',
    paths: ['/api/user/index'],
    open: (context) => openRoute(context, 'AnchorDetail', { id: 2 }),
    failed: readableText,
    notJson: 'Failed to load data: ',
    content: '醒木一拍，说尽千古风流',
  },
  {
    name: 'player',
    wrongTypes: '未知标题',
    paths: ['/api/audio/detail/*'],
    open: async (context) => {
      playOnly(context);
      await openRoute(context, 'AudioPlayer');
    },
    failed: readableText,
    notJson: 'Failed to load data: ',
    content: `专辑：${ALBUM_TITLE}`,
    retry: async () => press('重试'),
  },
  // A cursor page whose `last_id` is no integer cannot be trusted: the list stays as it was.
  library('订阅', '/api/user/subscribe/list', '暂无订阅', ALBUM_TITLE, null),
  library('喜欢', '/api/user/favorite/list', '暂无喜欢', FAVOURITE, null),
  library('历史', '/api/user/history/list', '暂无历史记录', HEARD, '未知标题'),
  {
    name: 'comments',
    wrongTypes: '未知用户',
    paths: ['/api/comment/list'],
    open: (context) => openRoute(context, 'Comment', { audioId: 10001, albumId: 1 }),
    failed: readableText,
    notJson: '获取评论失败',
    retry: async () => fireEvent.press(screen.getByText(RETRY_LINE)),
    content: '讲得深入浅出，收获很大。',
  },
  {
    name: 'comment thread',
    wrongTypes: '未知用户',
    paths: ['/api/comment/detail/12'],
    open: (context) =>
      openRoute(context, 'CommentDetail', { commentId: 12, audioId: 10001, albumId: 1 }),
    failed: readableText,
    notJson: '获取详情失败',
    retry: async () => fireEvent.press(screen.getByText(RETRY_LINE)),
    content: '全部回复',
  },
  {
    name: 'information page',
    wrongTypes: null,
    paths: ['/api/config/info/key/about_us'],
    open: (context) => openRoute(context, 'AboutUs'),
    failed: readableText,
    notJson: '获取数据失败',
    content: '关于我们',
  },
  {
    name: 'invitation refresh',
    wrongTypes: null,
    paths: ['/api/index'],
    open: async (context) => {
      await openRoute(context, 'InviteFriends');
      await pullOn(screen.getByText('扫码下载Morivale APP'));
    },
    failed: () => '刷新失败，请稍后重试',
    // The refresh has ended (the pull waits for it) without a share URL: nothing is said.
    notJson: () => {
      expect(screen.getByText('扫码下载Morivale APP')).toBeTruthy();
      expect(screen.queryByText('刷新成功')).toBeNull();
      expect(screen.queryByText('刷新失败，请稍后重试')).toBeNull();
    },
    content: '刷新成功',
    retry: async () => pullOn(screen.getByText('扫码下载Morivale APP')),
  },
  {
    name: 'version check',
    wrongTypes: upToDateAfterCheck,
    paths: ['/update'],
    open: async (context) => {
      jest.spyOn(packageInfo, 'versionName').mockReturnValue('1.0.0');
      context.server.setUpdate({ version: '1.2.0' });
      await openRoute(context, 'CheckUpdate');
    },
    // The same look as before the check: it counts once the check is over.
    failed: () => upToDateAfterCheck,
    notJson: upToDateAfterCheck,
    content: '发现新版本 1.2.0',
    retry: async () => fireEvent.press(screen.getByText('重新检查')),
  },
  {
    name: 'profile header',
    keeps: true,
    wrongTypes: '用户',
    user: 'demo',
    paths: ['/api/user/my/index'],
    open: (context) => openMain(context, '我的'),
    failed: () => '加载中...',
    notJson: '加载中...',
    content: DEMO_ACCOUNT.nick_name,
    // Coming back to the tab.
    retry: async () => {
      fireEvent.press(screen.getByRole('tab', { name: '首页' }));
      fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    },
  },
  {
    name: 'sign-in',
    wrongTypes: noSession,
    changes: true,
    paths: ['/api/user/login'],
    open: async (context) => {
      await openRoute(context, 'Login');
      fill('手机号/邮箱', DEMO_ACCOUNT.account);
      fill('密码', DEMO_ACCOUNT.password);
      fireEvent.press(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
      press('登录');
    },
    failed: () => '网络错误或服务器异常',
    notJson: '登录失败',
    content: '登录成功',
    retry: async () => press('登录'),
  },
  {
    name: 'registration',
    wrongTypes: '注册成功，请登录',
    changes: true,
    paths: ['/api/user/register'],
    open: async (context) => {
      await openRoute(context, 'Register');
      fill('手机号/邮箱', context.account.mobile);
      fill('昵称', '演练听友');
      fill('密码', context.account.password);
      fill('确认密码', context.account.password);
      fireEvent.press(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
      press('注册');
    },
    failed: () => '网络错误或服务器异常',
    notJson: '注册失败',
    content: '注册成功，请登录',
    retry: async () => press('注册'),
  },
  {
    name: 'password recovery',
    wrongTypes: '密码修改成功，请重新登录',
    changes: true,
    paths: ['/api/user/find/password'],
    open: async (context) => {
      await openRoute(context, 'FindPassword');
      fill('手机号/邮箱', DEMO_ACCOUNT.account);
      fill('新密码', DEMO_ACCOUNT.password);
      fill('确认新密码', DEMO_ACCOUNT.password);
      press('重置密码');
    },
    failed: () => '网络错误或服务器异常',
    notJson: '密码重置失败',
    content: '密码修改成功，请重新登录',
    retry: async () => press('重置密码'),
  },
  {
    name: 'profile editing',
    wrongTypes: '修改成功',
    changes: true,
    user: 'fresh',
    paths: ['/api/user/update/base'],
    open: async (context) => {
      await openRoute(context, 'EditProfile');
      fill('昵称', '改过的名字');
      press('保存');
    },
    failed: (kind) => `修改失败: ${readableText(kind)}`,
    notJson: '修改失败',
    content: '修改成功',
    retry: async () => press('保存'),
  },
  {
    name: 'password change',
    wrongTypes: '密码修改成功，请重新登录',
    changes: true,
    user: 'fresh',
    paths: ['/api/user/change_password'],
    open: async (context) => {
      await openRoute(context, 'ResetPassword');
      fill('旧密码', context.account.password);
      fill('新密码', context.account.password);
      fill('确认新密码', context.account.password);
      press('确认修改');
    },
    failed: (kind) => `修改失败: ${readableText(kind)}`,
    notJson: '修改失败',
    content: '密码修改成功，请重新登录',
    retry: async () => press('确认修改'),
  },
  {
    name: 'account deletion',
    wrongTypes: '账号已注销',
    changes: true,
    user: 'fresh',
    paths: ['/api/user/close'],
    open: async (context) => {
      await openRoute(context, 'DeleteAccount');
      press('申请注销');
      press('确认注销');
    },
    failed: (kind) => `注销失败: ${readableText(kind)}`,
    notJson: '注销失败',
    content: '账号已注销',
    retry: async () => {
      press('申请注销');
      press('确认注销');
    },
  },
  {
    name: 'donation',
    wrongTypes: '支付异常: 支付参数不完整或格式错误',
    changes: true,
    user: 'demo',
    paths: ['/api/user/appreciate'],
    open: async (context) => {
      withWechat();
      await openRoute(context, 'Support');
      press('赞赏');
    },
    failed: (kind) => `支付异常: ${readableText(kind)}`,
    notJson: '获取支付参数失败: ',
    // The order's parameters reach WeChat.
    content: () =>
      expect(wechat.pay).toHaveBeenCalledWith(
        expect.objectContaining({ prepayId: expect.any(String) }),
      ),
    retry: async () => press('赞赏'),
  },
];

export function drill(name: string): Drill {
  const found = DRILLS.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no drill named ${name}`);
  return found;
}

/** A fresh harness with the drill's user signed in, and the screen not yet open. */
export async function prepare(
  server: RunningServer,
  entry: Pick<Drill, 'user'>,
): Promise<DrillContext> {
  const harness = await createHarness();
  const account = { mobile: freshMobile(), password: 'drill123' };
  if (entry.user === 'demo') await signInDemo(harness, server);
  if (entry.user === 'fresh') {
    await register(server, account.mobile, account.password);
    await signInAs(harness, server, account.mobile, account.password);
  }
  return { harness, server, account };
}

/** Opens the screen afresh, as a user who left it and came back. */
async function reopen(context: DrillContext, entry: Drill): Promise<void> {
  screen.unmount();
  await entry.open(context);
}

/** Counts the answers the server has sent for these paths (exact, or a prefix ending in "*"). */
function countAnswers(
  server: RunningServer,
  paths: string[],
): { count: () => number; stop: () => void } {
  let count = 0;
  const matches = (url: string) => {
    const pathname = url.split('?')[0];
    return paths.some((path) =>
      path.endsWith('*') ? pathname.startsWith(path.slice(0, -1)) : pathname === path,
    );
  };
  const onRequest = (request: IncomingMessage, response: ServerResponse) => {
    if (matches(request.url ?? '')) response.once('finish', () => (count += 1));
  };
  server.app.server.on('request', onRequest);
  return { count: () => count, stop: () => server.app.server.off('request', onRequest) };
}

/** Lets the screen draw what has just arrived. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

/** The words on screen: every non-empty text the host views show. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  for (const node of screen.root.findAll((candidate: Element) => candidate.type === 'Text')) {
    const own = node.children.filter(
      (child: unknown): child is string => typeof child === 'string',
    );
    const text = own.join('').trim();
    if (text !== '') texts.push(text);
  }
  return texts;
}

const KINDS = Object.keys(THROWN) as Thrown[];
// A request that changes something, answered slowly or cut off, was carried out all the same:
// trying again meets what it did. These screens meet the faults that stop a request before that.
const BEFORE_THE_SERVER_ACTS: Thrown[] = ['status', 'drop', 'hold'];

/**
 * The transport drills: the home feed words each kind of failure its own way, so it meets them
 * all; every other screen meets one kind, in turn.
 */
const TRANSPORT_CASES: { name: string; thrown: Thrown; changes: boolean }[] = [
  ...KINDS.map((thrown) => ({ name: 'home feed', thrown, changes: false })),
  ...DRILLS.filter((entry) => entry.name !== 'home feed').map((entry, index) => {
    const kinds = entry.changes ? BEFORE_THE_SERVER_ACTS : KINDS;
    return { name: entry.name, thrown: kinds[index % kinds.length], changes: !!entry.changes };
  }),
];

type Shown = string | RegExp | (() => void);

/**
 * One drill on one screen: a fault on its requests, what it shows while the fault lasts, then,
 * with the server right again, its content once the user tries again (`retry`: as the user would,
 * `reopen`: by opening it afresh) or nothing more (`none`).
 */
export async function runDrill(
  server: RunningServer,
  name: string,
  run: {
    fault: Omit<Fault, 'path'>;
    short?: boolean;
    during(context: DrillContext, answers: () => number): Promise<unknown>;
    then: 'retry' | 'reopen' | 'none';
  },
): Promise<void> {
  const entry = drill(name);
  failPaths(server, entry.paths, run.fault);
  setShortTimeouts(run.short ?? false);
  const answers = countAnswers(server, entry.paths);
  try {
    const context = await prepare(server, entry);
    await entry.open(context);
    await run.during(context, answers.count);

    server.clearFaults();
    setShortTimeouts(false);
    if (run.then === 'none') return;
    if (run.then === 'retry' && entry.retry) await entry.retry(context);
    else await reopen(context, entry);
    await findContent(entry.content);
  } finally {
    answers.stop();
  }
}

/** One transport drill: the screen's error text while the fault lasts, its content after it. */
function runTransportDrill(server: RunningServer, name: string, thrown: Thrown) {
  const { fault, kind, short } = THROWN[thrown];
  return runDrill(server, name, {
    fault,
    short,
    during: () => findContent(drill(name).failed(kind)),
    then: 'retry',
  });
}

const SHARE_FILE = /^transport_drills_(\d+)\.test\.tsx$/;

/**
 * The transport drills of one file `transport_drills_<n>.test.tsx`: the table is dealt round
 * the files of that name beside it, so Jest runs them side by side and the slow time-out cases
 * land in different files. Adding or removing such a file deals the table afresh.
 */
export function transportDrills(): void {
  const testPath: string | undefined = expect.getState().testPath;
  const own = testPath ? SHARE_FILE.exec(basename(testPath)) : null;
  if (!testPath || !own) throw new Error('transport drills run from a transport_drills_<n> file');
  const shares = readdirSync(dirname(testPath))
    .map((file) => SHARE_FILE.exec(file)?.[1])
    .filter((share): share is string => share !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
  const at = shares.indexOf(Number(own[1]));
  const cases = TRANSPORT_CASES.filter((_, index) => index % shares.length === at);

  const server = drillServer();
  test.each(cases.map((entry) => [entry.name, entry.thrown]))(
    '%s, %s: its error text, then its content once the server is back',
    (name, thrown) => runTransportDrill(server(), name, thrown),
  );
}
