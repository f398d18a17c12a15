import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, RouteModule } from '../context';
import { fail } from '../context';
import type { Db } from '../db';
import { fields, str } from './body';
import { drawPicture } from './media';
import { boundStudentId } from './account';
import { studentUnitAccess } from './courses';
import { PictureCache } from '../pictures';

// The video service: the API hands out a play-auth token for one lesson video; the player trades it on the
// object store's host for the video's play-info (its media address), then streams the clip from there with
// byte ranges. Every lesson video plays the same clip of our own (devserver/media/make-lesson-clip.sh).
//
// The token names the service's address and carries a signature over the video id and an expiry, so a
// token plays only the video it was issued for, and only for a while; the media address is signed the same
// way, as a CDN's URL authentication does.

/** Length of the stand-in's clip, as the script draws it. */
export const CLIP_SECONDS = 8;
/** How long a play-auth token and a media address stay good. */
export const PLAY_AUTH_TTL_MS = 30 * 60_000;
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

// Joined by hand: a bundler rewrites `new URL(..., import.meta.url)` into an asset address.
const clipPath = () => join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'lesson-clip.webm');

type Json = Record<string, unknown>;

interface LessonVideo {
  title: string;
  /** Only in the student's own courses, which need a signed-in user; trial and topic lessons play for anyone. */
  studentOnly: boolean;
}

/** Where each video id occurs in the stand-in's courses: the item or section title and who may play it. */
function videoIndex(db: Db): Map<string, LessonVideo> {
  const rows = db.prepare('SELECT kind, items_json FROM course_content').all() as { kind: string; items_json: string }[];
  const found = new Map<string, LessonVideo>();
  const note = (id: unknown, title: unknown, studentOnly: boolean) => {
    if (typeof id !== 'string' || id === '') return;
    const known = found.get(id);
    // A video that also plays in a trial or topic lesson is open to anyone.
    if (known) known.studentOnly &&= studentOnly;
    else found.set(id, { title: String(title ?? ''), studentOnly });
  };
  for (const row of rows) {
    for (const item of JSON.parse(row.items_json) as Json[]) {
      note(item.animation_video, item.title, row.kind === 'student');
      for (const s of (item.course_section_list as Json[] | null) ?? []) if (s.type === 'video') note(s.video, s.title, row.kind === 'student');
    }
  }
  return found;
}

export interface PlayAuthToken {
  /** The video service's address, where the player asks for play-info. */
  PlayDomain: string;
  Region: string;
  SecurityToken: string;
  /** "<expiry ms>.<signature over the video id and the expiry>". */
  AuthInfo: string;
}

