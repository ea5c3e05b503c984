/*
 * Checks the information pages from the request to the document handed to the WebView. A loopback
 * server looks up the configuration key in a table that each test fills, so a test chooses the
 * envelope or HTTP status for its page. The tests cover the clean-up of the policy text, the title
 * and key of each route, the messages for unusable answers, and the limits placed on the WebView.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { DioClient } from '../../http/dio_client';
import type { RouteName } from '../../navigation';
import { refuseNavigation } from '../../platform/html_view.native';
import { createHarness, findText, renderApp } from '../../testing/app_harness';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../../testing/loopback';

import { cleanPrivacyPolicyHtml } from './info_page_html';

// What the loopback server answers for each configuration key: an envelope, or an HTTP status.
let answers: Record<string, unknown> = {};
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // What remains of the path after the fixed prefix is the configuration key.
    const key = request.url.replace('/api/config/info/key/', '');
    const answer = answers[key];
    // A number stands for an HTTP failure with a readable body. A key the test did not fill is
    // answered with an envelope that carries code 404.
    if (typeof answer === 'number') sendJson(response, { code: 1, msg: 'down' }, answer);
    else sendJson(response, answer ?? { code: 404, msg: '配置项不存在' });
  });
});

afterAll(() => server.close());

beforeEach(() => {
  answers = {};
  // Emptied in place, as the list belongs to the server, which lives through all the tests; the
  // request check would otherwise count earlier pages.
  server.requests.length = 0;
  DioClient.baseUrl = server.url;
  // Discarded after the address is set, so a client created from now on finds the loopback address
  // in place.
  DioClient.discardClient();
});

async function openPage(route: RouteName) {
  const harness = await createHarness();
  renderApp(harness, route);
}

/** The document the page's WebView was given. */
async function shownDocument(): Promise<string> {
  // Waits because the WebView appears only once the entry has been fetched; until then the page
  // shows its loading indicator.
  const view = await waitFor(() => screen.getByTestId('info-html'));
  return view.props.source.html as string;
}

test('the privacy clean-up drops empty paragraphs and collapses line breaks, step by step', () => {
  const raw = '<p>a</p><br><br/><p>&nbsp;</p><p> </p>b<br><br><br>c';
  // Traced: both empty paragraphs go first, then the break right after the closing tag of the
  // first paragraph, which leaves one <br/>. A single break is no run, so it stays, while the
  // three before c become one.
  expect(cleanPrivacyPolicyHtml(raw)).toBe('<p>a</p><br/>b<br>c');
  // The paragraph holding only a break is removed, then the lower-case break after x. The patterns
  // are case-sensitive, so the upper-case one stays.
  expect(cleanPrivacyPolicyHtml('<p>\n<br />\n</p><p>x</p>\n<br>\n<BR>')).toBe('<p>x</p>\n<BR>');
});

test.each([
  ['AboutUs', 'about_us', '关于我们'],
  ['ContactUs', 'app_contact_us', '联系我们'],
  ['Statement', 'app_statement', '特别声明'],
  ['AudioUpload', 'app_audio_upload', '上传音频'],
  ['UserProtocol', 'user_protocol', '用户协议'],
  ['PrivacyPolicy', 'private_policy', '隐私政策'],
] as const)('%s fetches %s once and shows its HTML under "%s"', async (route, key, title) => {
  answers[key] = { code: 0, msg: 'ok', data: { key, value: `<h2>${title}</h2><p>正文</p>` } };
  await openPage(route);
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
  const html = await shownDocument();
  expect(html).toContain(`<h2>${title}</h2><p>正文</p>`);
  // Comparing the whole list proves both the key and that the page asked just once.
  expect(server.requests.map((r) => r.url)).toEqual([`/api/config/info/key/${key}`]);
});

