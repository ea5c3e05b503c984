// Web pages: the web build of the app (with its index for app paths), the share pages that links point
// to, and the invitation page.

import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { ApiError, Code } from '../envelope';
import {
  ALBUM_SELECT,
  ANCHOR_SELECT,
  AUDIO_SELECT,
  links,
  type AlbumRow,
  type AnchorRow,
  type AudioRow,
} from '../records';
import { isFile, sendStaticFile } from '../static_files';

import { packageName } from './update';

/**
 * Matched with startsWith. The entries ending in a slash need something below them, while /update
 * also covers any path that merely begins with those letters.
 */
const API_PREFIXES = ['/api/', '/media/', '/download/', '/admin/', '/update'];

/**
 * Each character becomes a decimal reference, so < turns into &#60; and a double quote into &#34;.
 * A single pass means the ampersands it writes are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape each
 * piece of text they put into it. Passing an already escaped title would show the references to
 * the reader.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:560px;margin:0 auto;padding:24px;color:#222}h1{color:#E62D41;font-size:22px}img{max-width:160px;border-radius:8px}p{line-height:1.6}a{color:#E62D41}</style></head><body>${body}</body></html>`;
}

/**
 * The file under `root` that a URL path names, or null when the path leaves `root` or names nothing.
 * Exported for the tests of the traversal guard.
 */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // A malformed escape such as %zz makes decodeURIComponent throw a URIError, which is answered
    // with null like any other unusable path.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Checked after decoding, so %00 and %5C are caught too. The POSIX normalisation below does not
  // treat a backslash as a separator, although path.resolve does on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  // The leading slash makes normalize drop any surplus "..": /../../x becomes /x. The dot in front
  // then makes the result relative, since resolve would discard base for an absolute path.
  const target = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it /srv/dist-old would pass as lying inside /srv/dist. The root
  // itself is allowed, which is what the path / resolves to.
  if (target !== base && !target.startsWith(base + path.sep)) return null;
  return target;
}

export function webRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get<{ Params: { kind: string; id: string } }>(
    '/share/:kind/id/:id',
    async (request, reply) => {
      const origin = ctx.origin(request);
      // Anything but one to ten digits becomes 0, so the queries below receive a number and a
      // malformed id takes the same route as an unknown one.
      const id = /^\d{1,10}$/.test(request.params.id) ? Number(request.params.id) : 0;
      // Stays undefined for an unknown kind as well as for an id without a row, so both end in the
      // same 404 page.
      let html: string | undefined;
      if (request.params.kind === 'album') {
        const album = db.prepare(`${ALBUM_SELECT} WHERE al.id = ?`).get(id) as AlbumRow | undefined;
        if (album) {
          html = page(
            album.title,
            `<img src="${links.cover(origin, album.id)}" alt=""><h1>${escapeHtml(album.title)}</h1><p>${escapeHtml(album.author_name ?? '')} · 共 ${album.audio_num} 集</p><p>${escapeHtml(album.excerpt)}</p><p>在 Morivale App 中收听完整专辑。</p>`,
          );
        }
      } else if (request.params.kind === 'audio') {
        const audio = db.prepare(`${AUDIO_SELECT} WHERE a.id = ?`).get(id) as AudioRow | undefined;
        if (audio) {
          html = page(
            audio.title,
            `<img src="${links.cover(origin, audio.album_id)}" alt=""><h1>${escapeHtml(audio.title)}</h1><p>专辑：${escapeHtml(audio.album_name)}</p><audio controls preload="none" src="${links.audio(origin, audio.id)}"></audio>`,
          );
        }
      } else if (request.params.kind === 'anchor') {
        // The is_anchor condition keeps the page of an ordinary listener from being shown by id.
        const anchor = db.prepare(`${ANCHOR_SELECT} WHERE u.id = ? AND u.is_anchor = 1`).get(id) as
          AnchorRow | undefined;
        if (anchor) {
          html = page(
            anchor.nick_name,
            `<img src="${links.avatar(origin, anchor.id, anchor.avatar_version)}" alt=""><h1>${escapeHtml(anchor.nick_name)}</h1><p>${escapeHtml(anchor.signature)}</p><p>${anchor.album_num} 张专辑 · ${anchor.audio_num} 个声音</p>`,
          );
        }
      }
      if (!html)
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(page('页面不存在', '<h1>页面不存在</h1>'));
      return reply.type('text/html; charset=utf-8').send(html);
    },
  );

  app.get('/data/weixin-share/', async (request, reply) => {
    const offer = ctx.update.offer;
    // An offer with its own pkgUrl links there; otherwise the link goes to this server's download
    // route. The URL is escaped because it stands inside a quoted attribute.
    const download = offer
      ? `<p><a href="${offer.pkgUrl ? escapeHtml(offer.pkgUrl) : `${ctx.origin(request)}/download/${packageName(offer.version)}`}">下载 Morivale ${escapeHtml(offer.version)}（Android）</a></p>`
      : '<p>Android 安装包即将发布，敬请期待。</p>';
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page('下载 Morivale', `<h1>Morivale</h1><p>丰富的有声节目，随时随地收听。</p>${download}`),
      );
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply) => {
    const pathname = request.url.split('?')[0];
    // Runs before the web files are looked at, so an unknown API path or a POST gets an error
    // envelope instead of the app's index page.
    if (
      API_PREFIXES.some((prefix) => pathname.startsWith(prefix)) ||
      !['GET', 'HEAD'].includes(request.method)
    ) {
      throw new ApiError(Code.notFound, '接口不存在', 404);
    }
    if (ctx.distDir) {
      const dist = ctx.distDir;
      // An existing file comes first, then the index for paths without an extension, then the 404.
      // So /album/3 gets index.html and lets the app route it, while an absent /app.js does not
      // receive HTML in place of a script.
      const file = resolveInside(dist, pathname);
      if (file && isFile(file)) return sendStaticFile(request, reply, dist, file);
      const index = path.join(dist, 'index.html');
      // App paths (no file extension) get the app's index; a missing asset stays missing.
      if (file && path.extname(file) === '' && isFile(index)) {
        return sendStaticFile(request, reply, dist, index);
      }
      if (file && path.extname(file) !== '') {
        return reply.code(404).type('text/plain; charset=utf-8').send('未找到文件');
      }
    }
    // Reached without a web build, without an index in it, or with a path resolveInside refused.
    // Requests for assets still get a 404; the rest get the notice page.
    if (pathname !== '/' && path.extname(pathname) !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('未找到文件');
    }
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Morivale 参考服务器',
          '<h1>Morivale 参考服务器</h1><p>服务器正在运行，但还没有可用的网页版应用（dist/ 为空）。运行 <code>npm start</code> 构建并启动演示。</p><p>接口示例：<a href="/api/index">/api/index</a></p>',
        ),
      );
  });
}
