/*
 * Checks over real HTTP how the server delivers a web build: which compressed copy it picks, which
 * caching and security headers it sends, and that API answers and media ranges stay uncompressed.
 * Before the tests, a tiny build is written to a temporary directory and one server, shared by
 * them all, is started on it. Requests go through a helper that keeps the bytes as sent, and a
 * second helper decodes them for comparison with the source text. The last group calls the
 * Accept-Encoding parser directly, without the server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { RunningServer } from './app';
import { acceptedEncodings } from './static_files';
import { startTestServer } from './test_helpers';

let server: RunningServer;
let root: string;

const SCRIPT = '/_expo/static/js/web/index-0123abcd.js';
/**
 * The Chinese characters take several bytes each, so a length counted in characters would not
 * match the one in bytes.
 */
const scriptText = `${'console.log("第一回 宴桃园豪杰三结义");\n'.repeat(200)}`;
const indexText = `<!doctype html><title>Morivale</title><div id="root"></div>${'<!-- -->'.repeat(200)}`;

/** A file of the build with the compressed copies the build step writes beside it. */
function writeBuilt(dist: string, urlPath: string, text: string) {
  // A leading slash gives an empty first part, which path.join ignores, so URL paths and plain
  // file names both work.
  const file = path.join(dist, ...urlPath.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'morivale-static-'));
  const dist = path.join(root, 'dist');
  writeBuilt(dist, SCRIPT, scriptText);
  writeBuilt(dist, 'index.html', indexText);
  writeBuilt(dist, 'sw.js', 'self.addEventListener("fetch", () => {});'.repeat(40));
  // The manifest and the image are written without compressed copies, so requests that accept br
  // also meet files that have none.
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Morivale"}');
  fs.mkdirSync(path.join(dist, 'assets', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'assets', 'assets', 'logo1.70d5.png'), 'png');
  // The server's data directory lies under the same root, so one removal at the end clears both.
  ({ server } = await startTestServer({ distDir: dist, dataDir: path.join(root, 'cache') }));
});

afterAll(async () => {
  // The server is closed before the directory it serves from is deleted.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

interface Raw {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  rawPayload: Buffer;
}

/** A GET whose answer is read as sent (fetch would take the coding off and ask for its own). */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Settles once the whole body has arrived; a connection error rejects, so the test fails instead
  // of waiting.
  return new Promise((resolve, reject) => {
    const request = http.get(`${server.url}${url}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          statusCode: response.statusCode ?? 0,
          headers: response.headers,
          rawPayload: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
  });
}

async function get(url: string, headers: Record<string, string> = {}) {
  const answer = await raw(url, headers);
  const encoding = answer.headers['content-encoding'];
  return { answer, encoding, text: decode(encoding, answer.rawPayload) };
}

describe('the web build as served', () => {
  // The highest weight wins, and br wins a tie. A weight of 0 rules a coding out, and * stands for
  // codings not named, so "*;q=0, gzip" leaves only gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['br, gzip;q=0.9', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip;q=0', undefined],
  ])('answers Accept-Encoding "%s" with coding %s', async (accept, expected) => {
    // The second URL matches no file in the build and must get the index page, with the same
    // choice of coding.
    for (const [url, text] of [
      [SCRIPT, scriptText],
      ['/album/105', indexText],
    ]) {
      const { answer, encoding, text: body } = await get(url, { 'accept-encoding': accept });
      // The URL is part of the comparison so that a failure shows which of the two broke. Vary is
      // expected even on uncompressed answers, since a cache must keep the variants apart.
      expect([url, encoding, answer.headers.vary]).toEqual([url, expected, 'Accept-Encoding']);
      expect(body).toBe(text);
      // Content-Length must count the bytes sent, not those of the decoded text.
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
    }
  });

  it('sends the same bytes uncompressed to a client that names no coding', async () => {
    const answer = await raw(SCRIPT);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload.equals(Buffer.from(scriptText))).toBe(true);
  });

  // Files with a hash in their name may be cached for a year (31536000 seconds), while pages, the
  // service worker and the manifest must be checked again on each use.
  it.each([
    [SCRIPT, 'public, max-age=31536000, immutable', 'text/javascript'],
    ['/assets/assets/logo1.70d5.png', 'public, max-age=31536000, immutable', 'image/png'],
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/downloads', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'text/javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/api/index', 'no-store', 'application/json'],
  ])('gives %s Cache-Control "%s"', async (url, cacheControl, type) => {
    const { answer } = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // Matches a part only, so a charset after the type is allowed.
    expect(answer.headers['content-type']).toContain(type);
  });

  it('keeps the pages policy on the index, compressed or not', async () => {
    // The empty value asks for no coding, so both the compressed and the plain index are checked.
    for (const accept of ['br', '']) {
      const { answer } = await get('/player', { 'accept-encoding': accept });
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(answer.headers['x-frame-options']).toBe('DENY');
    }
  });

  it('leaves API answers and media ranges uncompressed as before', async () => {
    const api = await get('/api/index', { 'accept-encoding': 'br, gzip' });
    expect(api.encoding).toBeUndefined();
    expect(JSON.parse(api.text).code).toBe(0);

    const whole = await raw('/media/audio/10001.wav');
    // Range ends are inclusive: 100-199 is 100 bytes, the same as subarray(100, 200), whose end is
    // exclusive. The full length comes from the first request.
    const part = await raw('/media/audio/10001.wav', {
      range: 'bytes=100-199',
      'accept-encoding': 'br, gzip',
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
  });
});

describe('acceptedEncodings', () => {
  // Names match in any letter case, and a missing header, a malformed weight or a negative one
  // counts as 0. In the last row br is not named, so it takes the weight of *.
  it.each([
    [undefined, 'gzip', 0],
    ['GZIP', 'gzip', 1],
    ['gzip;q=0.000', 'gzip', 0],
    ['gzip; q=0.2', 'gzip', 0.2],
    ['br;q=abc', 'br', 0],
    ['br;q=-1', 'br', 0],
    ['*;q=0.1', 'br', 0.1],
  ])('reads %s as weighing %s %d', (header, name, weight) => {
    expect(acceptedEncodings(header)(name)).toBe(weight);
  });
});