test('only the privacy policy is cleaned up; the agreement and policy carry their own styles', async () => {
  const messy = '<p>&nbsp;</p><p>x</p><br><br>';
  answers = {
    about_us: { code: 0, data: { value: messy } },
    private_policy: { code: 0, data: { value: messy } },
    user_protocol: { code: 0, data: { value: messy } },
  };

  await openPage('AboutUs');
  const about = await shownDocument();
  expect(about).toContain(messy);
  expect(about).toContain('padding: 16px 16px');
  // Each page is removed before the next opens, so that the lookup by test id finds a single
  // WebView.
  screen.unmount();

  await openPage('UserProtocol');
  const agreement = await shownDocument();
  expect(agreement).toContain(messy);
  expect(agreement).toMatch(/h3 \{ margin-top: 8px; margin-bottom: 8px; \}/);
  // The shorthand puts vertical before horizontal: 8 above and below, 16 at the sides, against 16
  // all round on the plain pages.
  expect(agreement).toContain('padding: 8px 16px');
  screen.unmount();

  await openPage('PrivacyPolicy');
  const policy = await shownDocument();
  // The blank paragraph is dropped and the first of the two breaks goes with the closing tag
  // before it, so one break is left.
  expect(policy).toContain('<main class="morivale-page"><p>x</p><br></main>');
  expect(policy).toMatch(/h1, h2, h3 \{ margin: 0; font-weight: 700; \}/);
});

// Only code 0 with data counts as accepted here. Code 200 is a refusal even when it brings a
// value, and its msg, or else the fixed text, takes the place of the page.
test.each([
  ['code 0 without value: an empty page', { code: 0, data: { key: 'about_us' } }, null],
  ['code 200 with msg', { code: 200, msg: '维护中', data: { value: '<p>x</p>' } }, '维护中'],
  ['code 200 without msg', { code: 200, data: { value: '<p>x</p>' } }, '获取数据失败'],
  ['code 0 without data', { code: 0, msg: '配置缺失' }, '配置缺失'],
  // A bad status is told by the msg its answer carries.
  ['an HTTP failure', 500, 'down'],
])('%s', async (_name, answer, message) => {
  answers.about_us = answer;
  await openPage('AboutUs');
  if (message === null) {
    expect(await shownDocument()).toContain('<main class="morivale-page"></main>');
  } else {
    await findText(message);
    expect(screen.queryByTestId('info-html')).toBeNull();
  }
});

test('the WebView runs no script, reads no file, follows no link and posts no form', async () => {
  answers.about_us = {
    code: 0,
    data: {
      value:
        '<a href="https://example.com/">外链</a><form method="post" action="https://example.com/"><button>提交</button></form>',
    },
  };
  await openPage('AboutUs');
  const view = await waitFor(() => screen.getByTestId('info-html'));
  const html = view.props.source.html as string;
  // Anchored at the start because a policy given in a meta element governs only what comes after
  // it, so it has to precede the styles and the operator's HTML.
  expect(html).toMatch(
    /^<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'none';[^"]*form-action 'none'/,
  );
  // The button's text is looked for as well, so removing the form tags alone while keeping their
  // content would not pass.
  expect(html).not.toMatch(/<form|提交/);
  expect(view.props).toMatchObject({
    javaScriptEnabled: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    setSupportMultipleWindows: false,
  });

  const request = { isTopFrame: true, navigationType: 'other' as const, loading: true };
  // Builds a full navigation request around one address; extra comes last, so a case can override
  // a default such as the frame or the navigation type.
  const asked = (url: string, extra: object = {}) =>
    refuseNavigation({
      ...request,
      url,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      ...extra,
    });
  // True lets the load go ahead, whatever the function's name suggests. This is the one
  // combination accepted here: about:blank, in the top frame, not caused by a click.
  expect(asked('about:blank')).toBe(true);
  for (const url of ['https://example.com/', 'tel:10086', 'file:///data/x', 'intent://x']) {
    expect(asked(url)).toBe(false);
    // Asked once as a load of type other and once as a click, so the refusal is seen not to depend
    // on how the navigation began.
    expect(asked(url, { navigationType: 'click' })).toBe(false);
  }
  // The address alone is not enough: a click or a frame inside the page is refused even for
  // about:blank.
  expect(asked('about:blank', { navigationType: 'click' })).toBe(false);
  expect(asked('about:blank', { isTopFrame: false })).toBe(false);
});
