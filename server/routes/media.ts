// Programme audio, covers, banners and avatars, all drawn by the server on first request.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { ApiError, Code } from '../envelope';
import { avatarPng, coverPng, slidePng } from '../media/pictures';
import { sendBytes } from '../media/send';
import { SAMPLE_RATE, synthesize } from '../media/voice';
import { encodeWav } from '../media/wav';

/**
 * 86400 seconds, one day. It goes with the generated files; uploaded avatars are sent with
 * `no-cache` instead.
 */
const CACHE = { 'Cache-Control': 'public, max-age=86400' };
// Bumped when the drawing or the synthesis changes, so stale cached files are not served.
const MEDIA_VERSION = 1;

/**
 * Returns the error instead of throwing it, so that `throw missing()` at the call site lets
 * TypeScript see that the code after it has a value.
 */
function missing(): ApiError {
  return new ApiError(Code.notFound, '文件不存在', 404);
}

/**
 * The whole name must match, so with `wav` the name `12.wav` gives 12, while `12.png` and `-1.wav`
 * end in a 404. Ten digits at most keep the number exact. `extension` goes into the pattern
 * unescaped, so it must hold no special regex characters.
 */
function fileId(request: FastifyRequest<{ Params: { file: string } }>, extension: string): number {
  const match = new RegExp(`^(\\d{1,10})\\.${extension}$`).exec(request.params.file);
  if (!match) throw missing();
  return Number(match[1]);
}

/**
 * The handlers share one path: parse the id, look up its row, then ask `media` for the bytes under
 * a name, with a function that draws them. The name must include everything the drawing depends
 * on, or a changed row would keep its old file.
 */
export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, media } = ctx;

  app.get<{ Params: { file: string } }>('/media/audio/:file', async (request, reply) => {
    const id = fileId(request, 'wav');
    const audio = db.prepare('SELECT duration, voice FROM audios WHERE id = ?').get(id) as
      { duration: number; voice: number } | undefined;
    if (!audio) throw missing();
    const kind = audio.voice === 1 ? 'music' : 'speech';
    // Kind and duration are in the name because both shape the sound: changing a programme from
    // 600 to 700 seconds leads to a new file.
    const bytes = media.get(
      `audio/${id}-${kind}-${audio.duration}-v${MEDIA_VERSION}.wav`,
      () => encodeWav(synthesize(kind, audio.duration, id), SAMPLE_RATE),
      true,
    );
    return sendBytes(request, reply, bytes, 'audio/wav', CACHE);
  });

  app.get<{ Params: { file: string } }>('/media/cover/:file', async (request, reply) => {
    const id = fileId(request, 'png');
    // Checked before drawing, since `coverPng` needs nothing but a number and would otherwise be
    // called for ids without an album.
    if (!db.prepare('SELECT 1 FROM albums WHERE id = ?').get(id)) throw missing();
    const bytes = media.get(`cover/${id}-v${MEDIA_VERSION}.png`, () => coverPng(id), true);
    return sendBytes(request, reply, bytes, 'image/png', CACHE);
  });

  app.get<{ Params: { file: string } }>('/media/slide/:file', async (request, reply) => {
    const id = fileId(request, 'png');
    const slide = db.prepare('SELECT album_id FROM slides WHERE id = ?').get(id) as
      { album_id: number } | undefined;
    if (!slide) throw missing();
    // The picture is drawn from the album, not the slide, so pointing a slide at another album
    // changes the name and brings a new picture.
    const bytes = media.get(
      `slide/${id}-${slide.album_id}-v${MEDIA_VERSION}.png`,
      () => slidePng(slide.album_id),
      true,
    );
    return sendBytes(request, reply, bytes, 'image/png', CACHE);
  });

  app.get<{ Params: { file: string } }>('/media/avatar/:file', async (request, reply) => {
    const id = fileId(request, 'png');
    // The left join keeps users without an upload, whose `mime` and `bytes` are then null; no row
    // at all means there is no such user.
    const user = db
      .prepare(
        `SELECT u.picture_seed, av.mime, av.bytes FROM users u LEFT JOIN avatars av ON av.user_id = u.id
         WHERE u.id = ?`,
      )
      .get(id) as { picture_seed: number; mime: string | null; bytes: Buffer | null } | undefined;
    if (!user) throw missing();
    if (user.bytes && user.mime) {
      // Uploaded pictures change under the same address; the version in the query tells them apart.
      return sendBytes(request, reply, user.bytes, user.mime, {
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
    }
    const seed = user.picture_seed;
    // Named by seed rather than user id, so users with equal seeds share one file.
    const bytes = media.get(`avatar/${seed}-v${MEDIA_VERSION}.png`, () => avatarPng(seed), true);
    return sendBytes(request, reply, bytes, 'image/png', CACHE);
  });
}
