import multipart from '@fastify/multipart';
import { createHash, randomBytes } from 'node:crypto';
import type { RouteModule } from '../context';
import { sessionOf } from '../context';
import { hasColumn } from '../db';

// Uploads to the object store. A token belongs to the session that asked for it and ends with it; it writes
// only under a key prefix of its own, so no token can replace what another one stored.

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/** The largest file an upload takes (pictures from the phone, small project files). */
export const UPLOAD_FILE_LIMIT = 5 * 1024 * 1024;
// Object keys: one safe path segment.
const SAFE_KEY = /^[A-Za-z0-9._-]{1,200}$/;

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', sb3: 'application/octet-stream', pdf: 'application/pdf' };

interface TokenRow {
  phone: string;
  prefix: string;
  expires_at: number;
}

export const uploadRoutes: RouteModule = {
  name: 'upload',
  migrate(db) {
    // Databases of earlier runs: tokens without a session (short-lived, dropped) and objects without an owner.
    const exists = (t: string) => db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(t) !== undefined;
    if (exists('upload_tokens') && !hasColumn(db, 'upload_tokens', 'prefix')) db.exec('DROP TABLE upload_tokens');
    if (exists('objects') && !hasColumn(db, 'objects', 'owner')) db.exec('ALTER TABLE objects ADD COLUMN owner TEXT');
  },
  tables: [
    `CREATE TABLE IF NOT EXISTS upload_tokens (
       token TEXT PRIMARY KEY, session_key TEXT NOT NULL, phone TEXT NOT NULL, prefix TEXT NOT NULL, expires_at INTEGER NOT NULL
     )`,
    `CREATE TABLE IF NOT EXISTS objects (
       key TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL, created_at INTEGER NOT NULL, owner TEXT
     )`,
  ],
  routes({ api, oss }, ctx) {
    const db = ctx.db;
    void oss.register(multipart, { limits: { fileSize: UPLOAD_FILE_LIMIT, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 20 } });

    api.get('/common/v1.0/qiniu_oss/token', async (req) => {
      const { key, phone } = sessionOf(req);
      const token = randomBytes(18).toString('base64url');
      const prefix = `${randomBytes(8).toString('hex')}_`;
      const now = ctx.now();
      db.prepare('DELETE FROM upload_tokens WHERE expires_at < ?').run(now);
      db.prepare('INSERT INTO upload_tokens (token, session_key, phone, prefix, expires_at) VALUES (?, ?, ?, ?, ?)').run(token, key, phone, prefix, now + TOKEN_LIFETIME_MS);
      return { token, domain_url: `${ctx.env.origins.oss}/files`, qiniu_zone: { up_urls: [`${ctx.env.origins.oss}/upload`] } };
    });

    oss.post('/upload', async (req, reply) => {
      if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form expected' });
      // The app sends the file before the token, so the form is read (within its limits) before the token is checked.
      const fields: Record<string, string> = {};
      let file: { bytes: Buffer; filename: string; mimetype: string } | null = null;
      for await (const part of req.parts()) {
        if (part.type === 'file') file = { bytes: await part.toBuffer(), filename: part.filename, mimetype: part.mimetype };
        else fields[part.fieldname] = String(part.value);
      }
      if (req.recorded) req.recorded.body = JSON.stringify({ fields, file: file && { filename: file.filename, size: file.bytes.length, type: file.mimetype } });
      const row = db
        .prepare(
          `SELECT t.phone, t.prefix, t.expires_at FROM upload_tokens t JOIN sessions s ON s.mac_key = t.session_key AND s.revoked = 0
           WHERE t.token = ?`,
        )
        .get(fields.token ?? '') as TokenRow | undefined;
      if (!row || row.expires_at < ctx.now()) return reply.code(401).send({ error: 'bad token' });
      if (!file || file.bytes.length === 0) return reply.code(400).send({ error: 'file missing' });
      const asked = fields.key ?? '';
      if (!SAFE_KEY.test(asked) || asked.startsWith('.')) return reply.code(400).send({ error: 'bad key' });
      // The stored key is the token's prefix and the name the client chose; the reply names it.
      const key = asked.startsWith(row.prefix) ? asked : row.prefix + asked;
      if (!SAFE_KEY.test(key)) return reply.code(400).send({ error: 'bad key' });
      const ext = key.includes('.') ? key.slice(key.lastIndexOf('.') + 1).toLowerCase() : '';
      const type = TYPES[ext] ?? 'application/octet-stream';
      const stored = db.transaction(() => {
        const existing = db.prepare('SELECT owner FROM objects WHERE key = ?').get(key) as { owner: string | null } | undefined;
        if (existing && existing.owner !== row.phone) return false;
        db.prepare('INSERT OR REPLACE INTO objects (key, content_type, bytes, created_at, owner) VALUES (?, ?, ?, ?, ?)').run(key, type, file.bytes, ctx.now(), row.phone);
        return true;
      })();
      if (!stored) return reply.code(403).send({ error: 'key belongs to another account' });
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
      const row = db.prepare('SELECT content_type, bytes FROM objects WHERE key = ?').get(req.params.key) as { content_type: string; bytes: Buffer } | undefined;
      if (!row) return reply.code(404).send({ error: 'not found' });
      return reply.type(row.content_type).header('cache-control', 'public, max-age=3600').send(row.bytes);
    });
  },
};
