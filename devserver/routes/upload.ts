import multipart from '@fastify/multipart';
import { createHash, randomBytes } from 'node:crypto';
import type { RouteModule } from '../context';
import { sessionOf } from '../context';
import { schema } from '../db';
import { DIST_SETTINGS } from '../settings';

schema.push(
  `CREATE TABLE IF NOT EXISTS upload_tokens (token TEXT PRIMARY KEY, phone TEXT NOT NULL, expires_at INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS objects (key TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL, created_at INTEGER NOT NULL)`,
);

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
// Object keys are names chosen by the client: keep them to one safe path segment.
const SAFE_KEY = /^[A-Za-z0-9._-]{1,200}$/;

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', sb3: 'application/octet-stream', pdf: 'application/pdf' };

/** The latest build the distribution stand-in announces; tests may change it. */
export const latestBuild = {
  name: 'VelunarAI',
  version: '5.2.0',
  changelog: '1. 新增口算挑战排行榜\n2. 优化课程加载速度\n3. 修复已知问题',
  versionShort: '5.2.0',
  build: '52',
};

export const uploadRoutes: RouteModule = ({ api, oss, dist }, ctx) => {
  void oss.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 4 } });

  api.get('/common/v1.0/qiniu_oss/token', async (req) => {
    const token = randomBytes(18).toString('base64url');
    ctx.db.prepare('INSERT INTO upload_tokens (token, phone, expires_at) VALUES (?, ?, ?)').run(token, sessionOf(req).phone, Date.now() + TOKEN_LIFETIME_MS);
    return { token, domain_url: `${ctx.env.origins.oss}/files`, qiniu_zone: { up_urls: [`${ctx.env.origins.oss}/upload`] } };
  });

  oss.post('/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form expected' });
    const fields: Record<string, string> = {};
    let file: { bytes: Buffer; filename: string; mimetype: string } | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') file = { bytes: await part.toBuffer(), filename: part.filename, mimetype: part.mimetype };
      else fields[part.fieldname] = String(part.value);
    }
    if (req.recorded) req.recorded.body = JSON.stringify({ fields, file: file && { filename: file.filename, size: file.bytes.length, type: file.mimetype } });
    const row = ctx.db.prepare('SELECT phone, expires_at FROM upload_tokens WHERE token = ?').get(fields.token ?? '') as { phone: string; expires_at: number } | undefined;
    if (!row || row.expires_at < Date.now()) return reply.code(401).send({ error: 'bad token' });
    if (!file || file.bytes.length === 0) return reply.code(400).send({ error: 'file missing' });
    const key = fields.key ?? '';
    if (!SAFE_KEY.test(key) || key.startsWith('.')) return reply.code(400).send({ error: 'bad key' });
    const ext = key.includes('.') ? key.slice(key.lastIndexOf('.') + 1).toLowerCase() : '';
    const type = TYPES[ext] ?? 'application/octet-stream';
    ctx.db.prepare('INSERT OR REPLACE INTO objects (key, content_type, bytes, created_at) VALUES (?, ?, ?, ?)').run(key, type, file.bytes, Date.now());
    return {
      audioBitRate: null,
      audioDuration: null,
      data: null,
      ext: ext ? `.${ext}` : '',
      fname: file.filename,
      fsize: String(file.bytes.length),
      hash: createHash('sha1').update(file.bytes).digest('base64url'),
      imageFormat: type.startsWith('image/') ? ext : null,
      imageHeight: null,
      imageWidth: null,
      key,
    };
  });

  // Stored objects; image-processing suffixes in the query are accepted and ignored.
  oss.get<{ Params: { key: string } }>('/files/:key', async (req, reply) => {
    const row = ctx.db.prepare('SELECT content_type, bytes FROM objects WHERE key = ?').get(req.params.key) as { content_type: string; bytes: Buffer } | undefined;
    if (!row) return reply.code(404).send({ error: 'not found' });
    return reply.type(row.content_type).header('cache-control', 'public, max-age=3600').send(row.bytes);
  });

  dist.get<{ Params: { appId: string }; Querystring: { api_token?: string } }>('/apps/latest/:appId', async (req, reply) => {
    if (req.query.api_token !== DIST_SETTINGS.apiToken) return reply.code(401).send({ error: 'bad token' });
    if (req.params.appId !== DIST_SETTINGS.appId) return reply.code(404).send({ error: 'no such app' });
    const url = `${ctx.env.origins.dist}/velunar`;
    return { ...latestBuild, installUrl: url, install_url: url, update_url: url, binary: { fsize: 23_456_789 } };
  });
  dist.get('/velunar', async (_req, reply) => reply.type('text/html').send('<!doctype html><meta charset="utf-8"><title>VelunarAI</title><h1>VelunarAI 下载</h1>'));

  if (ctx.control) {
    api.post<{ Body: Partial<typeof latestBuild> }>('/__control/dist/latest', async (req) => {
      Object.assign(latestBuild, req.body);
      return latestBuild;
    });
  }
  const initial = { ...latestBuild };
  ctx.onReset.push(() => Object.assign(latestBuild, initial));
};
