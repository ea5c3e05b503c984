/*
 * Tests the media, update and page routes of a running server over real HTTP. One server is shared
 * by the whole file and works on a temporary directory that holds a tiny web build, the media
 * cache and a secret file next to the build. Requests go through the api helper, `fetch` or
 * `bytes`, and `rawGet` is kept for paths that must arrive unnormalised. Some tests change the
 * shared server, for example its update offer or an album title, so a new test must not count on
 * untouched state. Tests that need another configuration start their own server and close it in a
 * `finally`.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { RunningServer } from './app';
import { crc32 } from './media/png';
import { type Api, expectRefusal, startTestServer } from './test_helpers';

let server: RunningServer;
let api: Api;
let root: string;

beforeAll(async () => {
  // `mkdtempSync` adds a random suffix, so parallel or repeated runs don't meet in the same
  // directory.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'morivale-media-'));
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>Morivale</title><div id="root"></div>',
  );
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'app.js'), 'console.log("app")');
  // Lies one level above the served directory, exactly where '/../secret.txt' would lead if the
  // path were followed.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'do not serve me');
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ server, api } = await startTestServer({ distDir: dist, dataDir: path.join(root, 'cache') }));
});

afterAll(async () => {
  // The server is closed before its directory goes, as it may still be using files there.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Reads the whole body into a Buffer so that tests can compare it byte for byte and look into
 * binary headers.
 */
async function bytes(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

/** A GET whose path is sent exactly as written (fetch would normalise ".."). */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: 'GET' },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // Connection errors reject the promise; without this handler a failed request would surface as
    // an uncaught 'error' event.
    request.on('error', reject);
    request.end();
  });
}

