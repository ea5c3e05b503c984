/*
 * Drives server discovery against loopback HTTP servers and checks which origin ends up in
 * `DioClient.baseUrl`, how many requests reached a server, and what the debug log says. A test
 * starts its servers, points the config URLs at them and runs `initializeApp`, directly or through
 * a request that finds no server. `DioClient` keeps its state in static fields, so the tests
 * depend on the reset before each one and cannot overlap. The servers, the config override and the
 * log capture sit in module variables, which the helpers fill and the teardown releases.
 */
import { config, overrideConfigForTesting } from '../config';
import {
  type LoopbackServer,
  refusedOrigin,
  sendJson,
  startLoopbackServer,
} from '../testing/loopback';
import { captureDebugLog } from '../utils/debug_log';

import { DioClient } from './dio_client';
import type { HttpResponse } from './http_client';

let servers: LoopbackServer[] = [];
/**
 * Starts as a no-op so that the teardown can call it even when a test fails before it overrides
 * the config.
 */
let restoreConfig: () => void = () => {};
let log: ReturnType<typeof captureDebugLog>;

async function server(handler: Parameters<typeof startLoopbackServer>[0]) {
  const started = await startLoopbackServer(handler);
  servers.push(started);
  return started;
}

/** A server that answers every path with status 200 and the given JSON. */
const answering = (body: unknown, status = 200) =>
  server((_req, res) => sendJson(res, body, status));

function useConfigUrls(...urls: string[]) {
  restoreConfig = overrideConfigForTesting({ configUrls: urls });
}

beforeEach(() => {
  // Also clears the start-up deadline; otherwise the first run of a test would inherit what an
  // earlier test left of it.
  DioClient.resetForTesting();
  DioClient.timeouts.discoveryMs = 300;
  log = captureDebugLog();
});

