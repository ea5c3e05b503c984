/*
 * Checks that the client turns a decoded body back into text for its log only while debug lines
 * are being captured, sending the same request once without a capture and once with one.
 */
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../testing/loopback';
import { captureDebugLog } from '../utils/debug_log';

import { DioClient } from './dio_client';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((_request, response) =>
    sendJson(response, { code: 0, msg: 'ok', data: { id: 1 } }),
  );
});

afterAll(() => server.close());

test('a response is logged with its body only where debug lines go somewhere', async () => {
  setPreferences(new MemoryPreferences());
  DioClient.baseUrl = server.url;
  DioClient.discardClient();
  const stringify = jest.spyOn(JSON, 'stringify');
  try {
    // Quiet, as in a production build: the decoded body is never turned back into text.
    const quiet = await DioClient.instance.get('/api/index');
    expect(quiet.data).toEqual({ code: 0, msg: 'ok', data: { id: 1 } });
    // Compared by identity, since the spy may also see equal objects, such as the server's own
    // answer being written.
    expect(stringify.mock.calls.some(([value]) => value === quiet.data)).toBe(false);

    const log = captureDebugLog();
    try {
      await DioClient.instance.get('/api/index');
    } finally {
      log.stop();
    }
    expect(log.lines).toContain('Response: 200 {"code":0,"msg":"ok","data":{"id":1}}');
  } finally {
    // The spy sits on the global `JSON`, so it is removed even when an assertion fails.
    stringify.mockRestore();
  }
});
