// On Android requests go through Expo's fetch: React Native's own follows redirects inside OkHttp,
// forwarding every header, while Expo's honours `redirect: 'manual'` so the token stays home.
import { fetch as expoFetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import type { Transport } from './transport';

interface NativeFormPart {
  fieldName: string;
  headers: Record<string, string>;
  string?: string;
  uri?: string;
}

// OkHttp's exceptions for a connection never made, as Expo's fetch passes their text on.
const NOT_CONNECTED =
  /\bjava\.net\.(?:ConnectException|UnknownHostException|NoRouteToHostException)\b/;

function boundary(): string {
  return `----morivale${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
}

export const transport: Transport = {
  fetch: (url, init) =>
    expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>,
  // Expo's fetch takes no React Native file parts, so the body is written out here.
  async encodeMultipart(form) {
    const parts = (form as unknown as { getParts(): NativeFormPart[] }).getParts();
    const mark = boundary();
    const encoder = new TextEncoder();
    const chunks: Uint8Array[] = [];
    for (const part of parts) {
      const head = Object.entries(part.headers)
        .map(([key, value]) => `${key}: ${value}\r\n`)
        .join('');
      chunks.push(encoder.encode(`--${mark}\r\n${head}\r\n`));
      if (part.uri !== undefined) {
        chunks.push(new Uint8Array(await new File(part.uri).arrayBuffer()));
      } else {
        chunks.push(encoder.encode(part.string ?? ''));
      }
      chunks.push(encoder.encode('\r\n'));
    }
    chunks.push(encoder.encode(`--${mark}--\r\n`));
    const body = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.length;
    }
    return { body, contentType: `multipart/form-data; boundary=${mark}` };
  },
  allowsConnectionHeader: true,
  neverSent: (error) => error instanceof Error && NOT_CONNECTED.test(error.message),
};