describe('programme audio', () => {
  it('is a WAV file as long as the programme, the same on every request', async () => {
    const detail = await api.data('GET', '/api/audio/detail/10001');
    const { response, body } = await bytes(detail.src);
    expect(response.status).toBe(200);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(response.headers.get('content-length'))).toBe(body.length);
    expect(body.toString('latin1', 0, 4)).toBe('RIFF');
    expect(body.toString('latin1', 8, 12)).toBe('WAVE');
    // Fixed offsets of the 44-byte header: sample rate at 24, bits per sample at 34, length of the
    // sample data at 40.
    const sampleRate = body.readUInt32LE(24);
    const bits = body.readUInt16LE(34);
    const dataBytes = body.readUInt32LE(40);
    expect(dataBytes).toBe(body.length - 44);
    // Bytes divided by bytes per second gives the length; 8000 Hz at 16 bits is 16000 bytes per
    // second. Precision 1 tolerates a difference below 0.05 s.
    expect(dataBytes / (sampleRate * (bits / 8))).toBeCloseTo(detail.duration, 1);
    // Not silence.
    let peak = 0;
    // Samples are signed 16-bit values, hence the step of two bytes from the end of the header.
    for (let i = 44; i < body.length; i += 2) peak = Math.max(peak, Math.abs(body.readInt16LE(i)));
    expect(peak).toBeGreaterThan(3000);
    expect((await bytes(detail.src)).body.equals(body)).toBe(true);
    // A second server, not given this file's cache directory, must arrive at the same bytes; this
    // fails if synthesis ever depends on anything but its inputs.
    const { server: fresh } = await startTestServer();
    try {
      expect((await bytes(`${fresh.url}/media/audio/10001.wav`)).body.equals(body)).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it('answers range requests with the asked bytes', async () => {
    const url = `${server.url}/media/audio/20001.wav`;
    const { body: full } = await bytes(url);
    const size = full.length;
    // Each case is the header, the expected status and the inclusive span of bytes. An end past
    // the file is cut to the last byte, several ranges or a reversed one get the whole file with
    // 200, and a start at or beyond the size is a 416 without a span.
    const cases: [string, number, [number, number] | null][] = [
      ['bytes=0-99', 206, [0, 99]],
      ['bytes=100-', 206, [100, size - 1]],
      ['bytes=-50', 206, [size - 50, size - 1]],
      ['bytes=1000-1000', 206, [1000, 1000]],
      [`bytes=10-${size * 2}`, 206, [10, size - 1]],
      ['bytes=0-1,5-6', 200, [0, size - 1]],
      ['bytes=20-10', 200, [0, size - 1]],
      [`bytes=${size}-`, 416, null],
    ];
    for (const [range, status, span] of cases) {
      const { response, body } = await bytes(url, { Range: range });
      // The range is compared along with the status only so that a failure message shows which
      // case broke.
      expect([range, response.status]).toEqual([range, status]);
      if (span === null) {
        expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
        continue;
      }
      // Spans include their last byte but `subarray` excludes its end, hence + 1: 0-99 is 100
      // bytes.
      expect(body.equals(full.subarray(span[0], span[1] + 1))).toBe(true);
      if (status === 206)
        expect(response.headers.get('content-range')).toBe(`bytes ${span[0]}-${span[1]}/${size}`);
    }
  });

  it('is cached in the data directory', () => {
    // Depends on the tests above having requested audio already, since files are written on first
    // request.
    expect(fs.readdirSync(path.join(root, 'cache', 'audio')).length).toBeGreaterThan(0);
  });
});

describe('pictures', () => {
  it.each(['/media/cover/1.png', '/media/avatar/2.png', '/media/slide/1.png'])(
    '%s is a valid PNG',
    async (file) => {
      const { response, body } = await bytes(`${server.url}${file}`);
      expect(response.headers.get('content-type')).toBe('image/png');
      // The eight-byte PNG signature; the chunks start right after it.
      expect(body.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      let offset = 8;
      let width = 0;
      let height = 0;
      const idat: Buffer[] = [];
      // Walks the chunks, each made of a 4-byte length, a 4-byte type, the data and a 4-byte CRC.
      while (offset < body.length) {
        const length = body.readUInt32BE(offset);
        const type = body.toString('latin1', offset + 4, offset + 8);
        // The CRC covers the type and the data but not the length field, so it starts at offset +
        // 4.
        expect(body.readUInt32BE(offset + 8 + length)).toBe(
          crc32(body, offset + 4, offset + 8 + length),
        );
        if (type === 'IHDR') {
          width = body.readUInt32BE(offset + 8);
          height = body.readUInt32BE(offset + 12);
        }
        // Image data may be split over several IDAT chunks that form one zlib stream, so the parts
        // are joined before inflating.
        if (type === 'IDAT') idat.push(body.subarray(offset + 8, offset + 8 + length));
        // 12 is the length, type and CRC fields together, 4 bytes each.
        offset += 12 + length;
      }
      expect(width).toBeGreaterThan(0);
      // Every row is one filter byte plus three bytes per pixel: a 300 × 300 picture inflates to
      // 901 × 300 = 270300 bytes.
      expect(zlib.inflateSync(Buffer.concat(idat)).length).toBe((width * 3 + 1) * height);
    },
  );

  // Covers ids without a record, an id that is not a number, and encoded slashes that try to climb
  // out of the route.
  it.each([
    '/media/cover/999.png',
    '/media/avatar/99999.png',
    '/media/audio/1.wav',
    '/media/audio/x.wav',
    '/media/cover/..%2F..%2Fsecret.png',
  ])('%s is a 404', async (file) => {
    const answer = await api.get(file);
    expect(answer.status).toBe(404);
    expectRefusal(answer, 404);
  });
});

describe('update', () => {
  const check = (version: string, os = 3) => api.data('GET', `/update?version=${version}&os=${os}`);

  it('offers nothing by default, then the version it is told to, with a downloadable package', async () => {
    expect(await check('1.0.0')).toEqual({
      update: false,
      version: '1.0.0',
      pkgUrl: '',
      api: '',
      wgtUrl: '',
    });
    server.setUpdate({ version: '1.10.0', sizeBytes: 100_000 });
    // Versions have to be compared number by number: as text, '1.10.0' sorts before '1.9.3' and
    // this offer would be missed.
    const offer = await check('1.9.3');
    expect(offer).toMatchObject({
      update: true,
      version: '1.10.0',
      pkgUrl: `${server.url}/download/morivale-1.10.0.apk`,
    });
    expect((await check('1.10.0')).update).toBe(false);
    // A version with only two parts is accepted too, and a client ahead of the offer gets nothing.
    expect((await check('2.0')).update).toBe(false);
    expect((await check('1.0.0', 1)).update).toBe(false);

    const { response, body } = await bytes(offer.pkgUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe('100000');
    expect(body.length).toBe(100_000);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    // An interrupted download resumes this way: the second half must match the same bytes of the
    // full package.
    const part = await bytes(offer.pkgUrl, { Range: 'bytes=50000-' });
    expect(part.body.equals(body.subarray(50_000))).toBe(true);

    // Withdraws the offer on the shared server, which also takes the package's download address
    // away.
    server.setUpdate(null);
    expect((await check('1.0.0')).update).toBe(false);
    expect((await api.get('/download/morivale-1.10.0.apk')).status).toBe(404);
  });

  it.each(['', 'abc', '1.0.0; DROP'])('refuses the version %p', async (version) => {
    expectRefusal(await api.get(`/update?version=${encodeURIComponent(version)}&os=3`), 400);
  });

  it('switches the offer through the admin call only with the admin key', async () => {
    const { server: admin, api: adminApi } = await startTestServer({ adminKey: 'k3y' });
    try {
      // Without a key the header is left out altogether, so a missing key and a wrong one are
      // tested separately.
      const call = (key?: string) =>
        adminApi.request('POST', '/admin/update', {
          body: { version: '2.0.0' },
          headers: key ? { 'x-admin-key': key } : {},
        });
      expect((await call()).status).toBe(403);
      expect((await call('wrong')).status).toBe(403);
      // Shows that the two refused calls left the offer unchanged.
      expect((await adminApi.data('GET', '/update?version=1.0.0&os=3')).update).toBe(false);
      expect((await call('k3y')).body.code).toBe(0);
      expect((await adminApi.data('GET', '/update?version=1.0.0&os=3')).update).toBe(true);
    } finally {
      await admin.close();
    }
    // The shared server was started without an admin key, and there the call answers 404 instead
    // of 403.
    expect((await api.post('/admin/update', { version: '2.0.0' })).status).toBe(404);
  });
});

describe('web build and pages', () => {
  it('serves the build, its index for app paths, and nothing outside it', async () => {
    const index = await fetch(`${server.url}/`);
    expect(index.headers.get('content-type')).toContain('text/html');
    expect(await index.text()).toContain('<div id="root">');
    // No such file exists in the build; app paths get the index so that the client-side router can
    // handle them.
    expect(await (await fetch(`${server.url}/album/12`)).text()).toContain('<div id="root">');
    const script = await fetch(`${server.url}/_expo/static/js/app.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(script.headers.get('cache-control')).toContain('immutable');
    // A missing path with a file extension must not fall back to the index, or a browser would
    // receive HTML as a script.
    expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
    // Climbs with plain dots, encoded dots, an encoded slash and from inside a real folder, then
    // sends a null byte.
    for (const rawPath of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/_expo/../../secret.txt',
      '/%00',
    ]) {
      const answer = await rawGet(server.port, rawPath);
      // Checks only that the secret stays out of the body; the status is left open.
      expect([rawPath, answer.body.includes('do not serve me')]).toEqual([rawPath, false]);
    }
  });

  it('shows share pages with their texts escaped', async () => {
    // Writes markup straight into the database, so the page's own escaping is what is tested.
    server.db.prepare("UPDATE albums SET title = '<script>x</script>小王子' WHERE id = 5").run();
    const album = await fetch(`${server.url}/share/album/id/5`);
    const html = await album.text();
    expect(html).toContain('&#60;script&#62;x&#60;/script&#62;小王子');
    expect(html).not.toContain('<script>x');
    expect((await fetch(`${server.url}/share/audio/id/10001`)).status).toBe(200);
    expect((await fetch(`${server.url}/share/anchor/id/2`)).status).toBe(200);
    expect((await fetch(`${server.url}/share/album/id/999`)).status).toBe(404);
    expect((await fetch(`${server.url}/data/weixin-share/`)).status).toBe(200);
  });
});
