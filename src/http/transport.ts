// How a request reaches the network. Browsers and Node use their own fetch, which takes a FormData
// body as it is and lets a redirect be handled by hand.

export interface Transport {
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** A multipart body in the form the platform's fetch sends, with its content type if it must be set. */
  encodeMultipart(form: FormData): Promise<{ body: BodyInit; contentType?: string }>;
  /** Whether the platform lets a request ask for `Connection: close`. */
  allowsConnectionHeader: boolean;
  /**
   * Whether a failed fetch proves the request never left: no connection was made. False where the
   * platform cannot tell, so that nothing the server may have carried out is sent again.
   */
  neverSent(error: unknown): boolean;
}

// Node's fetch names the socket's failure in the cause; a browser's gives one bare TypeError for
// every failure, so there only a request that failed while the browser had no network at all
// counts as never sent.
const NOT_CONNECTED = ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH'];
const OFFLINE = 'OFFLINE';

const browserOffline = () =>
  (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;

export const transport: Transport = {
  fetch: async (url, init) => {
    const offline = browserOffline();
    try {
      return await fetch(url, init);
    } catch (caught) {
      if (!offline || !browserOffline() || init.signal?.aborted) throw caught;
      throw new TypeError((caught as Error | null)?.message ?? 'Failed to fetch', {
        cause: { code: OFFLINE },
      });
    }
  },
  encodeMultipart: async (form) => ({ body: form }),
  allowsConnectionHeader: false,
  neverSent: (error) => {
    const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
    return typeof code === 'string' && (NOT_CONNECTED.includes(code) || code === OFFLINE);
  },
};