afterEach(async () => {
  log.stop();
  restoreConfig();
  // `resetForTesting` leaves the time-outs alone, so they are put back by hand. The values must
  // match the defaults in `DioClient.timeouts`.
  DioClient.timeouts.discoveryMs = 3_000;
  DioClient.timeouts.discoveryTotalMs = 10_000;
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

test('a config URL that times out is skipped; the first good answer ends the search', async () => {
  // The empty list does no harm here: a probe looks only at the status, so any 200 makes this
  // domain the selected one.
  const domain = await answering({ code: 0, data: [] });
  // The connection is accepted but no response head follows. The connect time-out runs until the
  // head arrives, so it ends this request after 300 ms.
  const silent = await server(() => {
    // never answers
  });
  const good = await answering({ code: 0, data: [domain.url] });
  const third = await answering({ code: 0, data: ['http://127.0.0.9:1'] });
  useConfigUrls(`${silent.url}/api/urls`, `${good.url}/api/urls`, `${third.url}/api/urls`);

  await DioClient.initializeApp();

  expect(DioClient.baseUrl).toBe(domain.url);
  expect(third.requests).toHaveLength(0);
  expect(log.lines).toEqual([
    `Trying config url: ${silent.url}/api/urls`,
    expect.stringMatching(new RegExp(`^Config url failed: ${silent.url}/api/urls, error: .+`)),
    `Trying config url: ${good.url}/api/urls`,
    `Got domain list: [${domain.url}]`,
    `域名domain: ${domain.url}`,
    `Testing domain: ${domain.url}`,
    `Selected base url: ${domain.url}`,
  ]);
  expect(domain.requests.map((r) => r.url)).toEqual(['/api/urls']);
});

// The last column tells whether the answer is logged as a failure. An envelope with a non-zero
// code, or with no filled list, is passed over silently; a body or list entry of the wrong type
// throws inside the loop and is logged by its catch.
test.each([
  ['an empty list', { code: 0, data: [] }, false],
  ['code 1 with a list', { code: 1, data: ['http://127.0.0.9:1'] }, false],
  ['a missing list', { code: 0 }, false],
  ['a list of numbers', { code: 0, data: [1, 2] }, true],
  ['a body that is a list', [1], true],
])('a config answer with %s makes discovery try the next config URL', async (_, body, logged) => {
  const domain = await answering({});
  const first = await answering(body);
  const second = await answering({ code: 0, data: [domain.url] });
  useConfigUrls(`${first.url}/api/urls`, `${second.url}/api/urls`);

  await DioClient.initializeApp();

  expect(DioClient.baseUrl).toBe(domain.url);
  const failed = log.lines.filter((line) => line.startsWith('Config url failed: '));
  expect(failed).toHaveLength(logged ? 1 : 0);
  expect(log.lines[1]).toBe(logged ? failed[0] : `Trying config url: ${second.url}/api/urls`);
});

test('domains are probed in order until one answers exactly 200', async () => {
  const refused = await refusedOrigin();
  const missing = await answering({}, 404);
  // A 204 comes back as a response and not as an error, so it fails only the comparison with 200
  // and leaves no "Domain failed" line, unlike the 404.
  const noContent = await server((_req, res) => {
    res.writeHead(204);
    res.end();
  });
  const good = await answering({ whatever: true });
  const configServer = await answering({
    code: 0,
    data: [refused, missing.url, noContent.url, good.url],
  });
  useConfigUrls(`${configServer.url}/api/urls`);

  await DioClient.initializeApp();

  expect(DioClient.baseUrl).toBe(good.url);
  const failed = log.lines.filter((line) => line.startsWith('Domain failed: '));
  expect(failed).toEqual([
    expect.stringMatching(new RegExp(`^Domain failed: ${refused}, error: .+`)),
    expect.stringMatching(new RegExp(`^Domain failed: ${missing.url}, error: .*404`)),
  ]);
  // With no failure line for the 204, the request count is what shows that this domain was probed
  // and not skipped.
  expect(noContent.requests).toHaveLength(1);
  expect(log.lines.at(-1)).toBe(`Selected base url: ${good.url}`);
});

test('when every config URL fails the base URL stays empty', async () => {
  const refused = await refusedOrigin();
  // The body starts with neither a brace nor a bracket and its type is not JSON, so it stays text.
  // Discovery then rejects it for not being an object, which gives the second failure line.
  const broken = await server((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html>not json</html>');
  });
  useConfigUrls(`${refused}/api/urls`, `${broken.url}/api/urls`);

  await DioClient.initializeApp();

  expect(DioClient.baseUrl).toBe('');
  expect(log.lines.filter((l) => l.startsWith('Config url failed: '))).toHaveLength(2);
  expect(log.lines.at(-1)).toBe('No domain list found, using default: ');
});

test('when every domain fails the base URL is kept', async () => {
  const refused = await refusedOrigin();
  const configServer = await answering({ code: 0, data: [refused] });
  useConfigUrls(`${configServer.url}/api/urls`);
  // Stands for an origin chosen earlier. Discovery writes `baseUrl` only after a probe answers
  // 200, so a refused domain leaves it as it was.
  DioClient.baseUrl = 'http://127.0.0.1:1';

  await DioClient.initializeApp();

  expect(DioClient.baseUrl).toBe('http://127.0.0.1:1');
  expect(log.lines.at(-1)).toBe('All domains failed, using default: http://127.0.0.1:1');
});

test('a second run that fails keeps the origin the first run selected, and its client', async () => {
  const domain = await answering({});
  const configServer = await answering({ code: 0, data: [domain.url] });
  useConfigUrls(`${configServer.url}/api/urls`);
  await DioClient.initializeApp();
  // The client is made on first access, so reading it after the run gives one built with the
  // selected origin.
  const client = DioClient.instance;
  expect(client.baseUrl).toBe(domain.url);

  // With only a refused config URL the run gets no domain list and returns before it reaches the
  // code that sets `baseUrl` and discards the client.
  restoreConfig();
  useConfigUrls(`${await refusedOrigin()}/api/urls`);
  await DioClient.initializeApp();

  expect(DioClient.baseUrl).toBe(domain.url);
  expect(DioClient.instance).toBe(client);
});

test('selecting a domain discards the shared client so the next one uses the new origin', async () => {
  DioClient.baseUrl = 'http://127.0.0.1:1';
  // Reading `instance` creates the client now, and it copies the old origin into a read-only
  // field. It can't follow a later change of `baseUrl`, so it has to be replaced.
  const old = DioClient.instance;
  const domain = await answering({});
  const configServer = await answering({ code: 0, data: [domain.url] });
  useConfigUrls(`${configServer.url}/api/urls`);

  await DioClient.initializeApp();

  expect(DioClient.instance).not.toBe(old);
  expect(DioClient.instance.baseUrl).toBe(domain.url);
});

/** The first config URL's request, sent ahead of a run, and the lookup that hands it over once. */
function sendFirstAhead(): (url: string) => Promise<HttpResponse> | null {
  // Read at the time of the call, so `useConfigUrls` must have run before.
  const [url] = config.configUrls;
  let sent: Promise<HttpResponse> | null = DioClient.sendConfigRequest(url);
  return (asked) => {
    if (asked !== url) return null;
    const answer = sent;
    // A settled promise would give the same answer again. Once it is handed over, the lookup
    // returns null and a later run sends its own request.
    sent = null;
    return answer;
  };
}

describe('the first config request sent ahead of the first run', () => {
  test('is taken over: asked once, and the run reads and logs it as its own', async () => {
    const domain = await answering({});
    const configServer = await answering({ code: 0, data: [domain.url] });
    useConfigUrls(`${configServer.url}/api/urls`);

    const ahead = sendFirstAhead();
    // Lets the request reach the server before any run starts. Sending it logs nothing; the
    // "Trying" line comes from the run that takes it over.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(configServer.requests).toHaveLength(1);
    expect(log.lines).toEqual([]);
    await DioClient.initializeApp(ahead);

    expect(configServer.requests).toHaveLength(1);
    expect(DioClient.baseUrl).toBe(domain.url);
    expect(log.lines).toEqual([
      `Trying config url: ${configServer.url}/api/urls`,
      `Got domain list: [${domain.url}]`,
      `域名domain: ${domain.url}`,
      `Testing domain: ${domain.url}`,
      `Selected base url: ${domain.url}`,
    ]);

    // The second run asks afresh.
    await DioClient.initializeApp(ahead);
    expect(configServer.requests).toHaveLength(2);
  });

  test.each([
    ['refused', 'error: .+'],
    ['left unanswered past the time-out', 'error: .*longer than 300 ms'],
  ])('%s: the run logs the failure and goes on with the next config URL', async (kind, error) => {
    const first =
      kind === 'refused'
        ? `${await refusedOrigin()}/api/urls`
        : `${(await server(() => {})).url}/api/urls`;
    const domain = await answering({});
    const second = await answering({ code: 0, data: [domain.url] });
    useConfigUrls(first, `${second.url}/api/urls`);

    // In both cases the request has failed before the run awaits it. `sendConfigRequest` attaches
    // an empty catch, so this is no unhandled rejection, and the run still receives the error from
    // the same promise.
    const ahead = sendFirstAhead();
    // Longer than the time-out: it counts from when the request left, not from the run.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await DioClient.initializeApp(ahead);

    expect(DioClient.baseUrl).toBe(domain.url);
    expect(log.lines.slice(0, 3)).toEqual([
      `Trying config url: ${first}`,
      expect.stringMatching(new RegExp(`^Config url failed: ${first}, ${error}`)),
      `Trying config url: ${second.url}/api/urls`,
    ]);
  });
});

describe('a run started without a server', () => {
  test('a request finding no server runs discovery again, once for all waiting, and goes on to the server found', async () => {
    const api = await answering({ code: 0, msg: 'ok' });
    let reachable = false;
    const configServer = await server((_req, res) => {
      if (reachable) sendJson(res, { code: 0, data: [api.url] });
      else res.socket?.destroy();
    });
    useConfigUrls(`${configServer.url}/api/urls`);
    await DioClient.initializeApp();
    DioClient.rediscoverOnDemand = true;
    expect(DioClient.baseUrl).toBe('');

    // Still no network: refused as before, with the usual text.
    await expect(DioClient.instance.get('/api/index')).rejects.toMatchObject({
      kind: 'badCertificate',
      message: 'Invalid argument(s): No host specified in URL /api/index',
    });
    // One request from the start-up run and one from the run this call set off. The refusal is
    // thrown in the request hook, where the error hook does not run, so no retry adds to the
    // count.
    expect(configServer.requests).toHaveLength(2);

    reachable = true;
    // Both calls go through a client made while `baseUrl` was empty. They wait for one shared run,
    // after which the request hook writes the new origin into their options, so they arrive
    // although that client has been discarded. The config count rises from 2 to 3, not 4.
    const answers = await Promise.all([
      DioClient.instance.get('/api/index'),
      DioClient.instance.get('/api/category'),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(configServer.requests).toHaveLength(3);
    // The probe of `/api/urls` is left out, and the rest is sorted because two parallel requests
    // may arrive in either order.
    expect(
      api.requests
        .filter((r) => r.url !== '/api/urls')
        .map((r) => r.url)
        .sort(),
    ).toEqual(['/api/category', '/api/index']);
    expect(DioClient.baseUrl).toBe(api.url);
  });

  test('before start-up discovery is over, a request without a server is refused without a run', async () => {
    const configServer = await server((_req, res) => {
      res.socket?.destroy();
    });
    useConfigUrls(`${configServer.url}/api/urls`);

    await expect(DioClient.instance.get('/api/index')).rejects.toMatchObject({
      kind: 'badCertificate',
    });
    // `rediscoverOnDemand` is still false after the reset, so the request hook refuses at once
    // without asking the config URL.
    expect(configServer.requests).toHaveLength(0);
  });
});

describe('start-up discovery has one deadline in all', () => {
  /** Answers 200 and a config body one byte at a time, well within each receive time-out. */
  const trickling = () =>
    server((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // A blank every 50 ms keeps renewing the 300 ms receive time-out, so only the overall
      // deadline can end the request.
      const timer = setInterval(() => res.write(' '), 50);
      res.on('close', () => clearInterval(timer));
    });

  test('a trickled config answer ends the run, and the second run has nothing left', async () => {
    DioClient.timeouts.discoveryTotalMs = 800;
    const slow = await trickling();
    const good = await answering({ code: 0, data: ['http://127.0.0.9:1'] });
    useConfigUrls(`${slow.url}/api/urls`, `${good.url}/api/urls`);

    await DioClient.initializeApp();
    // Start-up is not marked as over, so this run gets the deadline the first one stored, which
    // has already passed.
    await DioClient.initializeApp();

    expect(DioClient.baseUrl).toBe('');
    expect(slow.requests).toHaveLength(1);
    // The rest of the list was reached past the deadline: refused at once, nothing sent.
    expect(good.requests).toHaveLength(0);
    // Two runs times two config URLs: one request is cut off while its body trickles in, and three
    // are refused before they are sent.
    expect(log.lines.filter((line) => line.includes('in all'))).toHaveLength(4);
  });

  test('the config request sent ahead counts towards it; a run once start-up is over has its own', async () => {
    DioClient.timeouts.discoveryTotalMs = 800;
    const slow = await trickling();
    useConfigUrls(`${slow.url}/api/urls`);
    // The first call to ask for the start-up deadline fixes it, so the 800 ms begin here and not
    // with the run below.
    const ahead = DioClient.sendConfigRequest(`${slow.url}/api/urls`);

    await DioClient.initializeApp((url) => (url === `${slow.url}/api/urls` ? ahead : null));
    expect(log.lines[1]).toMatch(/took longer than 800 ms in all/);

    const domain = await answering({});
    const good = await answering({ code: 0, data: [domain.url] });
    useConfigUrls(`${good.url}/api/urls`);
    // From here on a run gets a fresh 800 ms. With the flag unset, it would take the used-up
    // start-up deadline and send nothing.
    DioClient.rediscoverOnDemand = true;
    await DioClient.rediscover();
    expect(DioClient.baseUrl).toBe(domain.url);
  });
});
