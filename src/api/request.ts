import { type ApiEnvelope, DioClient } from '../http/dio_client';
import type { QueryParameters } from '../http/http_client';

// Endpoint operations hand back the decoded body as it came; the callers test `code` themselves.

export async function getEnvelope(path: string, params?: QueryParameters): Promise<ApiEnvelope> {
  const response = await DioClient.instance.get(path, { params });
  return response.data as ApiEnvelope;
}

export async function postEnvelope(path: string, body?: unknown): Promise<ApiEnvelope> {
  const response = await DioClient.instance.post(path, body);
  return response.data as ApiEnvelope;
}

/** Page size wherever the client sends one. */
export const PAGE_SIZE = 10;
