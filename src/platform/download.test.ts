/*
 * Runs the fetch-based downloader against a loopback HTTP server, where the requested path picks
 * how the response behaves: complete, held halfway, never finished, too long, without a length, or
 * 404. The tests look at the progress pairs, at how the promise settles, or at both. `release` is
 * shared between server and tests: a held request stores its resolver there, and calling it lets
 * the second half go out.
 */
import { type LoopbackServer, startLoopbackServer } from '../testing/loopback';

import { packageDownloader } from './download';

let server: LoopbackServer;
let release: () => void = () => {};

beforeAll(async () => {
  server = await startLoopbackServer(async (request, response) => {
    const half = Buffer.alloc(500, 1);
    if (request.url === '/sized.apk' || request.url === '/held.apk') {
      response.writeHead(200, { 'Content-Length': '1000' });
      response.write(half);
      if (request.url === '/held.apk') {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      }
      response.end(half);
    } else if (request.url === '/stalled.apk') {
      response.writeHead(200, { 'Content-Length': '1000' });
      // The response promises 1000 bytes, sends 500 and is never ended, so the client waits until
      // its stall time runs out.
      response.write(half);
    } else if (request.url === '/huge.apk') {
      response.writeHead(200, { 'Content-Length': String(400 * 1024 * 1024) });
      response.write(half);
    } else if (request.url === '/chunked.apk') {
      response.writeHead(200, { 'Transfer-Encoding': 'chunked' });
      response.write(half);
      response.end(half);
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not here');
    }
  });
});

afterAll(() => {
  // Lets a handler that is still held finish, should the cancelling test have failed before its
  // own `release`.
  release();
  return server.close();
});

function download(path: string, signal = new AbortController().signal, stallMs?: number) {
  const reports: [number, number][] = [];
  const done = packageDownloader.download(`${server.url}${path}`, '/update_1.apk', {
    signal,
    stallMs,
    onProgress: (received, total) => reports.push([received, total]),
  });
  return { done, reports };
}

test('reports the bytes received against the length the server sent, or -1 without one', async () => {
  const sized = download('/sized.apk');
  await sized.done;
  expect(sized.reports.at(-1)).toEqual([1000, 1000]);

  const chunked = download('/chunked.apk');
  await chunked.done;
  expect(chunked.reports.at(-1)).toEqual([1000, -1]);
  expect(chunked.reports.every(([, total]) => total === -1)).toBe(true);
});

test('an HTTP error fails the download instead of counting the error page', async () => {
  const missing = download('/gone.apk');
  await expect(missing.done).rejects.toThrow('HTTP 404');
});

test('a package announced past the size limit is not downloaded', async () => {
  const huge = download('/huge.apk');
  await expect(huge.done).rejects.toThrow('安装包超过 300 MB，已停止下载');
  // The announced length alone, 400 MB against a limit of 300, refuses the package before the body
  // is read, so no progress is reported.
  expect(huge.reports).toEqual([]);
});

test('cancelling halfway fails the download', async () => {
  const cancel = new AbortController();
  const held = download('/held.apk', cancel.signal);
  // Waits for the first half, so that the abort comes in the middle of the body and not before the
  // response.
  while (held.reports.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(held.reports[0]).toEqual([500, 1000]);

  cancel.abort();
  await expect(held.done).rejects.toThrow();
  release();
});

test('a download that stops receiving fails once the stall time has passed', async () => {
  const stalled = download('/stalled.apk', undefined, 100);
  await expect(stalled.done).rejects.toThrow('0 秒内没有收到数据，已停止下载');
  expect(stalled.reports).toEqual([[500, 1000]]);
});
