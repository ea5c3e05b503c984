/*
 * Tests the support screen from choosing an amount to handing the order to WeChat, with a loopback
 * server as backend and the WeChat functions mocked. Each test may change the server's answer or
 * the mocks, then opens the screen, picks or types an amount and pays. What counts is the list of
 * orders the server received, the arguments of the pay call and the message on screen. Server and
 * answer are shared between tests, so the setup before each one resets them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../config';
import { DioClient } from '../../http/dio_client';
import { wechat } from '../../platform/wechat';
import { createHarness, findText, renderApp, withWechat } from '../../testing/app_harness';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../../testing/loopback';

/**
 * Uses the server's lower-case names and a numeric partnerid; the first test checks how these are
 * mapped to the arguments of the pay call.
 */
const ORDER = {
  appid: 'wx0000000000000000',
  partnerid: 1900000000,
  prepayid: 'wx1748736000abcdef',
  package: 'Sign=WXPay',
  noncestr: 'f00d',
  timestamp: 1748736000,
  sign: 'C0FFEE',
};

// The envelope the loopback server answers to an order, or an HTTP status.
let answer: unknown;
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((_request, response) => {
    // A number is sent as the HTTP status with an empty object as body; anything else is sent as
    // the JSON envelope.
    if (typeof answer === 'number') sendJson(response, {}, answer);
    else sendJson(response, answer);
  });
});

afterAll(() => server.close());

let pay: jest.SpyInstance;

beforeEach(() => {
  answer = { code: 0, msg: '下单成功', data: ORDER };
  // One server runs for the whole suite, so its log is emptied in place; otherwise requests[0] and
  // the fee lists would include orders from earlier tests.
  server.requests.length = 0;
  DioClient.baseUrl = server.url;
  DioClient.discardClient();
  pay = withWechat();
});

// Undoes the WeChat mocks and any override made by a single test, which is why the setup installs
// them again each time.
afterEach(() => jest.restoreAllMocks());

async function openSupport() {
  renderApp(await createHarness(), 'Support');
  await findText('赞赏');
}

/**
 * Reads every recorded request as an order, so an unexpected request of another kind would
 * lengthen the list and fail the comparison.
 */
const orderedFees = () => server.requests.map((request) => JSON.parse(request.body).total_fee);
const cell = (yuan: number) => screen.getByRole('radio', { name: `支持${yuan}元` });
/**
 * Looks for the cell in its checked state, so false means that it is either unchecked or absent.
 */
const isChecked = (yuan: number) =>
  screen.queryByRole('radio', { name: `支持${yuan}元`, checked: true }) !== null;
const typeAmount = (text: string) => fireEvent.changeText(screen.getByLabelText('其他金额'), text);
const pressPay = () => fireEvent.press(screen.getByRole('button', { name: '赞赏' }));

test('opening registers with WeChat; pressing at once orders 3 yuan and hands the order over', async () => {
  await openSupport();
  expect(wechat.registerApi).toHaveBeenCalledWith({
    appId: config.wechatAppId,
    doOnAndroid: true,
    doOnIOS: true,
  });
  expect(isChecked(3)).toBe(true);

  pressPay();
  await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
  expect(server.requests[0].url).toBe('/api/user/appreciate');
  expect(orderedFees()).toEqual([3]);
  // The numeric partner id has to arrive as text, while the timestamp stays a number.
  expect(pay).toHaveBeenCalledWith({
    appId: 'wx0000000000000000',
    partnerId: '1900000000',
    prepayId: 'wx1748736000abcdef',
    packageValue: 'Sign=WXPay',
    nonceStr: 'f00d',
    timestamp: 1748736000,
    sign: 'C0FFEE',
  });
});

test('typing deselects the grid and orders whole yuan; a cell tapped later empties the field', async () => {
  await openSupport();
  typeAmount('1');
  expect(isChecked(3)).toBe(false);
  // The fraction is dropped and not rounded: 12.9 orders 12, where rounding would give 13.
  typeAmount('12.9');
  pressPay();
  await waitFor(() => expect(orderedFees()).toEqual([12]));

  fireEvent.press(cell(40));
  expect(screen.getByLabelText('其他金额').props.value).toBe('');
  expect(isChecked(40)).toBe(true);
  pressPay();
  // The list grows within the test, so this also proves that the second press sent exactly one
  // more order.
  await waitFor(() => expect(orderedFees()).toEqual([12, 40]));

  // Emptying the field selects nothing again: there is no amount until a cell is tapped.
  typeAmount('7');
  // Typing 7 has already cleared the choice of 40, and emptying the field must not restore it.
  typeAmount('');
  expect(isChecked(40)).toBe(false);
  pressPay();
  await findText('请输入有效的金额');
  expect(orderedFees()).toEqual([12, 40]);
});

// The cases fail in different ways: '.' and 'abc' are no numbers and parse to 0, '-3' stays
// negative, and '0.5' and '1e-3' are valid numbers that truncate to 0.
test.each(['0.5', '0.99', '0', '-3', '.', 'abc', '1e-3'])(
  'the typed amount %j orders nothing',
  async (typed) => {
    await openSupport();
    typeAmount(typed);
    pressPay();
    await findText('请输入有效的金额');
    expect(server.requests).toEqual([]);
    expect(pay).not.toHaveBeenCalled();
  },
);

// The first two answers have code 0 but unusable order data, so they end as payment errors. Codes
// 1 and 200 both count as refusals here and show the server's msg.
test.each([
  ['a text timestamp', { code: 0, data: { ...ORDER, timestamp: '1748736000' } }, /^支付异常: /],
  ['no data', { code: 0, msg: '下单成功' }, /^支付异常: /],
  ['a refused order', { code: 1, msg: '赞赏金额至少为1元' }, '获取支付参数失败: 赞赏金额至少为1元'],
  ['code 200', { code: 200, msg: '请稍后再试' }, '获取支付参数失败: 请稍后再试'],
  ['an HTTP failure', 500, '支付异常: 服务器繁忙（500），请稍后再试'],
])('%s ends in its message and no payment', async (_name, body, message) => {
  answer = body;
  await openSupport();
  pressPay();
  await findText(message);
  expect(pay).not.toHaveBeenCalled();
});

test.each([
  [
    'the SDK stand-in',
    () => {
      // Restoring the two mocks brings back the module's own functions, so the screen meets them
      // as they behave in the test environment.
      jest.mocked(wechat.registerApi).mockRestore();
      jest.mocked(wechat.isWXAppInstalled).mockRestore();
    },
    '微信支付暂不可用，无法赞赏',
  ],
  [
    'a refused registration',
    () => jest.spyOn(wechat, 'registerApi').mockResolvedValue(false),
    '微信支付暂不可用，无法赞赏',
  ],
  [
    'WeChat not installed',
    () => jest.spyOn(wechat, 'isWXAppInstalled').mockResolvedValue(false),
    '未安装微信，无法赞赏',
  ],
])('with %s the screen says so and creates no order', async (_name, without, message) => {
  // Has to run before the screen opens, because registration with WeChat takes place on opening.
  without();
  await openSupport();
  pressPay();
  await findText(message);
  // WeChat must be found unusable before the order request, so that no order is left unpaid on the
  // server.
  expect(server.requests).toEqual([]);
  expect(wechat.pay).not.toHaveBeenCalled();
});
