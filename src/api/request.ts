import { type ApiEnvelope, DioClient } from '../http/dio_client';
import type { QueryParameters } from '../http/http_client';
import { IDEMPOTENCY_HEADER } from '../utils/idempotency_key';

// Endpoint operations hand back the decoded body as it came; the callers test `code` themselves.

export async function getEnvelope(path: string, params?: QueryParameters): Promise<ApiEnvelope> {
  const response = await DioClient.instance.get(path, { params });
  return response.data as ApiEnvelope;
}

/**
 * A write; the pipeline gives each call its own key. `idempotencyKey` gives one made earlier, for
 * a write that outlives one call (a kept report).
 */
export async function postEnvelope(
  path: string,
  body?: unknown,
  idempotencyKey?: string,
): Promise<ApiEnvelope> {
  const headers: Record<string, string> =
    idempotencyKey === undefined ? {} : { [IDEMPOTENCY_HEADER]: idempotencyKey };
  const response = await DioClient.instance.post(path, body, { headers });
  return response.data as ApiEnvelope;
}

/** Page size wherever the client sends one. */
export const PAGE_SIZE = 10;
