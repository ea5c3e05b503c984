// The update check and the package file it offers.

import type { FastifyInstance } from 'fastify';

import type { Context, UpdateOffer } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { sendBytes } from '../media/send';
import { random } from '../media/voice';
import { queryFields, readInt, readText } from '../params';

const ANDROID = 3;
/**
 * One to four groups of up to six digits: 1.2.3 passes, v1 and 1.2-beta do not. This lets
 * compareVersions turn each part into a number and keeps slashes and quotes out of the package's
 * file name.
 */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;
const DEFAULT_PACKAGE_BYTES = 3 * 1024 * 1024;

/**
 * Compares part by part as numbers, so 1.10 is newer than 1.9, and fills absent parts with 0, so
 * 1.2 equals 1.2.0. Both arguments must already match VERSION, since NaN parts would break the
 * ordering.
 */
function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const d = (left[i] ?? 0) - (right[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Refuses an offer this server could not serve. */
export function checkOffer(offer: UpdateOffer | null): UpdateOffer | null {
  if (offer === null) return null;
  // The type is tested at run time because the admin route only casts the request's fields.
  if (typeof offer.version !== 'string' || !VERSION.test(offer.version)) {
    throw new Error(`update version must look like 1.2.3: ${String(offer.version)}`);
  }
  if (
    offer.pkgUrl !== undefined &&
    (typeof offer.pkgUrl !== 'string' || !/^https?:\/\//.test(offer.pkgUrl))
  ) {
    throw new Error('update pkgUrl must be an http(s) URL');
  }
  const size = offer.sizeBytes ?? DEFAULT_PACKAGE_BYTES;
  if (!Number.isSafeInteger(size) || size < 64 || size > 256 * 1024 * 1024) {
    throw new Error(`update package size out of range: ${size}`);
  }
  // A copy with the size filled in; the caller's object stays unchanged.
  return { ...offer, sizeBytes: size };
}

export function packageName(version: string): string {
  return `morivale-${version}.apk`;
}

/**
 * The last write is pulled back to stay inside the buffer: with size 10 the offsets are 0, 4 and
 * 6. The readable line then overwrites the beginning.
 */
function packageBytes(version: string, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  const rand = random(size);
  for (let i = 0; i < size; i += 4)
    bytes.writeUInt32LE(Math.floor(rand() * 0x100000000), Math.min(i, size - 4));
  bytes.write(`Morivale ${version} (reference server package, not installable)\n`, 0, 'utf8');
  return bytes;
}

export function updateRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/update', async (request) => {
    const query = queryFields(request.query);
    const version = readText(query, 'version', { max: 32 }).trim();
    const os = readInt(query, 'os', { min: 0, max: 100 });
    if (!VERSION.test(version)) throw badRequest('版本号格式错误');
    const offer = ctx.update.offer;
    // An offer equal to or older than the client's version gives false; the answer then repeats
    // the client's version with an empty pkgUrl.
    const update = offer !== null && os === ANDROID && compareVersions(offer.version, version) > 0;
    return ok({
      update,
      version: update ? offer.version : version,
      pkgUrl: update
        ? (offer.pkgUrl ?? `${ctx.origin(request)}/download/${packageName(offer.version)}`)
        : '',
      api: '',
      wgtUrl: '',
    });
  });

  app.get<{ Params: { file: string } }>('/download/:file', async (request, reply) => {
    const offer = ctx.update.offer;
    // Only the current offer's name matches, so switching the offer turns the earlier download
    // link into a 404.
    if (!offer || request.params.file !== packageName(offer.version)) {
      throw new ApiError(Code.notFound, '安装包不存在', 404);
    }
    const size = offer.sizeBytes ?? DEFAULT_PACKAGE_BYTES;
    // The size is part of the key, so changing it under the same version does not return the bytes
    // cached for the old size.
    const bytes = ctx.media.get(
      `package/${offer.version}-${size}.apk`,
      () => packageBytes(offer.version, size),
      false,
    );
    return sendBytes(request, reply, bytes, 'application/vnd.android.package-archive', {
      'Content-Disposition': `attachment; filename="${packageName(offer.version)}"`,
      'Cache-Control': 'no-cache',
    });
  });
}