function sign(secret: Buffer, ...parts: string[]): string {
  return createHmac('sha256', secret).update(parts.join('\n')).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A signed "<expiry>.<signature>" for `scope` and `videoId`, or a check of one. */
function signed(secret: Buffer, scope: string, videoId: string, expires: number): string {
  return `${expires}.${sign(secret, scope, videoId, String(expires))}`;
}

function validSigned(secret: Buffer, scope: string, videoId: string, value: string, now: number): boolean {
  const m = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(value);
  if (!m) return false;
  const expires = Number(m[1]);
  return expires > now && sameText(value, signed(secret, scope, videoId, expires));
}

/** The token's fields, or null when it is not one of ours in shape. */
export function decodePlayAuth(token: string): PlayAuthToken | null {
  if (token.length > 2048) return null;
  try {
    const t = JSON.parse(Buffer.from(token, 'base64').toString('utf8')) as Partial<PlayAuthToken>;
    if (typeof t.AuthInfo !== 'string' || typeof t.PlayDomain !== 'string' || typeof t.SecurityToken !== 'string') return null;
    return t as PlayAuthToken;
  } catch {
    return null;
  }
}

/** A byte range of a file of `size` bytes from a Range header: the whole file, one range, or unsatisfiable. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number; partial: boolean } | null {
  const whole = { start: 0, end: size - 1, partial: false };
  if (header === undefined) return whole;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: answered with the whole file, as a server may.
  if (!m || (m[1] === '' && m[2] === '')) return whole;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1, partial: true };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end, partial: true };
}

function serveBytes(req: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string) {
  reply.header('accept-ranges', 'bytes').header('cache-control', 'private, max-age=600').type(type);
  const range = byteRange(req.headers.range, bytes.length);
  if (range === null) return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
  if (!range.partial) return reply.code(200).send(bytes);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .send(bytes.subarray(range.start, range.end + 1));
}

export const vodRoutes: RouteModule = {
  name: 'vod',
  routes({ api, oss }, ctx: Ctx) {
    // One secret per server run: tokens of an earlier run no longer play.
    const secret = randomBytes(32);
    let clip: Buffer | null = null;
    const readClip = () => (clip ??= readFileSync(clipPath()));
    const service = () => `${ctx.env.origins.oss}/vod`;
    // The courses are seed data: their videos are listed once per seeding.
    let videos: Map<string, LessonVideo> | null = null;
    ctx.onReset.push(() => (videos = null));
    const findVideo = (id: string) => (videos ??= videoIndex(ctx.db)).get(id) ?? null;
    const covers = new PictureCache(8 * 1024 * 1024);

    api.get<{ Params: { id: string } }>('/common/v1.0/aliyun_oss/vod/video/play_auth/:id', { config: { public: true } }, async (req, reply) => {
      const id = req.params.id;
      if (!VIDEO_ID.test(id)) return fail(reply, '视频不存在');
      const video = findVideo(id);
      if (!video) return fail(reply, '视频不存在');
      if (video.studentOnly) {
        // A lesson of the student's own course: that student bound, the course theirs, the lesson reached.
        if (!req.session) return reply.code(401).send({ message: '请先登录' });
        const student = boundStudentId(ctx, req.session.phone);
        if (student === null) return fail(reply, '未绑定学生');
        const access = studentUnitAccess(ctx.db, req, student, (item, section) => (section === null ? item.animation_video === id : section.type === 'video' && section.video === id));
        if (access === 'missing') return fail(reply, '课程不存在');
        if (access === 'locked') return fail(reply, '该小节尚未解锁');
      }
      const token: PlayAuthToken = {
        PlayDomain: service(),
        Region: 'devserver',
        SecurityToken: `STS.${randomBytes(12).toString('base64url')}`,
        AuthInfo: signed(secret, 'play', id, ctx.now() + PLAY_AUTH_TTL_MS),
      };
      return {
        request_id: randomUUID().toUpperCase(),
        play_auth: Buffer.from(JSON.stringify(token)).toString('base64'),
        video_meta: {
          cover_url: `${service()}/cover/${id}.png`,
          duration: CLIP_SECONDS,
          status: 'Normal',
          title: video.title,
          video_id: id,
        },
      };
    });

    // The token travels in the body, never in an address.
    oss.post('/vod/play_info', async (req, reply) => {
      const f = fields(req);
      const id = str(f.video_id) ?? '';
      const token = decodePlayAuth(str(f.play_auth) ?? '');
      if (!VIDEO_ID.test(id) || token === null || !validSigned(secret, 'play', id, token.AuthInfo, ctx.now())) {
        return reply.code(403).send({ code: 'InvalidPlayAuth', message: 'the play-auth token is not valid for this video' });
      }
      const expires = ctx.now() + PLAY_AUTH_TTL_MS;
      return {
        video_id: id,
        duration: CLIP_SECONDS,
        format: 'webm',
        definition: 'SD',
        play_url: `${service()}/media/${id}.webm?auth_key=${signed(secret, 'media', id, expires)}`,
      };
    });

    oss.get<{ Params: { file: string }; Querystring: { auth_key?: string } }>('/vod/media/:file', async (req, reply) => {
      const m = /^(.+)\.webm$/.exec(req.params.file);
      const id = m?.[1] ?? '';
      if (!VIDEO_ID.test(id) || !validSigned(secret, 'media', id, req.query.auth_key ?? '', ctx.now())) {
        return reply.code(403).send({ code: 'Forbidden', message: 'the media address is not valid' });
      }
      return serveBytes(req, reply, readClip(), 'video/webm');
    });

    oss.get<{ Params: { file: string } }>('/vod/cover/:file', async (req, reply) => {
      const m = /^(.+)\.png$/.exec(req.params.file);
      if (!m || !VIDEO_ID.test(m[1]) || !findVideo(m[1])) return reply.code(404).send({ error: 'not found' });
      const cover = covers.get(`vod/${m[1]}`, () => drawPicture(`vod/${m[1]}`));
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(cover);
    });
  },
};
