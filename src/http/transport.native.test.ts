/*
 * Checks the native transport without a device: the multipart body it writes is parsed back by a
 * standard reader, and its reading of failure texts is compared with a table. Expo's fetch and
 * file modules are mocked, so no request is sent and no file is opened.
 */
import { transport } from './transport.native';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    async arrayBuffer() {
      // The content is derived from the URI, so the assertion can tell that the part's own file
      // was read.
      return new TextEncoder().encode(`bytes of ${this.mockUri}`).buffer;
    }
  },
}));

/** React Native's FormData as the native side sees it: parts with their headers. */
function nativeForm(parts: object[]) {
  // `getParts` is the one method `encodeMultipart` calls on the form, so nothing else is needed.
  return { getParts: () => parts } as unknown as FormData;
}

test('a native multipart body is written out so a standard reader gets every part back', async () => {
  const form = nativeForm([
    {
      fieldName: 'avatar',
      uri: 'file:///data/user/0/pic.jpg',
      headers: {
        'content-disposition': 'form-data; name="avatar"; filename="pic.jpg"',
        'content-type': 'image/jpeg',
      },
    },
    {
      fieldName: 'note',
      string: '头像',
      headers: { 'content-disposition': 'form-data; name="note"' },
    },
  ]);

  const { body, contentType } = await transport.encodeMultipart(form);

  // Node's own reader, whose FormData has `get` (the app's types are React Native's).
  const parsed = (await new Response(body as unknown as ArrayBuffer, {
    headers: { 'Content-Type': contentType ?? '' },
  }).formData()) as unknown as Map<string, File | string>;
  const avatar = parsed.get('avatar') as File;
  expect(avatar.name).toBe('pic.jpg');
  expect(avatar.type).toBe('image/jpeg');
  expect(await avatar.text()).toBe('bytes of file:///data/user/0/pic.jpg');
  expect(parsed.get('note')).toBe('头像');
});

// Only failures to connect count. A reset, a cut stream or a time-out may follow a request the
// server has already acted on.
test.each([
  ['java.net.ConnectException: Failed to connect to /10.0.2.2:8787', true],
  ['java.net.UnknownHostException: Unable to resolve host "api.example": No address', true],
  ['java.net.SocketException: Connection reset', false],
  ['java.io.IOException: unexpected end of stream on http://10.0.2.2:8787/...', false],
  ['java.net.SocketTimeoutException: timeout', false],
])('a native failure "%s" proves the request never left: %s', (message, never) => {
  expect(transport.neverSent(new Error(message))).toBe(never);
});
