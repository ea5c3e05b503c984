// Operator calls (switch the update offer, set fault modes), only when an admin key is configured.

import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import type { Faults } from '../faults';
import { bodyFields } from '../params';

import { checkOffer } from './update';

/**
 * Both strings become 32-byte SHA-256 digests first, because timingSafeEqual throws when its
 * buffers differ in length. A request without the header passes undefined here and gets false
 * before anything is hashed.
 */
function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export function adminRoutes(
  app: FastifyInstance,
  ctx: Context,
  faults: Faults,
  adminKey: string,
): void {
  // As an onRequest hook this runs before the body is parsed, and its throw ends the request, so
  // the handlers below hold no key check of their own.
  const guard = async (request: FastifyRequest) => {
    if (!sameKey(request.headers['x-admin-key'], adminKey)) {
      throw new ApiError(Code.forbidden, '无权访问', 403);
    }
  };

  app.post('/admin/update', { onRequest: guard }, async (request) => {
    const body = bodyFields(request.body);
    try {
      // The assignment happens only once checkOffer has returned, so a refused offer leaves the
      // current one in force. A null or absent version withdraws the offer.
      ctx.update.offer = checkOffer(
        body.version === null || body.version === undefined
          ? null
          : {
              version: body.version as string,
              sizeBytes: body.sizeBytes as number | undefined,
              pkgUrl: body.pkgUrl as string | undefined,
            },
      );
    } catch (error) {
      throw badRequest(String((error as Error).message));
    }
    return ok(ctx.update.offer);
  });

  app.post('/admin/faults', { onRequest: guard }, async (request) => {
    try {
      faults.add(request.body as never);
    } catch (error) {
      throw badRequest(String((error as Error).message));
    }
    return ok(null);
  });

  app.delete('/admin/faults', { onRequest: guard }, async (request) => {
    const { scope } = request.query as { scope?: unknown };
    // An empty scope, or one repeated in the query and so parsed as an array, is passed on as
    // undefined.
    faults.clear(typeof scope === 'string' && scope !== '' ? scope : undefined);
    return ok(null);
  });
}
