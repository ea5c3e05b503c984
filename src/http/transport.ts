// How a request reaches the network. Browsers and Node use their own fetch, which takes a FormData
// body as it is and lets a redirect be handled by hand.

export interface Transport {
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** A multipart body in the form the platform's fetch sends, with its content type if it must be set. */
  encodeMultipart(form: FormData): Promise<{ body: BodyInit; contentType?: string }>;
  /** Whether the platform lets a request ask for `Connection: close`. */
  allowsConnectionHeader: boolean;
}

export const transport: Transport = {
  fetch: (url, init) => fetch(url, init),
  encodeMultipart: async (form) => ({ body: form }),
  allowsConnectionHeader: false,
};
